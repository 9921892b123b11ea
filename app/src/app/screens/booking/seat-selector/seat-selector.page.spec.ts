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
import { PaymentStep } from './payment-step';
import { AlertController, ModalController, ToastController } from '../../../core/overlays';

const DATE = 'Fri Mar 07 2025 00:00:00 GMT+0300 (Arabian Standard Time)';
const profile = (): UserProfile => ({ id: '', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' });

interface OpenedModal {
  options: { component: unknown; cssClass: string; componentProps?: Record<string, any>; backdropDismiss?: boolean };
  close(data?: unknown): void;
  isOpen: boolean;
}

// Modals and alerts that stay open until the test closes them, as the user would.
class FakeModals {
  readonly opened: OpenedModal[] = [];
  get last(): OpenedModal {
    return this.opened.at(-1)!;
  }
  get open(): OpenedModal[] {
    return this.opened.filter((modal) => modal.isOpen);
  }
  async create(options: OpenedModal['options']) {
    let resolve!: (result: { data?: unknown }) => void;
    const closed = new Promise<{ data?: unknown }>((done) => (resolve = done));
    const modal: OpenedModal = { options, isOpen: true, close: (data) => ((modal.isOpen = false), resolve({ data })) };
    this.opened.push(modal);
    return { present: async () => {}, onWillDismiss: () => closed };
  }
}

class FakeOverlays {
  readonly created: any[] = [];
  private readonly closers: ((role?: string) => void)[] = [];
  async create(options: any) {
    this.created.push(options);
    const closed = new Promise<{ role?: string }>((resolve) => this.closers.push((role) => resolve({ role })));
    return { present: async () => {}, onDidDismiss: () => closed };
  }
  /** Closes the newest one as its button of `role` would. */
  close(role?: string): void {
    this.closers.at(-1)?.(role);
  }
}

/** Lets the answers, closes and dialogs already under way finish, as they do before a person taps again. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

// The screen keeps its booking in the session storage for a reload; every test starts without one.
beforeEach(() => sessionStorage.clear());

function setUp(
  lang: 'en' | 'ar' = 'en',
  params: Record<string, string> = { id: 'R1', price: '5', vat: '0.1', date: DATE, time: '09:00 AM', timeId: 'slot-1', covidNote: 'Be early.', routeName: 'Manama Bay' },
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
      PaymentStep,
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  const page = TestBed.runInInjectionContext(() => new SeatSelectorPage());
  const reopen = () => TestBed.runInInjectionContext(() => new SeatSelectorPage());
  const waitForModals = (count: number) => vi.waitFor(() => expect(modals.opened).toHaveLength(count));
  return {
    page,
    reopen,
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
  await settled();
  expect(ctx.page.noOfSeats()).toBe(seats);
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
      componentProps: { user: { id: '', name: '', phone: '', email: '', cpr: '', nationality: '' } },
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

    const tap7 = page.selectSeat(7);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    const [alert] = alerts.created;
    expect(alert.header).toBe('Alert');
    expect(alert.message).toBe("Do you wan't to add more seats?");
    expect(alert.cssClass).toBe('orvel-tour-max-seats-alert-custom-class');
    expect(alert.buttons).toEqual([
      { text: 'cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm', cssClass: 'alertBtn' },
    ]);
    expect(page.selectedSeats()).toEqual([5, 6]);

    alerts.close('confirm');
    await ctx.waitForModals(3);
    expect(page.skipMaxSeatsConfirmation).toBe(true);
    expect(modals.last.options.componentProps!['seat'].id).toBe(7);
    modals.last.close({ ...modals.last.options.componentProps!['seat'], name: 'Huda', confirmed: true });
    await tap7;
    expect(page.confirmedSeats).toHaveLength(3);

    const tap8 = page.selectSeat(8);
    await ctx.waitForModals(4);
    expect(alerts.created).toHaveLength(1);
    modals.last.close();
    await tap8;
  });

  it('in Arabic the add-more alert carries " rtl"; "cancel" there takes no seat', async () => {
    const ctx = await picking(1, 'ar');
    await ctx.page.selectSeat(5);
    const tap = ctx.page.selectSeat(6);
    await vi.waitFor(() => expect(ctx.alerts.created).toHaveLength(1));
    expect(ctx.alerts.created[0].cssClass).toBe('orvel-tour-max-seats-alert-custom-class rtl');
    ctx.alerts.close('cancel');
    await tap;
    expect([ctx.page.selectedSeats(), ctx.modals.opened.length, ctx.page.skipMaxSeatsConfirmation]).toEqual([[5], 1, false]);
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
    await settled();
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
    await settled();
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
    page['picks'].restore({ selectedSeats: Array.from({ length: seats }, (_, i) => i + 1) });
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
    /** A "created" answer to the pending draft, once the payment page it opens is up. */
    const created = async (answer: Record<string, unknown>) => {
      const count = ctx.browser.opened.length;
      draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: '', ...answer });
      await vi.waitFor(() => expect(ctx.browser.opened).toHaveLength(count + 1));
    };
    return { ...ctx, draft, verify, created };
  }

  it('the first draft has its keys in order, no registrationId, the amount with VAT and the seats in picking order', async () => {
    const { page, draft, created } = await readyToPay();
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
    const { page, globals, draft, created } = await readyToPay();
    globals.userId = userId;
    page.proceed();
    const req = draft();
    expect([req.request.body.isRegistered, req.request.body.userId]).toEqual([isRegistered, sent]);
    req.flush({ message: 'refused' });
  });

  it.each(['en', 'ar'] as const)('"created" with a created user records the user, keeps the QR text and opens the payment page in %s', async (lang) => {
    const { page, globals, keyValue, browser, created } = await readyToPay(lang);
    globals.userId = 'u-old';
    page.proceed();
    await created({ regId: 'reg/1', createdUser: 'u-new', qrcode: 'QR-1' });
    expect(page.registrationId).toBe('reg/1');
    expect(globals.userId).toBe('u-new');
    expect(keyValue.values.get('user-id')).toBe('u-new');
    expect(page.qrCode).toBe('QR-1');
    expect(browser.opened.map((w) => [w.url, w.target])).toEqual([[`/pay/reg%2F1?lang=${lang}`, '_blank']]);
  });

  it('"created" without a created user writes no user id and keeps the QR text as it was', async () => {
    const { page, globals, keyValue, browser, draft, created } = await readyToPay();
    page.proceed();
    await created({ regId: 'reg-1', createdUser: null, qrcode: 'QR-1' });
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
    const { page, alerts, browser, draft, created } = await readyToPay('ar');
    page.proceed();
    draft().flush(answer);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.created[0]).toEqual({
      header: 'خلل',
      message: 'فشل عملية التسجيل.',
      buttons: ['حسناً'],
      cssClass: 'orvel-tour-max-seats-alert-custom-class rtl',
    });
    expect(browser.opened).toEqual([]);
    expect(page.registrationId).toBeUndefined();
  });

  it('a failed draft request shows the failure as JSON text', async () => {
    const { page, alerts, draft, created } = await readyToPay();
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
    const { page, browser, alerts, draft, verify, created } = await readyToPay();
    page.proceed();
    await created({ regId: 'reg-1', createdUser: null, qrcode: '' });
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
    const { page, globals, browser, alerts, toasts, draft, verify, created } = await readyToPay(lang);
    globals.generic = { ...globals.generic, ok: 'OK!' };
    page.proceed();
    await created({ regId: 'reg-1', createdUser: null, qrcode: '' });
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
    const { page, browser, toasts, documents, modals, draft, verify, created } = await readyToPay();
    page.proceed();
    await created({ regId: 'reg-1', createdUser: null, qrcode: '' });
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
    const { page, browser, toasts, alerts, draft, verify, created } = await readyToPay();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    page.proceed();
    await created({ regId: 'reg-1', createdUser: null, qrcode: '' });
    browser.last!.emitExit();
    verify().flush('down', { status: 502, statusText: 'Bad Gateway' });
    await Promise.resolve();
    expect([toasts.created, alerts.created]).toEqual([[], []]);
  });

  it('a paid booking replaces the latest record, is appended to the list, then the confirmation opens', async () => {
    const { page, globals, browser, documents, modals, draft, verify, created } = await readyToPay();
    const older = { ticket_title: 'Orvel Tour', tour_route_id: 'R0' };
    await documents.set('reservations', [older]);
    const calls: string[] = [];
    const set = documents.set.bind(documents);
    const get = documents.get.bind(documents);
    documents.set = async (key, value) => (calls.push(`set ${key}`), set(key, value));
    documents.get = async (key) => (calls.push(`get ${key}`), get(key));
    page.proceed();
    await created({ regId: 'reg-1', createdUser: 'u-new', qrcode: 'QR-1', ticketId: 'OT000042', amountWithVat: 16.5 });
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
      route_name: 'Manama Bay',
      amount: 16.5,
      ticket_id: 'OT000042',
    };
    expect(documents.values.get('orvel-tour-reservation-info')).toEqual(record);
    expect(documents.values.get('reservations')).toEqual([older, record]);
    expect(modals.last.options).toEqual({
      component: OrvelTourPaymentPage,
      cssClass: 'orvel-tour-success-payment-modal-class',
      htmlAttributes: { 'aria-label': 'Thank you' },
      componentProps: {},
      backdropDismiss: false,
    });
    expect(globals.userId).toBe('u-new');
  });

  it('a booking without a QR text is recorded without the qr_code key', async () => {
    const { page, browser, documents, modals, draft, verify, created } = await readyToPay();
    page.proceed();
    await created({ regId: 'reg-1', createdUser: null, qrcode: 'ignored' });
    browser.last!.emitExit();
    verify().flush(true);
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
    expect(documents.values.get('orvel-tour-reservation-info')).not.toHaveProperty('qr_code');
    expect(documents.values.get('reservations')).toHaveLength(1);
  });

  it('a refused store write still opens the confirmation with the record just built, and logs the failure', async () => {
    const { page, browser, documents, modals, draft, verify, created } = await readyToPay();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    documents.set = async () => Promise.reject(new Error('quota exceeded'));
    page.proceed();
    await created({ regId: 'reg-1', createdUser: null, qrcode: '' });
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
    const picks = fixture.componentInstance['picks'];
    picks.restore({ ...picks.saved(), selectedSeats: seats });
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
    expect(text('.summary bdi')).toEqual(['+97333112233', '5.00 د.ب', '15.00 د.ب', '1.50 د.ب', '16.50 د.ب']);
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

describe('SeatSelectorPage: one tap at a time', () => {
  type Step = ['tap', number] | ['add', string] | ['cancel'] | ['close'] | ['ok'];

  // Each tap is not awaited, as a person tapping fast does not wait for the dialog; a step that closes a dialog
  // closes the one on top, then everything under way settles.
  async function play(seats: number, steps: Step[]) {
    const ctx = await picking(seats);
    await ctx.page.selectSeat(1);
    const taps: Promise<void>[] = [];
    for (const step of steps) {
      const top = ctx.modals.open.at(-1);
      if (step[0] === 'tap') taps.push(ctx.page.selectSeat(step[1]));
      else if (step[0] === 'add') top!.close({ ...top!.options.componentProps!['seat'], name: step[1], confirmed: true });
      else if (step[0] === 'cancel') top!.close({ ...top!.options.componentProps!['seat'], confirmed: false });
      else if (step[0] === 'close') top!.close();
      else ctx.alerts.close('confirm');
      await settled();
    }
    await Promise.all(taps);
    return ctx;
  }

  it.each<{ case: string; seats: number; steps: Step[]; picked: number[]; names: string[] }>([
    { case: 'two fast taps on free seats: the second is dropped', seats: 3, steps: [['tap', 2], ['tap', 3], ['add', 'Omar']], picked: [1, 2], names: ['Sara Ali', 'Omar'] },
    { case: 'the dialogs closed in the other order', seats: 3, steps: [['tap', 2], ['tap', 3], ['add', 'Omar'], ['tap', 3], ['add', 'Huda']], picked: [1, 2, 3], names: ['Sara Ali', 'Omar', 'Huda'] },
    { case: 'a tap while a name is typed, then a cancel', seats: 3, steps: [['tap', 2], ['tap', 3], ['cancel'], ['tap', 3], ['add', 'Huda']], picked: [1, 3], names: ['Sara Ali', 'Huda'] },
    { case: 'a tap on a picked seat while another is named', seats: 3, steps: [['tap', 2], ['tap', 1], ['add', 'Omar']], picked: [1, 2], names: ['Sara Ali', 'Omar'] },
    { case: 'a tap on a free seat while the update dialog is open', seats: 3, steps: [['tap', 1], ['tap', 2], ['close'], ['tap', 2], ['add', 'Omar']], picked: [1, 2], names: ['Sara Ali', 'Omar'] },
    { case: 'a tap while the add-more question is up', seats: 2, steps: [['tap', 2], ['add', 'Omar'], ['tap', 3], ['tap', 4], ['ok'], ['add', 'Huda']], picked: [1, 2, 3], names: ['Sara Ali', 'Omar', 'Huda'] },
    { case: 'three fast taps, each dialog named in turn', seats: 4, steps: [['tap', 2], ['tap', 3], ['tap', 4], ['add', 'Omar'], ['tap', 4], ['add', 'Huda']], picked: [1, 2, 4], names: ['Sara Ali', 'Omar', 'Huda'] },
  ])('$case: seats and passengers line up', async ({ seats, steps, picked, names }) => {
    const { page, modals } = await play(seats, steps);
    expect(page.selectedSeats()).toEqual(picked);
    expect(page.confirmedSeats.map((seat) => seat.id)).toEqual(picked);
    expect(page.confirmedSeats.map((seat) => seat.name)).toEqual(names);
    expect(modals.open).toEqual([]);
  });

  it('"Update Information" after fast taps acts on the passenger of the tapped seat', async () => {
    const ctx = await play(3, [['tap', 2], ['tap', 3], ['add', 'Omar'], ['tap', 3], ['add', 'Huda']]);
    const tap = ctx.page.selectSeat(3);
    await ctx.waitForModals(4);
    const seat = ctx.modals.last.options.componentProps!['seat'];
    expect(seat).toBe(ctx.page.confirmedSeats[2]);
    ctx.modals.last.close({ action: 'update', seat: { ...seat, name: 'Huda S.' } });
    await tap;
    expect(ctx.page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([[1, 'Sara Ali'], [2, 'Omar'], [3, 'Huda S.']]);
  });

  it('a second "Pay" while the first draft is out sends nothing more', async () => {
    const ctx = await picking(1);
    await ctx.page.selectSeat(1);
    ctx.page.proceed();
    ctx.page.proceed();
    const drafts = ctx.http.match({ method: 'POST', url: '/api/saveDraftRegistration' });
    expect(drafts).toHaveLength(1);
    drafts[0].flush({ message: 'no' });
  });
});

describe('SeatSelectorPage: the hold and the end of the booking', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  async function paying(lang: 'en' | 'ar' = 'en') {
    const ctx = await picking(1, lang);
    await ctx.page.selectSeat(1);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2025, 5, 1, 10, 0, 0));
    ctx.page.proceed();
    ctx.http.expectOne('/api/saveDraftRegistration').flush({
      message: 'created', regId: 'reg-1', createdUser: null, qrcode: '', ticketId: 'OT000001', amountWithVat: 5.5,
      holdExpiresAt: new Date(Date.UTC(2025, 5, 1, 10, 1, 5)).toISOString(),
    });
    await vi.waitFor(() => expect(ctx.browser.opened).toHaveLength(1));
    return ctx;
  }

  it.each([
    ['en', 'Seats held for 1:04', 'The time for paying has run out'],
    ['ar', 'المقاعد محجوزة لك لمدة 1:04', 'انتهت مدة الدفع'],
  ] as const)('in %s counts the hold down on the screen and above the payment page, then says when it has run out', async (lang, note, expired) => {
    const { page, browser, alerts, toasts, http } = await paying(lang);
    expect(page['holdLeft']()).toBe('1:05');
    vi.advanceTimersByTime(1000);
    expect(page['holdLeft']()).toBe('1:04');
    expect(browser.last!.note).toBe(note);

    vi.advanceTimersByTime(64_000);
    expect(browser.last!.closed).toBe(true);
    expect(page['holdLeft']()).toBeNull();
    http.expectOne('/api/verifyPaid/reg-1').flush(false);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.created[0].message).toContain(expired);
    vi.advanceTimersByTime(5000);
    expect(alerts.created).toHaveLength(1);
    // The expiry said it: no "Payment failed." on top.
    expect(toasts.created).toEqual([]);
  });

  it('a verified payment finishes the booking: the countdown stops, nothing is kept, and "Pay" sends nothing again', async () => {
    const { page, browser, http, modals } = await paying();
    browser.last!.emitLoadStart('/pay/reg-1/Paid/');
    http.expectOne('/api/verifyPaid/reg-1').flush(true);
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
    expect([page.finished(), page['holdLeft']()]).toEqual([true, null]);
    expect(sessionStorage.getItem('seat-selector:slot-1')).toBeNull();
    page.proceed();
    await settled();
    http.expectNone('/api/saveDraftRegistration');
  });
});

describe('SeatSelectorPage: a reload of the page', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('brings back the seats, the passengers, the seats asked for and the hold, without asking the profile again', async () => {
    const ctx = await picking(2);
    await ctx.page.selectSeat(5);
    await addPassenger(ctx, 6, 'Omar');
    dispatchEvent(new Event('pagehide'));
    ctx.globals.userObject = null;

    const again = ctx.reopen();
    again.ngOnInit();
    await settled();
    expect(again.selectedSeats()).toEqual([5, 6]);
    expect(again.confirmedSeats.map((s) => [s.id, s.name])).toEqual([[5, 'Sara Ali'], [6, 'Omar']]);
    expect(again.noOfSeats()).toBe(2);
    expect(ctx.globals.userObject).toMatchObject({ name: 'Sara Ali', phone: '+97333112233' });
    expect(ctx.modals.opened).toHaveLength(2);
  });

  it('brings back a profile typed but not yet saved, in the profile modal opened again', async () => {
    const ctx = setUp();
    ctx.page.ngOnInit();
    await ctx.waitForModals(1);
    const typed = ctx.modals.last.options.componentProps!['user'];
    Object.assign(typed, { name: 'Sara', phone: '+9733' });
    dispatchEvent(new Event('pagehide'));

    const again = ctx.reopen();
    again.ngOnInit();
    await ctx.waitForModals(2);
    expect(ctx.modals.last.options.componentProps!['user']).toMatchObject({ name: 'Sara', phone: '+9733', email: '' });
    expect(ctx.globals.userObject).toBeNull();
  });

  it('its back button leads to slot selection of the same route; leaving by it keeps nothing', async () => {
    const ctx = await picking(1);
    await ctx.page.selectSeat(5);
    const back = new URL(ctx.page['backHref'], 'http://x');
    expect(back.pathname).toBe('/main/home/tour-route-selector');
    expect(Object.fromEntries(back.searchParams)).toEqual({ id: 'R1', price: '5', vat: '0.1', covidNote: 'Be early.', routeName: 'Manama Bay' });
    expect(sessionStorage.getItem('seat-selector:slot-1')).not.toBeNull();
    ctx.page.ngOnDestroy();
    expect(sessionStorage.getItem('seat-selector:slot-1')).toBeNull();
  });
});

describe('SeatSelectorPage: a refused draft', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  async function refused(lang: 'en' | 'ar', reason: string) {
    const ctx = setUp(lang, undefined, true);
    ctx.globals.userObject = profile();
    const fixture = TestBed.createComponent(SeatSelectorPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    const seatMap = (booked: number[]) => [5, 6, 7, 8, 9].map((id) => ({ id, status: booked.includes(id) ? 2 : 1 }));
    ctx.http.expectOne('/api/availableSeats?slotId=slot-1').flush(seatMap([]));
    await ctx.waitForModals(1);
    ctx.modals.last.close({ noOfSeats: 2 });
    await settled();
    await page.selectSeat(5);
    const tap = page.selectSeat(6);
    await ctx.waitForModals(2);
    ctx.modals.last.close({ id: 6, name: 'Omar', cpr: '', confirmed: true });
    await tap;
    page.proceed();
    ctx.http.expectOne('/api/saveDraftRegistration').flush({ message: 'Seat 6 is already taken.', reason, seats: [6], regId: null, createdUser: null, qrcode: null });
    await vi.waitFor(() => expect(ctx.alerts.created).toHaveLength(1));
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const pay = () => (el.querySelector('.pay ion-button') as HTMLIonButtonElement).disabled;
    return { ...ctx, page, fixture, el, pay, seatMap };
  }

  it.each([
    ['en', 'Someone else has just taken one of your seats.', 'Taken by someone else'],
    ['ar', 'حجز شخص آخر أحد مقاعدك للتو.', 'حجزه شخص آخر'],
  ] as const)('in %s says why, reloads the map, and the passenger of the lost seat keeps the name for the next free seat', async (lang, why, lost) => {
    const { page, alerts, http, el, fixture, pay, seatMap } = await refused(lang, 'seats_taken');
    expect(alerts.created[0].message).toContain(why);
    http.expectOne('/api/availableSeats?slotId=slot-1').flush(seatMap([6]));
    await fixture.whenStable();
    expect(page.lostSeats()).toEqual([6]);
    expect(el.querySelector('.passengers')!.textContent).toContain(lost);
    expect(pay()).toBe(true);

    await page.selectSeat(9);
    await fixture.whenStable();
    expect(page.selectedSeats()).toEqual([5, 9]);
    expect(page.confirmedSeats.map((s) => [s.id, s.name])).toEqual([[5, 'Sara Ali'], [9, 'Omar']]);
    expect(page.lostSeats()).toEqual([]);
    expect(pay()).toBe(false);
  });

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
    const expires = new Date(Date.now() + 10 * 60_000 + 500).toISOString();
    ctx.http.expectOne('/api/availableSeats?slotId=slot-1&appUserId=u-1').flush([
      { id: 7, status: 1 },
      { id: 8, status: 1, mine: true, position: 1, fullName: 'Omar', holdExpiresAt: expires },
      { id: 9, status: 2 },
      { id: 3, status: 1, mine: true, position: 0, fullName: 'Sara Ali', holdExpiresAt: expires },
    ]);
    await fixture.whenStable();
    expect(page.selectedSeats()).toEqual([3, 8]);
    expect(page.confirmedSeats.map((s) => [s.id, s.name, s.cpr])).toEqual([[3, 'Sara Ali', '880101234'], [8, 'Omar', '']]);
    expect(page.lostSeats()).toEqual([]);
    expect(page['holdLeft']()).toBe('10:01');
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-bus button.seat-selected-main')?.textContent?.trim()).toBe('3');
    expect(el.querySelector('.hold')?.textContent).toContain('Seats held for');
    page.ngOnDestroy();
  });
});
