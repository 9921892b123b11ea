/*
 * Runs the seat selection page from picked seats to the end of a booking, and through a reload in
 * between. The harness supplies a page with fake modals, browser, documents and HTTP, so a test
 * plays the server by flushing answers and the payment page by emitting a load event. A payment
 * goes draft request, payment page, verification, stored records, confirmation modal, and the
 * steps must come in that order. The reload tests carry state from one page instance to the next
 * through the session storage.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { OrvelTourPaymentPage } from '../orvel-tour-payment/orvel-tour-payment.page';
import { DATE, addPassenger, picking, profile, settled, setUp } from './testing/seat-selector-harness';

// The screen keeps its booking in the session storage for a reload; every test starts without one.
beforeEach(() => sessionStorage.clear());

describe('SeatSelectorPage: registration and payment', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  // Fails a test that leaves a request nobody claimed with expectOne or a similar call, so an
  // unexpected extra call to the server is caught too.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Leaves three named seats, 5, 6 and 7, with three asked for, so the draft can be sent. The
  // returned helpers claim the pending request at the moment they are called, not when they are
  // built.
  async function readyToPay(lang: 'en' | 'ar' = 'en') {
    const ctx = await picking(3, lang);
    // The stored record is expected to hold the profile with exactly this field added.
    ctx.globals.userObject!.nationalityObj = { id: 'BH', name: 'BH' };
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    await addPassenger(ctx, 7, 'Huda');
    const draft = () => ctx.http.expectOne({ method: 'POST', url: '/api/saveDraftRegistration' });
    const verify = () => ctx.http.expectOne({ method: 'GET', url: '/api/verifyPaid/reg-1' });
    /** A "created" answer to the pending draft, once the payment page it opens is up. */
    const created = async (answer: Record<string, unknown>) => {
      // Counted before the answer, so the wait below sees one more page than before, however many
      // were already opened.
      const count = ctx.browser.opened.length;
      draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: '', ...answer });
      await vi.waitFor(() => expect(ctx.browser.opened).toHaveLength(count + 1));
    };
    return { ...ctx, draft, verify, created };
  }

  it('the first draft has its keys in order, no registrationId, the amount with VAT and the seats in picking order', async () => {
    const { page, draft } = await readyToPay();
    page.proceed();
    const req = draft();
    // Object equality ignores key order and undefined values, so the key list is compared as an
    // array; that is also what proves registrationId is absent.
    expect(Object.keys(req.request.body)).toEqual([
      'slotId',
      'firstName',
      'lastName',
      'phone',
      'cpr',
      'email',
      'nationality',
      'amountWithVat',
      'isRegistered',
      'userId',
      'seats',
      'platform',
      'pushToken',
    ]);
    // Three seats at 5 make 15, the VAT at 0.1 adds 1.5, which gives 16.5. Only the main passenger
    // has a cpr, since the others were added by name alone.
    expect(req.request.body).toEqual({
      slotId: 'slot-1',
      firstName: 'Sara Ali',
      lastName: null,
      phone: '+97333112233',
      cpr: '880101234',
      email: 'sara@example.com',
      nationality: 'BH',
      amountWithVat: 16.5,
      isRegistered: false,
      userId: null,
      seats: [
        { seatno: 5, fullName: 'Sara Ali', cpr_id: '880101234' },
        { seatno: 6, fullName: 'Omar', cpr_id: '' },
        { seatno: 7, fullName: 'Huda', cpr_id: '' },
      ],
      platform: null,
      pushToken: null,
    });
    req.flush({ message: 'refused' });
  });

  it('a paid booking replaces the latest record, is appended to the list, then the confirmation opens', async () => {
    const { page, globals, browser, documents, modals, verify, created } = await readyToPay();
    const older = { ticket_title: 'Orvel Tour', tour_route_id: 'R0' };
    // Seeded before the recorders below are installed, so this write does not show up in the
    // recorded calls.
    await documents.set('reservations', [older]);
    const calls: string[] = [];
    // The originals are bound and kept first; the replacements call them, and would call
    // themselves without end if they looked the method up again.
    const set = documents.set.bind(documents);
    const get = documents.get.bind(documents);
    documents.set = async (key, value) => (calls.push(`set ${key}`), set(key, value));
    documents.get = async (key) => (calls.push(`get ${key}`), get(key));
    page.proceed();
    await created({ regId: 'reg-1', createdUser: 'u-new', qrcode: 'QR-1', ticketId: 'OT000042', amountWithVat: 16.5 });
    // Loading the Paid address is what makes the page ask the server; the booking counts as paid
    // only after verifyPaid answers true.
    browser.last!.emitLoadStart('/pay/reg-1/Paid/');
    verify().flush(true);
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
    // The latest record is written before the list is read and written back, and the modal is
    // awaited first, so all three calls are already recorded.
    expect(calls).toEqual(['set orvel-tour-reservation-info', 'get reservations', 'set reservations']);
    const record = {
      ticket_title: 'Orvel Tour',
      tour_route_id: 'R1',
      tour_date: DATE,
      tour_time: '09:00 AM',
      user: { ...profile(), nationalityObj: { id: 'BH', name: 'BH' } },
      seats: [
        { seat_id: 5, person_name: 'Sara Ali', person_cpr: '880101234' },
        { seat_id: 6, person_name: 'Omar', person_cpr: '' },
        { seat_id: 7, person_name: 'Huda', person_cpr: '' },
      ],
      qr_code: 'QR-1',
      route_name: 'Manama Bay',
      amount: 16.5,
      ticket_id: 'OT000042',
      ticket_qr: 'QR-1',
    };
    expect(documents.values.get('orvel-tour-reservation-info')).toEqual(record);
    // The older booking stays in front; the new one is appended after it.
    expect(documents.values.get('reservations')).toEqual([older, record]);
    expect(modals.last.options).toEqual({
      component: OrvelTourPaymentPage,
      cssClass: 'orvel-tour-success-payment-modal-class',
      htmlAttributes: { 'aria-label': 'Thank you' },
      componentProps: {},
      backdropDismiss: false,
    });
    // The id of the user created along with the draft becomes the current user's id.
    expect(globals.userId).toBe('u-new');
  });
});

describe('SeatSelectorPage: the hold and the end of the booking', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  // One seat taken and its payment page open, with a hold that ends 65 seconds after the faked
  // current time.
  async function paying(lang: 'en' | 'ar' = 'en') {
    const ctx = await picking(1, lang);
    await ctx.page.selectSeat(1);
    // Only the interval functions and Date are faked; setTimeout keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2025, 5, 1, 10, 0, 0));
    ctx.page.proceed();
    ctx.http.expectOne('/api/saveDraftRegistration').flush({
      message: 'created',
      regId: 'reg-1',
      createdUser: null,
      qrcode: '',
      ticketId: 'OT000001',
      amountWithVat: 5.5,
      holdExpiresAt: new Date(Date.UTC(2025, 5, 1, 10, 1, 5)).toISOString(),
    });
    await vi.waitFor(() => expect(ctx.browser.opened).toHaveLength(1));
    return ctx;
  }

  it('a verified payment finishes the booking: the countdown stops, nothing is kept, and "Pay" sends nothing again', async () => {
    const { page, browser, http, modals } = await paying();
    browser.last!.emitLoadStart('/pay/reg-1/Paid/');
    http.expectOne('/api/verifyPaid/reg-1').flush(true);
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
    // Bracket access lets the test read a member even if it is not public.
    expect([page.finished(), page['holdLeft']()]).toEqual([true, null]);
    expect(sessionStorage.getItem('seat-selector:slot-1')).toBeNull();
    page.proceed();
    // Gives a late request time to appear; checking at once could pass too early.
    await settled();
    http.expectNone('/api/saveDraftRegistration');
  });
});

describe('SeatSelectorPage: a reload of the page', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('brings back the seats, the passengers, the seats asked for and the hold, without asking the profile again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const ctx = await picking(2);
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2025, 5, 1, 10, 0, 0));
    ctx.page.proceed();
    ctx.http.expectOne('/api/saveDraftRegistration').flush({
      message: 'created',
      regId: 'reg-1',
      createdUser: null,
      qrcode: '',
      holdExpiresAt: new Date(Date.UTC(2025, 5, 1, 10, 1, 5)).toISOString(),
    });
    await vi.waitFor(() => expect(ctx.browser.opened).toHaveLength(1));
    vi.advanceTimersByTime(2000);
    // Stands for the browser leaving the page. ngOnDestroy is not called, because that would
    // discard the kept booking.
    dispatchEvent(new Event('pagehide'));
    // With the profile gone from the globals, the restored one can only come from what was kept.
    ctx.globals.userObject = null;

    const again = ctx.reopen();
    again.ngOnInit();
    await settled();
    expect(again.selectedSeats()).toEqual([5, 6]);
    expect(again.confirmedSeats.map((s) => [s.id, s.name])).toEqual([
      [5, 'Sara Ali'],
      [6, 'Omar'],
    ]);
    expect(again.noOfSeats()).toBe(2);
    expect(ctx.globals.userObject).toMatchObject({ name: 'Sara Ali', phone: '+97333112233' });
    // The two are the profile modal and the naming of Omar, both from before the reload.
    expect(ctx.modals.opened).toHaveLength(2);
    expect(again.registrationId).toBe('reg-1');
    // The hold had 65 seconds left and 2 have passed, so 63 remain, shown as 1:03.
    expect(again['holdLeft']()).toBe('1:03');
    vi.advanceTimersByTime(1000);
    expect(again['holdLeft']()).toBe('1:02');
    vi.useRealTimers();
  });

  it('brings back a profile typed but not yet saved, in the profile modal opened again', async () => {
    const ctx = setUp();
    ctx.page.ngOnInit();
    await ctx.waitForModals(1);
    // The modal's own user object is edited in place, which is how typed values reach the page
    // before the modal closes.
    const typed = ctx.modals.last.options.componentProps!['user'];
    Object.assign(typed, { name: 'Sara', phone: '+9733' });
    dispatchEvent(new Event('pagehide'));

    const again = ctx.reopen();
    again.ngOnInit();
    await ctx.waitForModals(2);
    expect(ctx.modals.last.options.componentProps!['user']).toMatchObject({ name: 'Sara', phone: '+9733', email: '' });
    // What was typed returns to the modal only; it does not become the user's profile until it is
    // saved.
    expect(ctx.globals.userObject).toBeNull();
  });

  it('its back button leads to slot selection of the same route; leaving by it keeps nothing', async () => {
    const ctx = await picking(1);
    await ctx.page.selectSeat(5);
    // The base address serves only to parse a relative link; the assertions look at the path and
    // parameters.
    const back = new URL(ctx.page['backHref'], 'http://x');
    expect(back.pathname).toBe('/main/home/tour-route-selector');
    expect(Object.fromEntries(back.searchParams)).toEqual({ id: 'R1', price: '5', vat: '0.1', covidNote: 'Be early.', routeName: 'Manama Bay' });
    expect(sessionStorage.getItem('seat-selector:slot-1')).not.toBeNull();
    // Leaving inside the app destroys the page, and that removes the entry, unlike a reload.
    ctx.page.ngOnDestroy();
    expect(sessionStorage.getItem('seat-selector:slot-1')).toBeNull();
  });
});
