/*
 * Checks the day and time picker at two levels. Most tests build the page class alone through
 * setUp, answer its slot request by hand and read its signals and fields; the last two render the
 * real template through the module. Alerts and navigation are fakes that record what they are
 * given, so a test can press an alert's button by calling its handler. Each test has to answer the
 * request that ngOnInit sends, since the check after it rejects open ones.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { SlotEntry } from '../../../backend/records';
import { TourRouteSelectorPageModule } from './tour-route-selector.module';
import { TourRouteSelectorPage } from './tour-route-selector.page';
import { AlertController } from '../../../core/overlays';
import { AppGlobals } from '../../../core/app-globals';

/**
 * The zone name in brackets and the offset differ between machines, so only their shape is fixed,
 * while the time must be exactly midnight.
 */
const LONG_MIDNIGHT = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} 00:00:00 GMT[+-]\d{4} \(.+\)$/;

const slot = (date: string, guid: string, name: string): SlotEntry => ({ date, guid, name });

/**
 * Builds the page without a template and runs ngOnInit itself, so the slot request is already
 * waiting when this returns; the test then decides the reply with answer.
 */
function setUp(lang: 'en' | 'ar' = 'en') {
  const alerts = { created: [] as any[], create: async (options: any) => (alerts.created.push(options), { present: async () => {} }) };
  const router = { navigate: vi.fn().mockResolvedValue(true) };
  // The space and the ampersand in the id are deliberate: they show that the route code is encoded
  // in the request address yet handed on unchanged to the next page.
  const params = { id: 'R 1&x', price: '5', vat: '0.1', covidNote: 'Wear a life vest.', routeName: 'Manama Bay' };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AlertController, useValue: alerts },
      { provide: Router, useValue: router },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
    ],
  });
  // The page calls inject in its field initialisers, which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new TourRouteSelectorPage());
  const http = TestBed.inject(HttpTestingController);
  page.ngOnInit();
  // expectOne fails unless exactly one request matches, so this also checks the address, with the
  // id encoded as R%201%26x.
  const answer = (body: object | null) => http.expectOne('/api/getSlots?routeCode=R%201%26x').flush(body);
  return { page, http, alerts, router, answer };
}

describe('TourRouteSelectorPage', () => {
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists each day once at its first appearance, with its times in answer order', () => {
    const { page, answer } = setUp();
    // The days come interleaved and out of order, and 7 March has 09:00 twice. Neither sorting nor
    // removal of equal times may happen, as the two entries have different ids.
    answer([slot('2025-03-08', 'b1', '10:00'), slot('2025-03-07', 'a1', '09:00'), slot('2025-03-08', 'b2', '12:00'), slot('2025-03-07', 'a2', '09:00')]);
    expect(page.slots).toEqual([
      {
        date: '2025-03-08',
        times: [
          { id: 'b1', time: '10:00' },
          { id: 'b2', time: '12:00' },
        ],
      },
      {
        date: '2025-03-07',
        times: [
          { id: 'a1', time: '09:00' },
          { id: 'a2', time: '09:00' },
        ],
      },
    ]);
    expect(page.isReadyCalendar()).toBe(true);
    expect(page.dates).toHaveLength(2);
    page.dates.forEach((text) => expect(text).toMatch(LONG_MIDNIGHT));
    expect(page.dates[0]).toMatch(/^Sat Mar 08 2025 /);
  });

  // Enabling a day and finding its times work differently: the first compares local midnights, the
  // second compares the text itself. So "2025-13-01" becomes new Date(2025, 12, 1), which is 1
  // January 2026 and enables that day, but no times are found because "2026-01-01" is not the text
  // that was sent.
  it.each([
    { case: 'a day of the answer', date: '2025-03-07', day: '2025-03-07', enabled: true, times: 1 },
    { case: 'a day without slots', date: '2025-03-07', day: '2025-03-06', enabled: false, times: 0 },
    { case: 'a one-digit month', date: '2025-3-07', day: '2025-03-07', enabled: true, times: 0 },
    { case: 'month 13 carries into January', date: '2025-13-01', day: '2026-01-01', enabled: true, times: 0 },
    { case: 'day 0 is the last day of the month before', date: '2025-03-00', day: '2025-02-28', enabled: true, times: 0 },
    { case: 'a part that is no number', date: '2025-xx-07', day: '2025-03-07', enabled: false, times: 0 },
  ])('$case: enabled $enabled, $times times', ({ date, day, enabled, times }) => {
    const { page, answer } = setUp();
    answer([slot(date, 'g', '09:00')]);
    expect(page.filterDates(day)).toBe(enabled);
    const [y, m, d] = day.split('-').map(Number);
    // Built from numbers, since new Date on a bare "yyyy-MM-dd" text would mean midnight UTC and
    // could fall on another local day.
    page.selectDate(new Date(y, m - 1, d));
    expect(page.times()).toHaveLength(times);
  });

  it('an empty list shows the calendar with no day to choose', () => {
    const { page, answer } = setUp();
    answer([]);
    expect(page.isReadyCalendar()).toBe(true);
    expect(page.filterDates('2025-03-07')).toBe(false);
  });

  it('a null answer keeps the loading text', () => {
    const { page, answer } = setUp();
    // A null body is not the same as an empty list: here the ready flag stays false, while an
    // empty list sets it.
    answer(null);
    expect(page.isReadyCalendar()).toBe(false);
  });

  it('a failed request shows the calendar with no day and no times', () => {
    const { page, http } = setUp();
    // Keeps the expected error out of the test output and lets the next lines check that it was
    // logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    http.expectOne('/api/getSlots?routeCode=R%201%26x').flush('down', { status: 500, statusText: 'Server Error' });
    expect(log).toHaveBeenCalled();
    expect(page.isReadyCalendar()).toBe(true);
    expect(page.filterDates('2025-03-07')).toBe(false);
    expect(page.times()).toEqual([]);
  });

  it('takes the calendar value as local midnight, whatever time it carries', () => {
    const { page, answer } = setUp();
    answer([slot('2025-03-07', 'a1', '09:00')]);
    // The cast reaches a protected method that is otherwise called from the template.
    (page as any).chooseDay('2025-03-07T15:42:00');
    expect(page.selectedDate()?.getHours()).toBe(0);
    expect(page.times()).toEqual([{ id: 'a1', time: '09:00' }]);
  });

  it.each([
    ['en', 'note-alert-class', 'default'],
    ['ar', 'note-alert-class rtl', 'ar-AR'],
  ] as const)('in %s the note alert has the class "%s" and the calendar the locale %s', async (lang, cssClass, locale) => {
    const { page, alerts, answer } = setUp(lang);
    answer([]);
    expect(page.locale()).toBe(locale);
    page.selectTime({ id: 'a1', time: '09:00' });
    // selectTime starts the alert without returning its promise, so the test has to wait until the
    // fake has recorded it.
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    const [options] = alerts.created;
    expect(options.cssClass).toBe(cssClass);
    expect(options.message).toBe('Wear a life vest.');
    // The note's title goes to the alert's aria-label, not into a visible header.
    expect(options.header).toBeUndefined();
    expect(options.buttons.map((b: any) => b.text)).toEqual([lang === 'ar' ? 'موافق' : 'I Agree']);
  });

  it('accepting the note opens seat selection with the six parameters, the day as long text of midnight, then what brings back here', async () => {
    const { page, alerts, router, answer } = setUp();
    answer([slot('2025-03-07', 'a1', '09:00')]);
    // Months count from 0 here, so 2 is March.
    page.selectDate(new Date(2025, 2, 7));
    page.selectTime(page.times()[0]);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    // Pressing the button is the step that navigates; creating the alert alone does not.
    alerts.created[0].buttons[0].handler();
    const [commands, extras] = router.navigate.mock.calls[0];
    expect(commands).toEqual(['seat-selector']);
    // Object.keys keeps the order of insertion, so this fixes the order of the parameters as well
    // as their names.
    expect(Object.keys(extras.queryParams)).toEqual(['id', 'price', 'vat', 'date', 'time', 'timeId', 'covidNote', 'routeName']);
    expect(extras.queryParams).toMatchObject({
      id: 'R 1&x',
      price: '5',
      vat: '0.1',
      time: '09:00',
      timeId: 'a1',
      covidNote: 'Wear a life vest.',
      routeName: 'Manama Bay',
    });
    expect(extras.queryParams.date).toMatch(LONG_MIDNIGHT);
    expect(extras.queryParams.date).toMatch(/^Fri Mar 07 2025 /);
    // The text must parse back to the same instant, as the next page receives the day only as
    // text.
    expect(new Date(extras.queryParams.date).getTime()).toBe(new Date(2025, 2, 7).getTime());
  });

  it('shows the calendar once the slots arrive, and the times of a day chosen in it', async () => {
    TestBed.configureTestingModule({
      imports: [TourRouteSelectorPageModule],
      providers: [
        ...provideCoreFakes(),
        provideTestTranslations('en'),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ id: 'R 1&x' }) } } },
      ],
    });
    // Unlike setUp, this creates the component with its template, and Angular calls ngOnInit
    // during the first change detection.
    const fixture = TestBed.createComponent(TourRouteSelectorPage);
    await fixture.whenStable();
    const view: HTMLElement = fixture.nativeElement;
    expect(view.querySelector('.loading')).not.toBeNull();

    TestBed.inject(HttpTestingController)
      .expectOne('/api/getSlots?routeCode=R%201%26x')
      .flush([slot('2025-03-07', 'a1', '09:00'), slot('2025-03-07', 'a2', '14:30')]);
    await fixture.whenStable();
    expect(view.querySelector('.loading')).toBeNull();

    // Sends the event that the calendar would send, so the test covers the template's binding
    // without clicking through Ionic's own markup.
    view.querySelector('ion-datetime')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2025-03-07' } }));
    await fixture.whenStable();
    expect(Array.from(view.querySelectorAll('.times ion-button')).map((b) => b.textContent?.trim())).toEqual(['09:00', '14:30']);
  });

  // Today counts as the first day of the window. From 10 March, 60 days reach 59 days further: 21
  // to 31 March, 30 more to 30 April and 8 more to 8 May. A null window sets neither an end nor a
  // note.
  it.each([
    { window: 60, max: '2030-05-08', note: 'Tours can be booked up to 60 days ahead; later days open as the time comes.' },
    { window: null, max: undefined, note: null },
  ])('ends the calendar with a booking window of $window days, and says why later days are not offered', async ({ window, max, note }) => {
    // Only Date is faked; the timers stay real, so waiting for the fixture to settle still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 2, 10, 12, 0));
    try {
      TestBed.configureTestingModule({
        imports: [TourRouteSelectorPageModule],
        providers: [
          ...provideCoreFakes(),
          provideTestTranslations('en'),
          provideHttpClient(),
          provideHttpClientTesting(),
          provideRouter([]),
          { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ id: 'R1' }) } } },
        ],
      });
      // Must come before the component is created, because the page reads the window once, in a
      // field initialiser.
      TestBed.inject(AppGlobals).bookingWindowDays = window;
      const fixture = TestBed.createComponent(TourRouteSelectorPage);
      await fixture.whenStable();
      TestBed.inject(HttpTestingController)
        .expectOne('/api/getSlots?routeCode=R1')
        .flush([slot('2030-03-11', 'a1', '09:00')]);
      await fixture.whenStable();
      const view: HTMLElement = fixture.nativeElement;
      const calendar = view.querySelector('ion-datetime') as HTMLIonDatetimeElement;
      expect([calendar.min, calendar.max]).toEqual(['2030-03-10', max]);
      expect(view.querySelector('.window-note')?.textContent?.trim() ?? null).toBe(note);
    } finally {
      // In finally, so that a failed expectation does not leave the fixed clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
