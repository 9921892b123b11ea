/*
 * Renders the seat selection page for real and checks what a passenger reads: the price summary,
 * the Pay button, the alert after a refused draft and the seats taken back from an earlier hold.
 * Each test flushes a seat map first, then closes the dialogs that open, and reads the DOM only
 * after the fixture is stable. The seat map decides the rest, since picks that are not free in it
 * become lost seats and seats marked as the user's own become the picks again.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { SeatSelectorPage } from './seat-selector.page';
import { DATE, profile, settled, setUp } from './testing/seat-selector-harness';

// The screen keeps its booking in the session storage for a reload; every test starts without one.
beforeEach(() => sessionStorage.clear());

describe('SeatSelectorPage: summary', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Shows the summary for given seats without tapping them one by one; price and VAT rate go in as
  // strings, the form route parameters have.
  async function render(price: string, vat: string, seats: number[], noOfSeats: number, lang: 'en' | 'ar' = 'en') {
    const ctx = setUp(lang, { id: 'R1', price, vat, date: DATE, time: 't', timeId: 'slot-1' }, true);
    ctx.globals.userObject = profile();
    const fixture = TestBed.createComponent(SeatSelectorPage);
    fixture.detectChanges();
    // All the seats come back free, so none of them is counted as lost.
    ctx.http.expectOne('/api/availableSeats?slotId=slot-1').flush(seats.map((id) => ({ id, status: 1 })));
    await ctx.waitForModals(1);
    ctx.modals.last.close({ noOfSeats });
    await vi.waitFor(() => expect(fixture.componentInstance.noOfSeats()).toBe(noOfSeats));
    const picks = fixture.componentInstance['picks'];
    // Only the seat ids are replaced, no passengers are added; the totals need the number of seats
    // alone. restore reports the change, which brings the page up to date.
    picks.restore({ ...picks.saved(), selectedSeats: seats });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Runs of whitespace, no-break spaces included, become one plain space, so the expected texts
    // do not depend on the template's line breaks.
    const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent!.replace(/\s+/g, ' ').trim());
    const pay = el.querySelector('.pay ion-button') as HTMLIonButtonElement | null;
    return { text, pay, el };
  }

  it('in Arabic the amounts carry the Arabic mark, and each amount and the phone number are isolated from the text around', async () => {
    const { text, el } = await render('5', '0.1', [1, 2, 3], 3, 'ar');
    expect(text('.summary .unit-price')).toEqual(['5.00 د.ب X ( 3 )']);
    // The first three values are name, cpr and phone, so the slice starts at the seat count and
    // goes on with price, VAT and sum.
    expect(text('.summary .value').slice(3)).toEqual(['3', '15.00 د.ب', '1.50 د.ب', '16.50 د.ب']);
    expect(text('.summary .label')).toContain('ضريبة القيمة المضافة');
    expect(text('.summary bdi')).toEqual(['+97333112233', '5.00 د.ب', '15.00 د.ب', '1.50 د.ب', '16.50 د.ب']);
    // Catches an English currency mark or VAT label left in the Arabic summary.
    expect(el.querySelector('.summary')!.textContent).not.toMatch(/BD|VAT/);
  });

  it('three seats at 5 BD with 10 % VAT show 5.00 X ( 3 ), 15.00, 1.50 and 16.50, and "Pay" enabled', async () => {
    // 5 × 3 is 15, 0.1 of that is 1.5, together 16.5; three seats were asked for and three are
    // picked, so Pay is open.
    const { text, pay } = await render('5', '0.1', [1, 2, 3], 3);
    expect(text('.summary .unit-price')).toEqual(['BD 5.00 X ( 3 )']);
    expect(text('.summary .value').slice(3)).toEqual(['3', 'BD 15.00', 'BD 1.50', 'BD 16.50']);
    expect(text('.summary .value').slice(0, 3)).toEqual(['Sara Ali', '880101234', '+97333112233']);
    expect(pay!.disabled).toBe(false);
  });

  it('thousands get a comma, and "Pay" stays disabled below the number asked for', async () => {
    // One seat of the two asked for is picked, which alone keeps Pay disabled.
    const { text, pay } = await render('1250', '0', [1], 2);
    expect(text('.summary .value').slice(3)).toEqual(['1', 'BD 1,250.00', 'BD 0.00', 'BD 1,250.00']);
    expect(pay!.disabled).toBe(true);
  });

  it('no seat picked: no totals and no "Pay"', async () => {
    const { text, pay } = await render('5', '0.1', [], 1);
    expect(text('.summary .totals-heading')).toEqual([]);
    expect(pay).toBeNull();
  });
});

describe('SeatSelectorPage: a refused draft', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Picks seat 5 for the main passenger and 6 for Omar, sends the draft and has it refused for the
  // given reason. It returns before the reloaded seat map is answered, so the caller decides which
  // seats are still free.
  async function refused(lang: 'en' | 'ar', reason: string) {
    const ctx = setUp(lang, undefined, true);
    ctx.globals.userObject = profile();
    const fixture = TestBed.createComponent(SeatSelectorPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    // Status 1 is a free seat; the booked ones get 2.
    const seatMap = (booked: number[]) => [5, 6, 7, 8, 9].map((id) => ({ id, status: booked.includes(id) ? 2 : 1 }));
    ctx.http.expectOne('/api/availableSeats?slotId=slot-1').flush(seatMap([]));
    await ctx.waitForModals(1);
    ctx.modals.last.close({ noOfSeats: 2 });
    await settled();
    await page.selectSeat(5);
    // Not awaited, because the tap ends only when the naming dialog below has been closed.
    const tap = page.selectSeat(6);
    await ctx.waitForModals(2);
    ctx.modals.last.close({ id: 6, name: 'Omar', cpr: '', confirmed: true });
    await tap;
    page.proceed();
    ctx.http
      .expectOne('/api/saveDraftRegistration')
      .flush({ message: 'Seat 6 is already taken.', reason, seats: [6], regId: null, createdUser: null, qrcode: null });
    await vi.waitFor(() => expect(ctx.alerts.created).toHaveLength(1));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function, so each call reads the button's state after the latest render.
    const pay = () => (el.querySelector('.pay ion-button') as HTMLIonButtonElement).disabled;
    return { ...ctx, page, fixture, el, pay, seatMap };
  }

  it.each([
    ['en', 'Someone else has just taken one of your seats.', 'Taken by someone else'],
    ['ar', 'حجز شخص آخر أحد مقاعدك للتو.', 'حجزه شخص آخر'],
  ] as const)('in %s says why, reloads the map, and the passenger of the lost seat keeps the name for the next free seat', async (lang, why, lost) => {
    const { page, alerts, http, el, fixture, pay, seatMap } = await refused(lang, 'seats_taken');
    expect(alerts.created[0].message).toContain(why);
    // Seat 6 is no longer free, so seatsLoaded puts it among the lost seats while it stays picked.
    http.expectOne('/api/availableSeats?slotId=slot-1').flush(seatMap([6]));
    await fixture.whenStable();
    expect(page.lostSeats()).toEqual([6]);
    expect(el.querySelector('.passengers')!.textContent).toContain(lost);
    expect(pay()).toBe(true);

    // No dialog opens here: Omar waits for a seat, so the tap moves him to 9 in his old place in
    // both lists.
    await page.selectSeat(9);
    await fixture.whenStable();
    expect(page.selectedSeats()).toEqual([5, 9]);
    expect(page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([
      [5, 'Sara Ali'],
      [9, 'Omar'],
    ]);
    expect(page.lostSeats()).toEqual([]);
    expect(pay()).toBe(false);
  });

  // The last reason is one the page does not know and falls back to the general message.
  it.each([
    ['departed', 'This tour has already left.'],
    ['amount_mismatch', 'The price of this tour has changed.'],
    ['something_new', 'Failed to create registration.'],
  ])('a refusal for %s says so and reloads the map; seats still free stay picked', async (reason, why) => {
    const { page, alerts, http, fixture, seatMap } = await refused('en', reason);
    expect(alerts.created[0].message).toContain(why);
    http.expectOne('/api/availableSeats?slotId=slot-1').flush(seatMap([]));
    await fixture.whenStable();
    expect([page.selectedSeats(), page.lostSeats()]).toEqual([[5, 6], []]);
  });
});

describe("SeatSelectorPage: the user's own hold", () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('back on the same time, the seats this user still holds are the picks again, with their passengers and the hold left', async () => {
    const ctx = setUp('en', undefined, true);
    ctx.globals.userObject = profile();
    ctx.globals.userId = 'u-1';
    const fixture = TestBed.createComponent(SeatSelectorPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    // The extra half second absorbs the time the test takes; with a little over ten minutes left
    // the display rounds up to 10:01.
    const expires = new Date(Date.now() + 10 * 60_000 + 500).toISOString();
    // The held seats arrive out of order on purpose: position 0 makes seat 3 the main passenger's,
    // ahead of 8. Seat 7 is free but not marked as mine, so it is not picked.
    ctx.http.expectOne('/api/availableSeats?slotId=slot-1&appUserId=u-1').flush([
      { id: 7, status: 1 },
      { id: 8, status: 1, mine: true, position: 1, fullName: 'Omar', holdExpiresAt: expires },
      { id: 9, status: 2 },
      { id: 3, status: 1, mine: true, position: 0, fullName: 'Sara Ali', holdExpiresAt: expires },
    ]);
    await fixture.whenStable();
    expect(page.selectedSeats()).toEqual([3, 8]);
    // The answer carries no cpr; the main passenger's is filled in from the profile and Omar's
    // stays empty.
    expect(page.confirmedSeats.map((s) => [s.id, s.name, s.cpr])).toEqual([
      [3, 'Sara Ali', '880101234'],
      [8, 'Omar', ''],
    ]);
    expect(page.lostSeats()).toEqual([]);
    expect(page['holdLeft']()).toBe('10:01');
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-bus button.seat-selected-main')?.textContent?.trim()).toBe('3');
    expect(el.querySelector('.hold')?.textContent).toContain('Seats held for');
    page.ngOnDestroy();
  });
});
