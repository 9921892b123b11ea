/*
 * Tests how typed times are read and how the timetable page lists, adds, closes and reopens
 * departures. setUp() answers the page's opening requests, routes before departures, and returns
 * the fixture, the fake backend and the page. The tests then call the page's methods directly and
 * answer each request in the order the page sends it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Language } from '../core/language';
import { provideTestTranslations } from '../core/testing/test-translations';
import { parseTimes, TimetablePage } from './timetable.page';

const routes = [
  { code: 'manama-bay', nameEn: 'Manama Bay', nameAr: 'خليج المنامة' },
  { code: 'pearling-path', nameEn: 'Pearling Path', nameAr: 'طريق اللؤلؤ' },
];
/**
 * The seats add up: 4 sold, 1 held and 27 free make 32. cancelReason is widened to a string or
 * null so that a test can pass a called-off copy.
 */
const departure = {
  slotId: 'manama-bay-20300310-1100',
  routeCode: 'manama-bay',
  day: '2030-03-10',
  time: '11:00 AM',
  startsAt: 0,
  state: 'open',
  cancelReason: null as string | null,
  seats: 32,
  sold: 4,
  held: 1,
  free: 27,
};

// Lets the page's awaited answers run on: one turn of the event loop, not a wait for time.
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The members the tests use, reached by a cast in setUp().
 */
interface PageApi {
  day: string;
  series: { routeCode: string; from: string; to: string; times: string };
  toggleWeekday(index: number, checked: boolean): void;
  addSeries(): Promise<void>;
  toggleState(d: typeof departure): Promise<void>;
}

async function setUp(lang: 'en' | 'ar' = 'en', listed = [departure]) {
  TestBed.configureTestingModule({
    imports: [TimetablePage],
    providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(), provideHttpClientTesting(), provideTestTranslations(lang)],
  });
  await TestBed.inject(Language).use(lang);
  const fixture = TestBed.createComponent(TimetablePage);
  const http = TestBed.inject(HttpTestingController);
  const page = fixture.componentInstance as unknown as PageApi;
  // Started by hand to get a promise to await. Angular's own call at the first change detection
  // leaves another routes request open, so later tests match departures and series requests, not
  // routes.
  const started = fixture.componentInstance.ngOnInit();
  http.expectOne('/api/office/routes').flush(routes);
  // The departures are asked for only after the routes have arrived, so the page needs a turn in
  // between.
  await settle();
  http.expectOne((r) => r.url === '/api/office/departures').flush({ departures: listed });
  await started;
  fixture.detectChanges();
  return { fixture, http, page };
}

const text = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent!.trim());

describe('parseTimes', () => {
  // Commas, spaces and the Arabic comma all separate times. 9:00 is padded to 09:00 and a repeated
  // time is kept once. An hour of 24, a number without minutes and empty input each give null.
  it.each([
    ['09:00, 14:30', ['09:00', '14:30']],
    ['9:00 18:05', ['09:00', '18:05']],
    ['09:00،14:30', ['09:00', '14:30']],
    ['09:00, 09:00', ['09:00']],
    ['24:00', null],
    ['9', null],
    ['', null],
  ])('reads %j as %j', (typed, times) => {
    expect(parseTimes(typed)).toEqual(times);
  });
});

describe('TimetablePage', () => {
  it("lists the day with seats sold, held and free and the route in the page's language", async () => {
    const { fixture } = await setUp('ar');
    // The slice skips the first cell, then takes route, state, sold, held and free.
    expect(text(fixture.nativeElement, 'tbody td').slice(1, 6)).toEqual(['خليج المنامة', 'مفتوح', '4', '1', '27']);
  });

  it('sends a series with the chosen weekdays and times, then says how many were added and skipped', async () => {
    const { fixture, http, page } = await setUp();
    // The span is seven days, so each weekday falls in it once: two weekdays with two times make
    // four departures, matching the 3 added and 1 skipped below.
    page.series = { routeCode: 'pearling-path', from: '2030-05-05', to: '2030-05-11', times: '10:30, 18:00' };
    page.toggleWeekday(0, true);
    page.toggleWeekday(4, true);
    const done = page.addSeries();
    const request = http.expectOne('/api/office/series');
    // The typed times go out as a list, and the weekdays as the indexes that were ticked.
    expect(request.request.body).toEqual({ routeCode: 'pearling-path', from: '2030-05-05', to: '2030-05-11', weekdays: [0, 4], times: ['10:30', '18:00'] });
    request.flush({ added: 3, skipped: 1 });
    // After a success the page asks for the day's list again, and addSeries() finishes only once
    // that is answered.
    await settle();
    http.expectOne((r) => r.url === '/api/office/departures').flush({ departures: [departure] });
    await done;
    fixture.detectChanges();
    expect(text(fixture.nativeElement, '[role="status"]')).toEqual(['Added 3 departures; 1 existed already.']);
  });

  it("tells a series in the past in the table's words and never sends a time that is none", async () => {
    const { fixture, http, page } = await setUp();
    page.series.times = '10:00';
    const done = page.addSeries();
    http.expectOne('/api/office/series').flush({ error: 'past', message: 'x' }, { status: 400, statusText: 'refused' });
    // No departures answer is needed here: after a refusal the call ends without waiting for a new
    // list.
    await done;
    fixture.detectChanges();
    expect(text(fixture.nativeElement, '[role="alert"]')).toEqual(['Departures cannot be added in the past.']);
    page.series.times = '25:00';
    await page.addSeries();
    // The first series request has been answered already, so this would catch only a new one sent
    // for 25:00.
    http.expectNone('/api/office/series');
  });

  it.each([
    ['en', 'Cancelled (Sea state)'],
    ['ar', 'أُلغيت (حالة البحر)'],
  ] as const)('in %s, says why a departure was called off and offers neither closing nor reopening it', async (lang, state) => {
    // The reason code sea_state must come out as words in the page's language.
    const { fixture } = await setUp(lang, [{ ...departure, state: 'cancelled', cancelReason: 'sea_state' }]);
    const root = fixture.nativeElement as HTMLElement;
    expect(text(root, 'tbody td')[2]).toBe(state);
    // Neither action may be offered for a cancelled departure, so its row has no button at all.
    expect(root.querySelector('tbody ion-button')).toBeNull();
  });

  it('closes an open departure and reopens a closed one', async () => {
    const { http, page } = await setUp();
    // Each pair is the departure's present state and the path its toggle must call.
    for (const [state, path] of [
      ['open', 'close'],
      ['closed', 'reopen'],
    ]) {
      const done = page.toggleState({ ...departure, state });
      // The state in the answer is a dummy: the test only needs the right path called and the list
      // requested again.
      http.expectOne(`/api/office/departures/${path}`).flush({ slotId: departure.slotId, state: 'x' });
      await settle();
      http.expectOne((r) => r.url === '/api/office/departures').flush({ departures: [] });
      await done;
    }
  });
});
