/*
 * Tests the booking page against a fake HTTP backend: what it shows, and how it resends the
 * e-mail, moves a booking and cancels one with a refund. The requests form a chain, the booking
 * first and then the departures of its route, and a test has to answer each in turn before the
 * page goes on. Most tests start through render, which runs the page's ngOnInit twice, so the
 * booking is requested a second time. After an answer, tests tick and look again until the page
 * has caught up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Language } from '../core/language';
import type { Booking } from '../core/records';
import { provideTestTranslations } from '../core/testing/test-translations';
import { BookingPage } from './booking.page';

/**
 * Two charges of 11000 fils, one refunded and one with its refund still due, give the payments
 * table both cases. Tests about moving or cancelling spread this object and override status,
 * payments and history.
 */
const booking: Booking = {
  ticketId: 'OT000123',
  registrationId: 'r1',
  status: 'refunded',
  name: 'Layla Haddad',
  phone: '+97336001122',
  email: 'layla@example.com',
  cpr: '900101234',
  nationality: 'Bahraini',
  amountFils: 11000,
  createdAt: Date.parse('2030-03-10T05:00:00Z'),
  paidAt: Date.parse('2030-03-10T05:02:00Z'),
  cancelledAt: null,
  boardedAt: null,
  boardedBy: null,
  refundFils: 0,
  refunds: { done: 0, owed: 0, failed: 0 },
  departure: {
    slotId: 'manama-bay-20300310-1100',
    routeCode: 'manama-bay',
    nameEn: 'Manama Bay',
    nameAr: 'خليج المنامة',
    day: '2030-03-10',
    time: '11:00 AM',
    startsAt: Date.parse('2030-03-10T08:00:00Z'),
    state: 'open',
  },
  passengers: [
    { seat: 10, name: 'Layla Haddad', cprId: '900101234' },
    { seat: 11, name: 'Passenger 1', cprId: '' },
  ],
  payments: [
    {
      chargeId: 'chg_1',
      amountFils: 11000,
      currency: 'BHD',
      state: 'refunded',
      providerStatus: 'CAPTURED',
      createdAt: 0,
      refundId: 're_1',
      refundedAt: Date.parse('2030-03-10T06:00:00Z'),
    },
    { chargeId: 'chg_2', amountFils: 11000, currency: 'BHD', state: 'refund_due', providerStatus: 'CAPTURED', createdAt: 0, refundId: null, refundedAt: null },
  ],
  boardings: [],
  history: [{ id: 1, at: 0, actor: 'cli', action: 'registration.cancel', before: { status: 'paid' }, after: { status: 'cancelled' } }],
};

/**
 * Sets the page up in one language and returns its root element. answer runs synchronously after
 * the first request has gone out and must flush the booking, or the await below never ends.
 * detectChanges then triggers Angular's own call of ngOnInit, so a second booking request is open
 * when this returns; a test that goes on to check requests has to answer it.
 */
async function render(lang: 'en' | 'ar', answer: (http: HttpTestingController) => void) {
  TestBed.configureTestingModule({
    imports: [BookingPage],
    providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(), provideHttpClientTesting(), provideTestTranslations(lang)],
  });
  await TestBed.inject(Language).use(lang);
  const fixture = TestBed.createComponent(BookingPage);
  fixture.componentRef.setInput('ticketId', 'OT000123');
  // Started but not awaited yet: the promise can settle only after answer has flushed the request.
  const started = fixture.componentInstance.ngOnInit();
  answer(TestBed.inject(HttpTestingController));
  await started;
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Gives the trimmed texts of one table's body, row by row. Tables are counted in page order: 0
 * holds the passengers, 1 the payments, 2 the history.
 */
const cells = (root: HTMLElement, table: number) =>
  [...root.querySelectorAll('table')[table].querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));

describe('BookingPage', () => {
  it.each([
    ['en', 'Refunded', 'Manama Bay', 'Refund owed, not yet sent', ['cli', 'Booking cancelled', 'Status: Paid', 'Status: Cancelled']],
    ['ar', 'مسترد', 'خليج المنامة', 'الاسترداد مستحق ولم يُرسل بعد', ['cli', 'ألغي حجز', 'الحالة: مدفوع', 'الحالة: ملغى']],
  ] as const)('shows seats, refunds and history in %s', async (lang, status, route, owed, change) => {
    const root = await render(lang, (http) => http.expectOne('/api/office/bookings/OT000123').flush(booking));
    expect(root.querySelector('dl')!.textContent).toContain(status);
    expect(root.querySelector('dl a')!.textContent).toContain(route);
    expect(cells(root, 0)).toEqual([
      ['10', 'Layla Haddad', '900101234'],
      ['11', 'Passenger 1', ''],
    ]);
    const payments = cells(root, 1);
    // 1000 fils make one dinar, so 11000 is printed as 11.000 with three decimals.
    expect(payments[0][2]).toBe('11.000 BHD');
    expect(payments[0][4]).toContain('re_1');
    expect(payments[1][4]).toBe(owed);
    // The first cell is left out, which leaves who made the change, what it was, and the values
    // before and after.
    expect(cells(root, 2)[0].slice(1)).toEqual(change);
  });

  it.each([
    ['en', 200, 'The e-mail is on its way to layla@example.com again.', false],
    ['ar', 200, 'البريد في طريقه مرة أخرى إلى layla@example.com.', false],
    ['en', 409, 'This booking holds no ticket and was not cancelled: there is no e-mail to send.', true],
    ['ar', 500, 'تعذر', true],
  ] as const)('sends the e-mail again in %s, answered %i', async (lang, status, text, failed) => {
    const root = await render(lang, (http) => http.expectOne('/api/office/bookings/OT000123').flush(booking));
    const http = TestBed.inject(HttpTestingController);
    const button = [...root.querySelectorAll('ion-button')].find((b) => b.textContent!.includes(lang === 'en' ? 'Send the e-mail again' : 'أرسل البريد'))!;
    button.click();
    const request = http.expectOne('/api/office/bookings/OT000123/resend');
    expect(request.request.method).toBe('POST');
    // A 409 has a text of its own that explains why nothing was sent, while the 500 row expects
    // the general failure text.
    if (status === 200) request.flush({ ticketId: 'OT000123', notice: 'ticket', email: 'layla@example.com' });
    else request.flush({ error: status === 409 ? 'nothing_to_send' : 'internal', message: '' }, { status, statusText: 'No' });
    // A sent e-mail is a new row of the history, so the page reads the booking again.
    if (status === 200) await vi.waitFor(() => http.expectOne('/api/office/bookings/OT000123').flush(booking));
    // The message is set in promise callbacks after the flush, so each attempt runs change
    // detection before it looks.
    await vi.waitFor(() => {
      TestBed.inject(ApplicationRef).tick();
      expect(root.querySelector('[role=status]')?.textContent).toContain(text);
    });
    // Success and failure share the same status element; the error class is what tells them apart.
    expect(root.querySelector('[role=status]')!.classList.contains('error')).toBe(failed);
  });

  it('says so when there is no such ticket', async () => {
    const root = await render('en', (http) =>
      http.expectOne('/api/office/bookings/OT000123').flush({ error: 'not_found', message: '' }, { status: 404, statusText: 'Not Found' }),
    );
    expect(root.querySelector('[role=alert]')!.textContent).toContain('There is no booking with this ticket number.');
  });

  it('moves a paid booking to another departure of its tour that has a seat for every passenger, then shows it there', async () => {
    const paid: Booking = { ...booking, status: 'paid', payments: [], history: [] };
    // One day ahead of the present. Times are counted from now, so the departures are still to
    // come, or already gone, whenever the test runs.
    const later = Date.now() + 86_400_000;
    // With nothing held, sold and free add up to the 32 seats: 20 free means 12 sold.
    const departure = (slotId: string, startsAt: number, free: number) => ({
      slotId,
      routeCode: 'manama-bay',
      day: '',
      time: '',
      startsAt,
      state: 'open' as const,
      seats: 32,
      sold: 32 - free,
      held: 0,
      free,
    });
    // One of the four may be offered. The first is the booking's own departure, the second has one
    // free seat for two passengers, and the last left a minute ago. The third has exactly two free
    // seats, which also shows that just enough is enough.
    const departures = [
      departure(paid.departure.slotId, later, 20),
      departure('manama-bay-b', later + 3_600_000, 1),
      departure('manama-bay-c', later + 7_200_000, 2),
      departure('manama-bay-d', Date.now() - 60_000, 20),
    ];
    TestBed.configureTestingModule({
      imports: [BookingPage],
      providers: [provideZonelessChangeDetection(), provideRouter([]), provideHttpClient(), provideHttpClientTesting(), provideTestTranslations('en')],
    });
    const language = TestBed.inject(Language);
    await language.use('en');
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(BookingPage);
    fixture.componentRef.setInput('ticketId', 'OT000123');
    const root = fixture.nativeElement as HTMLElement;
    // Change detection starts ngOnInit here, without the extra call that render makes, so the
    // booking is requested once.
    fixture.detectChanges();
    http.expectOne('/api/office/bookings/OT000123').flush(paid);
    // This request needs the route code from the booking, so it goes out some time after the flush
    // above and has to be waited for.
    await vi.waitFor(() => http.expectOne((r) => r.url === '/api/office/departures' && r.params.get('route') === 'manama-bay').flush({ departures }));
    await fixture.whenStable();
    fixture.detectChanges();
    // slice(1) skips the option that stands ahead of the departures.
    expect([...root.querySelectorAll('select option')].slice(1).map((o) => (o as HTMLOptionElement).value)).toEqual(['manama-bay-c']);
    const select = root.querySelector('select')!;
    select.value = 'manama-bay-c';
    // Setting value from code fires no event, so the change has to be dispatched for the page to
    // notice it.
    select.dispatchEvent(new Event('change'));
    fixture.detectChanges();
    root.querySelector<HTMLButtonElement>('form button')!.click();
    const move = await vi.waitFor(() => http.expectOne('/api/office/bookings/OT000123/move'));
    // Without picked seats the body names the slot alone, and the seats come back in the answer.
    expect(move.request.body).toEqual({ slotId: 'manama-bay-c' });
    move.flush({ moved: true, ticketId: 'OT000123', seats: [10, 11] });
    // After a move the page reads the booking again and then the departures, so both requests must
    // be answered before the message is checked.
    await vi.waitFor(() => http.expectOne('/api/office/bookings/OT000123').flush({ ...paid, departure: { ...paid.departure, slotId: 'manama-bay-c' } }));
    await vi.waitFor(() => http.expectOne((r) => r.url === '/api/office/departures').flush({ departures }));
    await vi.waitFor(() => {
      fixture.detectChanges();
      // later + 7_200_000 is the start of manama-bay-c, two hours after the first departure; the
      // seat numbers are those of the server's answer.
      expect(root.querySelector('[role=status]')?.textContent).toContain(`Moved to ${language.moment(later + 7_200_000)}, seats 10, 11.`);
    });
    http.verify();
  });

  it.each([
    [
      'en',
      'Cancel with refund',
      'Cancel ticket OT000123? BD 11.000 is refunded in full',
      'Yes, cancel and refund',
      'The refund is on its way',
      'The refund is done.',
    ],
    ['ar', 'ألغِ مع الاسترداد', 'هل تلغي التذكرة OT000123؟ يُسترد 11.000 د.ب كاملاً', 'نعم، ألغِ واسترد', 'المبلغ في طريقه', 'تم الاسترداد.'],
  ] as const)(
    'cancels a paid booking in %s after one confirmation, then follows its refund until it is done',
    async (lang, start, ask, yes, sending, done) => {
      const paid: Booking = { ...booking, status: 'paid', payments: [], history: [] };
      const cancelled: Booking = { ...paid, status: 'cancelled', cancelledAt: 0, refundFils: 11000, refunds: { done: 0, owed: 1, failed: 0 } };
      const root = await render(lang, (http) => {
        http.expectOne('/api/office/bookings/OT000123').flush(paid);
        // Left running in the background: the departures are requested only after this callback
        // has returned and ngOnInit has moved on, so waiting for them here would block the page.
        void vi.waitFor(() => http.expectOne((r) => r.url === '/api/office/departures').flush({ departures: [] }));
      });
      const http = TestBed.inject(HttpTestingController);
      // The first change detection starts the page once more.
      http.expectOne('/api/office/bookings/OT000123').flush(paid);
      // The second start asks for the departures as well, so they are answered once more.
      await vi.waitFor(() => http.expectOne((r) => r.url === '/api/office/departures').flush({ departures: [] }));
      const tick = () => TestBed.inject(ApplicationRef).tick();
      // Compares the whole trimmed text. The result can be undefined despite the "!", and a later
      // check uses that to show that the start button is gone.
      const button = (text: string) => [...root.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === text)!;
      button(start).click();
      tick();
      expect(root.querySelector('[role=alertdialog]')!.textContent).toContain(ask);
      // The first button only opens the question; no cancellation may be sent before it is
      // confirmed.
      http.expectNone('/api/office/bookings/OT000123/cancel');
      button(yes).click();
      const request = http.expectOne('/api/office/bookings/OT000123/cancel');
      expect(request.request.method).toBe('POST');
      // The answer carries the cancelled booking with one refund owed, and from it the page takes
      // the text that the refund is on its way.
      request.flush({ changed: true, booking: cancelled });
      await vi.waitFor(() => {
        tick();
        expect(root.querySelector('.refund [role=status]')?.textContent).toContain(sending);
      });
      expect(root.querySelector('[role=alertdialog]')).toBeNull();
      expect(button(start)).toBeUndefined();
      // The page asks for the booking again by itself while the refund is owed. That takes longer
      // than the one second vi.waitFor allows by default, hence the five seconds. The answer moves
      // the refund from owed to done.
      await vi.waitFor(() => http.expectOne('/api/office/bookings/OT000123').flush({ ...cancelled, refunds: { done: 1, owed: 0, failed: 0 } }), {
        timeout: 5000,
      });
      await vi.waitFor(() => {
        tick();
        expect(root.querySelector('.refund [role=status]')?.textContent).toContain(done);
      });
      // Fails if a request is still open, so the page must not have an unanswered query at this
      // point.
      http.verify();
    },
    10_000,
  );

  it('moves a booking onto seats picked on the target plan, one per passenger, taken ones locked', async () => {
    const paid: Booking = { ...booking, status: 'paid', payments: [], history: [] };
    const later = Date.now() + 86_400_000;
    // Three of four seats are free for two passengers: one more than needed, so the test can show
    // that the spare one gets locked.
    const target = {
      slotId: 'manama-bay-c',
      routeCode: 'manama-bay',
      day: '',
      time: '',
      startsAt: later,
      state: 'open' as const,
      seats: 4,
      sold: 1,
      held: 0,
      free: 3,
    };
    const root = await render('en', (http) => {
      http.expectOne('/api/office/bookings/OT000123').flush(paid);
      void vi.waitFor(() => http.expectOne((r) => r.url === '/api/office/departures').flush({ departures: [target] }));
    });
    const http = TestBed.inject(HttpTestingController);
    http.expectOne('/api/office/bookings/OT000123').flush(paid);
    await vi.waitFor(() => http.expectOne((r) => r.url === '/api/office/departures').flush({ departures: [target] }));
    const tick = () => TestBed.inject(ApplicationRef).tick();
    // The list appears only after the departures have arrived and been rendered, so the search is
    // repeated with a tick each time.
    const select = await vi.waitFor(() => {
      tick();
      const found = root.querySelector('select');
      expect(found).not.toBeNull();
      return found!;
    });
    select.value = 'manama-bay-c';
    select.dispatchEvent(new Event('change'));
    // The second radio button switches to picking seats by hand, which makes the page fetch the
    // seat plan of the chosen slot.
    root.querySelectorAll<HTMLInputElement>('input[type=radio]')[1].click();
    const seats = await vi.waitFor(() => http.expectOne((r) => r.url === '/api/availableSeats' && r.params.get('slotId') === 'manama-bay-c'));
    // Status 2 makes seat 1 a taken one; status 1 marks the other three as free.
    seats.flush([
      { id: 1, status: 2 },
      { id: 2, status: 1 },
      { id: 3, status: 1 },
      { id: 4, status: 1 },
    ]);
    // The seat buttons are expected in the order of their numbers, so seat n is at position n - 1.
    const seat = (n: number) => root.querySelectorAll<HTMLButtonElement>('.seat')[n - 1];
    // The child selector takes the button directly under the form and passes over buttons nested
    // deeper.
    const moveButton = () => root.querySelector<HTMLButtonElement>('form > button')!;
    await vi.waitFor(() => {
      tick();
      expect(seat(1).disabled).toBe(true);
    });
    expect(seat(1).getAttribute('aria-label')).toBe('Seat 1, taken');
    seat(4).click();
    tick();
    // One seat for two passengers is not enough, so the move stays locked until the second is
    // picked.
    expect(moveButton().disabled).toBe(true);
    seat(2).click();
    tick();
    // Two passengers, two seats: the third free one cannot be added.
    expect(seat(3).disabled).toBe(true);
    expect(root.querySelector('.plan legend')!.textContent).toContain('2 of 2 picked');
    moveButton().click();
    const move = await vi.waitFor(() => http.expectOne('/api/office/bookings/OT000123/move'));
    // Seats are sent in the order they were picked, 4 before 2, and not sorted.
    expect(move.request.body).toEqual({ slotId: 'manama-bay-c', seats: [4, 2] });
  });
});
