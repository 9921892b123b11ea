import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AppGlobals } from '../../../core/app-globals';
import { DocumentStore } from '../../../core/document-store';
import { InAppBrowser } from '../../../core/in-app-browser';
import { KeyValueStore } from '../../../core/key-value-store';
import { FakeInAppBrowser } from '../../../core/testing/fake-in-app-browser';
import { MemoryDocumentStore, MemoryKeyValueStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { UserProfile } from '../../../backend/records';
import { OrvelTourPaymentPage } from '../orvel-tour-payment/orvel-tour-payment.page';
import { ProfileModalPage } from '../profile-modal/profile-modal.page';
import { SeatUpdateModalPage } from '../seat-update-modal/seat-update-modal.page';
import { SelectedSeatModalPage } from '../selected-seat-modal/selected-seat-modal.page';
import { SeatSelectorPage } from './seat-selector.page';
import { SeatSelectorPageModule } from './seat-selector.module';
import { AlertController, ModalController, ToastController } from '../../../core/overlays';

const DATE = 'Fri Mar 07 2025 00:00:00 GMT+0300 (Arabian Standard Time)';
const profile = (): UserProfile => ({ id: '', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' });

interface OpenedModal {
  options: { component: unknown; cssClass: string; componentProps?: Record<string, any> };
  close(data?: unknown): void;
}

// Modals and alerts that stay open until the test closes them, as the user would.
class FakeModals {
  readonly opened: OpenedModal[] = [];
  get last(): OpenedModal {
    return this.opened.at(-1)!;
  }
  async create(options: OpenedModal['options']) {
    let close!: (data?: unknown) => void;
    const closed = new Promise<{ data?: unknown }>((resolve) => (close = (data) => resolve({ data })));
    this.opened.push({ options, close });
    return { present: async () => {}, onWillDismiss: () => closed };
  }
}

class FakeOverlays {
  readonly created: any[] = [];
  async create(options: any) {
    this.created.push(options);
    return { present: async () => {} };
  }
}

function setUp(
  lang: 'en' | 'ar' = 'en',
  params: Record<string, string> = { id: 'R1', price: '5', vat: '0.1', date: DATE, time: '09:00 AM', timeId: 'slot-1' },
  rendered = false,
) {
  const modals = new FakeModals();
  const alerts = new FakeOverlays();
  const toasts = new FakeOverlays();
  TestBed.configureTestingModule({
    imports: rendered ? [SeatSelectorPageModule] : [],
    providers: [
      ...(rendered ? [provideRouter([])] : []),
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  const page = TestBed.runInInjectionContext(() => new SeatSelectorPage());
  const waitForModals = (count: number) => vi.waitFor(() => expect(modals.opened).toHaveLength(count));
  return {
    page,
    globals,
    modals,
    alerts,
    toasts,
    waitForModals,
    http: TestBed.inject(HttpTestingController),
    keyValue: TestBed.inject(KeyValueStore) as MemoryKeyValueStore,
    documents: TestBed.inject(DocumentStore) as MemoryDocumentStore,
    browser: TestBed.inject(InAppBrowser) as FakeInAppBrowser,
  };
}

/** The screen opened with a complete profile and `seats` asked for in the profile modal. */
async function picking(seats: number, lang: 'en' | 'ar' = 'en') {
  const ctx = setUp(lang);
  ctx.globals.userObject = profile();
  ctx.page.ngOnInit();
  await ctx.waitForModals(1);
  ctx.modals.last.close({ noOfSeats: seats });
  await vi.waitFor(() => expect(ctx.page.noOfSeats()).toBe(seats));
  return ctx;
}

/** A passenger seat taken through the selected-seat modal, named `name`. */
async function addPassenger(ctx: Awaited<ReturnType<typeof picking>>, id: number, name: string) {
  const count = ctx.modals.opened.length;
  const tap = ctx.page.selectSeat(id);
  await ctx.waitForModals(count + 1);
  const seat = ctx.modals.last.options.componentProps!['seat'];
  Object.assign(seat, { name, confirmed: true });
  ctx.modals.last.close(seat);
  await tap;
}

describe('SeatSelectorPage: picking seats', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('reads its parameters and opens the profile modal at once; closing it without a result keeps one seat', async () => {
    const { page, modals, waitForModals } = setUp();
    page.ngOnInit();
    await waitForModals(1);
    expect(modals.last.options).toEqual({
      component: ProfileModalPage,
      cssClass: 'profile-modal-class',
      htmlAttributes: { 'aria-label': 'User Profile' },
    });
    expect([page.tourRouteId, page.seatPrice, page.vatRate, page.tourRouteDate, page.tourRouteTime, page.tourRouteTimeId]).toEqual([
      'R1', 5, 0.1, DATE, '09:00 AM', 'slot-1',
    ]);
    modals.last.close();
    await Promise.resolve();
    expect(page.noOfSeats()).toBe(1);
  });

  it('takes the first seat as the main passenger, names the next, asks once before more, then no more', async () => {
    const ctx = await picking(2);
    const { page, modals, alerts } = ctx;
    await page.selectSeat(5);
    expect(page.selectedSeats()).toEqual([5]);
    expect(page.confirmedSeats).toEqual([{ id: 5, name: 'Sara Ali', cpr: '880101234', confirmed: false }]);
    expect(modals.opened).toHaveLength(1);

    const tap6 = page.selectSeat(6);
    await ctx.waitForModals(2);
    expect(modals.last.options.component).toBe(SelectedSeatModalPage);
    expect(modals.last.options.cssClass).toBe('selected-seat-modal-class');
    expect(modals.last.options.componentProps).toEqual({ seat: { id: 6, name: '', cpr: '', confirmed: false } });
    expect(page.selectedSeats()).toEqual([5, 6]);
    expect(page.selectedSeats().length < page.noOfSeats()).toBe(false);
    modals.last.close({ id: 6, name: 'Omar', cpr: '', confirmed: true });
    await tap6;
    expect(page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([[5, 'Sara Ali'], [6, 'Omar']]);

    await page.selectSeat(7);
    expect(alerts.created).toHaveLength(1);
    const [alert] = alerts.created;
    expect(alert.header).toBe('Alert');
    expect(alert.message).toBe("Do you wan't to add more seats?");
    expect(alert.cssClass).toBe('orvel-tour-max-seats-alert-custom-class');
    expect(alert.buttons).toEqual([
      { text: 'cancel', role: 'cancel' },
      { text: 'OK', cssClass: 'alertBtn', handler: expect.any(Function) },
    ]);
    expect(page.selectedSeats()).toEqual([5, 6]);

    alert.buttons[1].handler();
    await ctx.waitForModals(3);
    expect(page.skipMaxSeatsConfirmation).toBe(true);
    expect(modals.last.options.componentProps!['seat'].id).toBe(7);
    modals.last.close({ ...modals.last.options.componentProps!['seat'], name: 'Huda', confirmed: true });
    await vi.waitFor(() => expect(page.confirmedSeats).toHaveLength(3));

    const tap8 = page.selectSeat(8);
    await ctx.waitForModals(4);
    expect(alerts.created).toHaveLength(1);
    modals.last.close();
    await tap8;
  });

  it('in Arabic the add-more alert carries " rtl"', async () => {
    const ctx = await picking(1, 'ar');
    await ctx.page.selectSeat(5);
    await ctx.page.selectSeat(6);
    expect(ctx.alerts.created[0].cssClass).toBe('orvel-tour-max-seats-alert-custom-class rtl');
  });

  it.each([
    ['"Cancel"', { id: 6, name: 'Omar', cpr: '', confirmed: false }],
    ['a tap outside', undefined],
  ])('%s in the selected-seat modal gives the seat up', async (_, result) => {
    const ctx = await picking(3);
    await ctx.page.selectSeat(5);
    const tap = ctx.page.selectSeat(6);
    await ctx.waitForModals(2);
    ctx.modals.last.close(result);
    await tap;
    expect(ctx.page.selectedSeats()).toEqual([5]);
    expect(ctx.page.confirmedSeats.map((s) => s.id)).toEqual([5]);
  });

  it('an incomplete profile at the first tap opens the profile modal and takes the seat once it is complete', async () => {
    const ctx = setUp();
    ctx.globals.userObject = { ...profile(), email: '' };
    ctx.page.ngOnInit();
    await ctx.waitForModals(1);
    ctx.modals.last.close();
    const tap = ctx.page.selectSeat(5);
    await ctx.waitForModals(2);
    expect(ctx.modals.last.options.component).toBe(ProfileModalPage);
    ctx.globals.userObject = { ...profile(), name: 'Sara B.' };
    ctx.modals.last.close({ noOfSeats: 2 });
    await tap;
    expect(ctx.page.noOfSeats()).toBe(2);
    expect(ctx.page.confirmedSeats).toEqual([{ id: 5, name: 'Sara B.', cpr: '880101234', confirmed: false }]);
  });

  it('takes no seat when the profile is still incomplete after the modal', async () => {
    const ctx = setUp();
    ctx.page.ngOnInit();
    await ctx.waitForModals(1);
    ctx.modals.last.close();
    const tap = ctx.page.selectSeat(5);
    await ctx.waitForModals(2);
    ctx.modals.last.close();
    await tap;
    expect(ctx.page.selectedSeats()).toEqual([]);
  });

  it.each([
    { tapped: 5, isMainUser: true, hasOtherUsers: true },
    { tapped: 6, isMainUser: false, hasOtherUsers: true },
  ])('a tap on picked seat $tapped opens the seat update modal for its record', async ({ tapped, isMainUser, hasOtherUsers }) => {
    const ctx = await picking(2);
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    const tap = ctx.page.selectSeat(tapped);
    await ctx.waitForModals(3);
    const { options } = ctx.modals.last;
    expect(options.component).toBe(SeatUpdateModalPage);
    expect(options.cssClass).toBe('seat-update-modal-class');
    expect(options.componentProps).toEqual({ seat: ctx.page.confirmedSeats[tapped === 5 ? 0 : 1], isMainUser, hasOtherUsers, prmUser: ctx.globals.userObject });
    expect(options.componentProps!['seat']).toBe(ctx.page.confirmedSeats[tapped === 5 ? 0 : 1]);
    expect(options.componentProps!['prmUser']).toBe(ctx.globals.userObject);
    ctx.modals.last.close();
    await tap;
    expect(ctx.page.selectedSeats()).toEqual([5, 6]);
  });

  it('removing the only, main seat leaves none, and the next tap takes a new main seat', async () => {
    const ctx = await picking(1);
    await ctx.page.selectSeat(5);
    const tap = ctx.page.selectSeat(5);
    await ctx.waitForModals(2);
    expect(ctx.modals.last.options.componentProps).toMatchObject({ isMainUser: true, hasOtherUsers: false });
    ctx.modals.last.close({ action: 'remove', seat: ctx.page.confirmedSeats[0] });
    await tap;
    expect([ctx.page.selectedSeats(), ctx.page.confirmedSeats]).toEqual([[], []]);
    await ctx.page.selectSeat(9);
    expect(ctx.page.confirmedSeats).toEqual([{ id: 9, name: 'Sara Ali', cpr: '880101234', confirmed: false }]);
  });

  it('"update" copies the new name into the passenger at the seat\'s place', async () => {
    const ctx = await picking(3);
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    await addPassenger(ctx, 7, 'Huda');
    ctx.page.execute('update', { id: 6, name: 'Omar K.', cpr: '', confirmed: true });
    expect(ctx.page.confirmedSeats.map((s) => s.name)).toEqual(['Sara Ali', 'Omar K.', 'Huda']);
    expect(ctx.page.selectedSeats()).toEqual([5, 6, 7]);
  });

  it('"change" then a tap moves the passenger, who keeps name and place', async () => {
    const ctx = await picking(2);
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    ctx.page.execute('change', ctx.page.confirmedSeats[1]);
    expect(ctx.page.selectedSeats()).toEqual([5, 6]);
    await ctx.page.selectSeat(9);
    expect(ctx.page.selectedSeats()).toEqual([5, 9]);
    expect(ctx.page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([[5, 'Sara Ali'], [9, 'Omar']]);
    expect(ctx.page.oldSeat).toBeUndefined();
  });

  it('a move onto a seat another passenger holds swaps the two, the main passenger staying first', async () => {
    const ctx = await picking(3);
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    await addPassenger(ctx, 7, 'Huda');
    ctx.page.execute('change', ctx.page.confirmedSeats[0]);
    await ctx.page.selectSeat(7);
    expect(ctx.page.selectedSeats()).toEqual([7, 6, 5]);
    expect(ctx.page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([[7, 'Sara Ali'], [6, 'Omar'], [5, 'Huda']]);
    expect(new Set(ctx.page.selectedSeats()).size).toBe(3);
    expect(ctx.modals.opened).toHaveLength(3);
  });

  it('a pending move whose seat is no longer picked changes nothing and stays pending', async () => {
    const ctx = await picking(2);
    await ctx.page.selectSeat(5);
    const ghost = { id: 40, name: 'X', cpr: '', confirmed: true };
    ctx.page.execute('change', ghost);
    await ctx.page.selectSeat(9);
    expect(ctx.page.selectedSeats()).toEqual([5]);
    expect(ctx.page.oldSeat).toBe(ghost);
  });

  it.each([
    { price: '5', vat: '0.1', seats: 3, amounts: [15, 1.5, 16.5] },
    { price: '5', vat: '0.1', seats: 0, amounts: [0, 0, 0] },
    { price: '12.5', vat: '0', seats: 1, amounts: [12.5, 0, 12.5] },
  ])('price $price, VAT $vat, $seats seats: totals $amounts', ({ price, vat, seats, amounts }) => {
    const { page } = setUp('en', { id: 'R1', price, vat, date: DATE, time: 't', timeId: 's' });
    page.ngOnInit();
    page.selectedSeats.set(Array.from({ length: seats }, (_, i) => i + 1));
    expect([page.priceTotal, page.vatTotal, page.totalWithVat].map((a) => Math.round(a * 1000) / 1000)).toEqual(amounts);
  });

  it('"Pay" with an incomplete profile opens the profile modal instead of registering', async () => {
    const ctx = await picking(1);
    await ctx.page.selectSeat(5);
    ctx.globals.userObject!.phone = '';
    ctx.page.proceed();
    await ctx.waitForModals(2);
    expect(ctx.modals.last.options.component).toBe(ProfileModalPage);
  });
});

describe('SeatSelectorPage: registration and payment', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  async function readyToPay(lang: 'en' | 'ar' = 'en') {
    const ctx = await picking(3, lang);
    ctx.globals.userObject!.nationalityObj = { id: 'BH', name: 'BH' };
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    await addPassenger(ctx, 7, 'Huda');
    const draft = () => ctx.http.expectOne({ method: 'POST', url: '/api/saveDraftRegistration' });
    const verify = () => ctx.http.expectOne({ method: 'GET', url: '/api/verifyPaid/reg-1' });
    return { ...ctx, draft, verify };
  }

  it('the first draft has its keys in order, no registrationId, the amount with VAT and the seats in picking order', async () => {
    const { page, draft } = await readyToPay();
    page.proceed();
    const req = draft();
    expect(Object.keys(req.request.body)).toEqual([
      'slotId', 'firstName', 'lastName', 'phone', 'cpr', 'email', 'nationality', 'amountWithVat', 'isRegistered', 'userId', 'seats', 'platform', 'pushToken',
    ]);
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

  it.each([
    ['u-1', true, 'u-1'],
    [42, true, 42],
    ['', false, null],
    [0, false, null],
  ])('a session user id %j gives isRegistered %s and userId %j', async (userId, isRegistered, sent) => {
    const { page, globals, draft } = await readyToPay();
    globals.userId = userId;
    page.proceed();
    const req = draft();
    expect([req.request.body.isRegistered, req.request.body.userId]).toEqual([isRegistered, sent]);
    req.flush({ message: 'refused' });
  });

  it.each(['en', 'ar'] as const)('"created" with a created user records the user, keeps the QR text and opens the payment page in %s', async (lang) => {
    const { page, globals, keyValue, browser, draft } = await readyToPay(lang);
    globals.userId = 'u-old';
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg/1', createdUser: 'u-new', qrcode: 'QR-1' });
    expect(page.registrationId).toBe('reg/1');
    expect(globals.userId).toBe('u-new');
    expect(keyValue.values.get('user-id')).toBe('u-new');
    expect(page.qrCode).toBe('QR-1');
    expect(browser.opened.map((w) => [w.url, w.target])).toEqual([[`/pay/reg%2F1?lang=${lang}`, '_blank']]);
  });

  it('"created" without a created user writes no user id and keeps the QR text as it was', async () => {
    const { page, globals, keyValue, browser, draft } = await readyToPay();
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: 'QR-1' });
    expect(globals.userId).toBeNull();
    expect(keyValue.values.has('user-id')).toBe(false);
    expect(page.qrCode).toBeUndefined();
    expect(browser.opened).toHaveLength(1);
  });

  it.each([
    ['another message', { message: 'Created', regId: 'reg-1' }],
    ['no message', { regId: 'reg-1' }],
    ['no answer', null],
  ])('a draft answer with %s shows the refusal alert and opens nothing', async (_, answer) => {
    const { page, alerts, browser, draft } = await readyToPay('ar');
    page.proceed();
    draft().flush(answer);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.created[0]).toEqual({
      header: 'خلل',
      message: 'فشل عملية التسجيل.',
      buttons: ['OK'],
      cssClass: 'orvel-tour-max-seats-alert-custom-class rtl',
    });
    expect(browser.opened).toEqual([]);
    expect(page.registrationId).toBeUndefined();
  });

  it('a failed draft request shows the failure as JSON text', async () => {
    const { page, alerts, draft } = await readyToPay();
    page.proceed();
    draft().flush({ error: 'SEAT_TAKEN', message: 'Seat 6 is taken' }, { status: 409, statusText: 'Conflict' });
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    const { header, message, buttons } = alerts.created[0];
    expect([header, buttons]).toEqual(['Error', ['OK']]);
    expect(JSON.parse(message)).toMatchObject({ status: 409, error: { error: 'SEAT_TAKEN' } });
  });

  it.each([
    { url: '/pay/reg-1/Paid/', closes: true, alert: false },
    { url: 'https://pay.example/x/Paid/?r=1', closes: true, alert: false },
    { url: '/pay/reg-1/paid/', closes: false, alert: false },
    { url: '/pay/reg-1/Paid', closes: false, alert: false },
    { url: '/pay/reg-1/showCancel', closes: true, alert: true },
    { url: '/pay/reg-1/SHOWFAILURE', closes: true, alert: true },
    { url: '/pay/reg-1', closes: false, alert: false },
    { url: undefined, closes: false, alert: false },
  ])('a page load of $url: closes $closes, cancelled alert $alert', async ({ url, closes, alert }) => {
    const { page, browser, alerts, draft, verify } = await readyToPay();
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: '' });
    const window = browser.last!;
    window.emitLoadStart(url);
    await vi.waitFor(() => expect(window.closed).toBe(closes));
    expect(window.shows).toBe(1);
    expect(alerts.created).toHaveLength(alert ? 1 : 0);
    if (closes) verify().flush(false);
  });

  it.each([
    ['en', 'Alert', 'Payment has been cancelled!', 'orvel-tour-cancelled-payment-alert-custom-class', 'Payment failed.'],
    ['ar', 'تنبيه', 'تم إلغاء عملية الدفع!', 'orvel-tour-cancelled-payment-alert-custom-class rtl', 'فشلت عملية الدفع.'],
  ] as const)('in %s a cancelled payment shows its alert, closes the page, and then the failed toast', async (lang, header, message, cssClass, failed) => {
    const { page, globals, browser, alerts, toasts, draft, verify } = await readyToPay(lang);
    globals.generic = { ...globals.generic, ok: 'OK!' };
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: '' });
    browser.last!.emitLoadStart('/pay/reg-1/showCancel');
    await vi.waitFor(() => expect(browser.last!.closed).toBe(true));
    expect(alerts.created).toEqual([{ header, message, buttons: ['OK!'], cssClass }]);
    verify().flush(false);
    await vi.waitFor(() => expect(toasts.created).toEqual([{ message: failed, duration: 2000 }]));
  });

  it.each([
    ['the text "true"', 'true'],
    ['false', false],
    ['a number', 1],
    ['an object', { paid: true }],
  ])('a verification answer of %s is not paid: the toast, nothing recorded, and the next draft carries the registrationId', async (_, answer) => {
    const { page, browser, toasts, documents, modals, draft, verify } = await readyToPay();
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: '' });
    browser.last!.emitExit();
    verify().flush(answer);
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    expect(documents.values.size).toBe(0);
    const opened = modals.opened.length;
    page.proceed();
    const again = draft();
    expect(again.request.body.registrationId).toBe('reg-1');
    expect(Object.keys(again.request.body).slice(9, 11)).toEqual(['userId', 'registrationId']);
    again.flush({ message: 'no' });
    expect(modals.opened).toHaveLength(opened);
  });

  it('a failed verification shows nothing', async () => {
    const { page, browser, toasts, alerts, draft, verify } = await readyToPay();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: '' });
    browser.last!.emitExit();
    verify().flush('down', { status: 502, statusText: 'Bad Gateway' });
    await Promise.resolve();
    expect([toasts.created, alerts.created]).toEqual([[], []]);
  });

  it('a paid booking replaces the latest record, is appended to the list, then the confirmation opens', async () => {
    const { page, globals, browser, documents, modals, draft, verify } = await readyToPay();
    const older = { ticket_title: 'Orvel Tour', tour_route_id: 'R0' };
    await documents.set('reservations', [older]);
    const calls: string[] = [];
    const set = documents.set.bind(documents);
    const get = documents.get.bind(documents);
    documents.set = async (key, value) => (calls.push(`set ${key}`), set(key, value));
    documents.get = async (key) => (calls.push(`get ${key}`), get(key));
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: 'u-new', qrcode: 'QR-1' });
    browser.last!.emitLoadStart('/pay/reg-1/Paid/');
    verify().flush(true);
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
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
    };
    expect(documents.values.get('orvel-tour-reservation-info')).toEqual(record);
    expect(documents.values.get('reservations')).toEqual([older, record]);
    expect(modals.last.options).toEqual({
      component: OrvelTourPaymentPage,
      cssClass: 'orvel-tour-success-payment-modal-class',
      htmlAttributes: { 'aria-label': 'Thank you' },
      componentProps: {},
    });
    expect(globals.userId).toBe('u-new');
  });

  it('a booking without a QR text is recorded without the qr_code key', async () => {
    const { page, browser, documents, modals, draft, verify } = await readyToPay();
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: 'ignored' });
    browser.last!.emitExit();
    verify().flush(true);
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
    expect(documents.values.get('orvel-tour-reservation-info')).not.toHaveProperty('qr_code');
    expect(documents.values.get('reservations')).toHaveLength(1);
  });

  it('a refused store write still opens the confirmation with the record just built, and logs the failure', async () => {
    const { page, browser, documents, modals, draft, verify } = await readyToPay();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    documents.set = async () => Promise.reject(new Error('quota exceeded'));
    page.proceed();
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: '' });
    browser.last!.emitExit();
    verify().flush(true);
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
    expect(modals.last.options.componentProps!['reservation']).toMatchObject({ tour_date: DATE, seats: [{ seat_id: 5 }, { seat_id: 6 }, { seat_id: 7 }] });
    expect(log).toHaveBeenCalledWith('recording the paid booking failed', expect.any(Error));
  });
});

describe('SeatSelectorPage: summary', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  async function render(price: string, vat: string, seats: number[], noOfSeats: number, lang: 'en' | 'ar' = 'en') {
    const ctx = setUp(lang, { id: 'R1', price, vat, date: DATE, time: 't', timeId: 'slot-1' }, true);
    ctx.globals.userObject = profile();
    const fixture = TestBed.createComponent(SeatSelectorPage);
    fixture.detectChanges();
    ctx.http.expectOne('/api/availableSeats?slotId=slot-1').flush(seats.map((id) => ({ id, status: 1 })));
    await ctx.waitForModals(1);
    ctx.modals.last.close({ noOfSeats });
    await vi.waitFor(() => expect(fixture.componentInstance.noOfSeats()).toBe(noOfSeats));
    fixture.componentInstance.selectedSeats.set(seats);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent!.replace(/\s+/g, ' ').trim());
    const pay = el.querySelector('.pay ion-button') as HTMLIonButtonElement | null;
    return { text, pay, el };
  }

  it('in Arabic the amounts carry the Arabic mark, and each amount and the phone number are isolated from the text around', async () => {
    const { text, el } = await render('5', '0.1', [1, 2, 3], 3, 'ar');
    expect(text('.summary .unit-price')).toEqual(['5.00 د.ب X ( 3 )']);
    expect(text('.summary .value').slice(3)).toEqual(['3', '15.00 د.ب', '1.50 د.ب', '16.50 د.ب']);
    expect(text('.summary .label')).toContain('ضريبة القيمة المضافة');
    expect(text('.summary bdi')).toEqual(['+97333112233', '5.00 د.ب X ( 3 )', '15.00 د.ب', '1.50 د.ب', '16.50 د.ب']);
    expect(el.querySelector('.summary')!.textContent).not.toMatch(/BD|VAT/);
  });

  it('three seats at 5 BD with 10 % VAT show 5.00 X ( 3 ), 15.00, 1.50 and 16.50, and "Pay" enabled', async () => {
    const { text, pay } = await render('5', '0.1', [1, 2, 3], 3);
    expect(text('.summary .unit-price')).toEqual(['BD 5.00 X ( 3 )']);
    expect(text('.summary .value').slice(3)).toEqual(['3', 'BD 15.00', 'BD 1.50', 'BD 16.50']);
    expect(text('.summary .value').slice(0, 3)).toEqual(['Sara Ali', '880101234', '+97333112233']);
    expect(pay!.disabled).toBe(false);
  });

  it('thousands get a comma, and "Pay" stays disabled below the number asked for', async () => {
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
