/*
 * Drives whole "Pay" runs against a fake backend, browser, overlays and stores, and checks what
 * the user sees and what gets recorded. A test starts a run without awaiting it, answers the draft
 * request, acts on the opened payment page and then answers the verification request. The first
 * group covers the answers of the two requests, the second the timed hold on the seats. After each
 * test the HTTP controller confirms that no request was left unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AppGlobals } from '../../../core/app-globals';
import { DocumentStore } from '../../../core/document-store';
import { InAppBrowser } from '../../../core/in-app-browser';
import { KeyValueStore } from '../../../core/key-value-store';
import { AlertController, ModalController, ToastController } from '../../../core/overlays';
import { FakeInAppBrowser } from '../../../core/testing/fake-in-app-browser';
import { FakeModals, FakeOverlays } from '../../../core/testing/fake-overlays';
import { MemoryDocumentStore, MemoryKeyValueStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { UserProfile } from '../../../backend/records';
import { buildReservation } from '../local-reservation';
import { OrvelTourPaymentPage } from '../orvel-tour-payment/orvel-tour-payment.page';
import { PaymentRun } from './payment-run';
import { PaymentStep } from './payment-step';

const DATE = 'Fri Mar 07 2025 00:00:00 GMT+0300 (Arabian Standard Time)';
/**
 * A function, so that each test gets its own record and changes to it can't leak into the next
 * test.
 */
const profile = (): UserProfile => ({ id: '', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' });
const tour = { tourRouteId: 'R1', tourRouteName: 'Manama Bay', tourRouteDate: DATE, tourRouteTime: '09:00 AM' };

/** A run for three passengers at 5 BD with 10 % VAT, with fakes for everything it touches. */
function readyToPay(lang: 'en' | 'ar' = 'en') {
  const modals = new FakeModals();
  const alerts = new FakeOverlays();
  const toasts = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      provideHttpClient(),
      provideHttpClientTesting(),
      PaymentStep,
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  globals.userObject = profile();
  const screen = { changed: vi.fn(), reloadSeats: vi.fn(), paid: vi.fn() };
  // PaymentRun calls inject() in its field initialisers and constructor, which throws outside an
  // injection context.
  const run = TestBed.runInInjectionContext(() => new PaymentRun(screen));
  // Three seats at 5 make 15, and 10 % VAT adds 1.5: that is the 16.5 handed to pay as the amount.
  const passengers = [
    { id: 5, name: 'Sara Ali', cpr: '880101234', confirmed: false },
    { id: 6, name: 'Omar', cpr: '', confirmed: true },
    { id: 7, name: 'Huda', cpr: '', confirmed: true },
  ];
  /** One "Pay"; it settles once the run is over. */
  const pay = () =>
    run.pay({ slotId: 'slot-1', user: globals.userObject, seatPrice: 5, vatRate: 0.1, passengers }, 16.5, (paid) =>
      buildReservation(tour, globals.userObject!, passengers, paid),
    );
  const http = TestBed.inject(HttpTestingController);
  const browser = TestBed.inject(InAppBrowser) as FakeInAppBrowser;
  // expectOne throws unless exactly one matching request is pending, so draft() also proves that
  // "Pay" sent a single draft. It can be called straight after pay(), since the request goes out
  // before the run first waits.
  const draft = () => http.expectOne({ method: 'POST', url: '/api/saveDraftRegistration' });
  const verify = () => http.expectOne({ method: 'GET', url: '/api/verifyPaid/reg-1' });
  /** A "created" answer to the pending draft, once the payment page it opens is up. */
  const created = async (answer: Record<string, unknown>) => {
    // Counted before the answer is flushed, so the wait is for one more page than before and also
    // works for a second payment in the same test.
    const count = browser.opened.length;
    // The given answer is spread last and so overrides these defaults.
    draft().flush({ message: 'created', regId: 'reg-1', createdUser: null, qrcode: '', ...answer });
    await vi.waitFor(() => expect(browser.opened).toHaveLength(count + 1));
  };
  return {
    run,
    screen,
    pay,
    globals,
    modals,
    alerts,
    toasts,
    http,
    browser,
    draft,
    verify,
    created,
    keyValue: TestBed.inject(KeyValueStore) as MemoryKeyValueStore,
    documents: TestBed.inject(DocumentStore) as MemoryDocumentStore,
  };
}

describe('the payment run: registration and payment', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  // Fails a test that leaves a request open, for example a verification nobody expected. Tests
  // that stop with the payment page still open pass, as verification is asked for only after the
  // page is done.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // An empty text and 0 count as no user: the draft then says isRegistered false and carries null,
  // not the falsy value. A numeric id stays a number.
  it.each([
    ['u-1', true, 'u-1'],
    [42, true, 42],
    ['', false, null],
    [0, false, null],
  ])('a session user id %j gives isRegistered %s and userId %j', (userId, isRegistered, sent) => {
    const { pay, globals, draft } = readyToPay();
    globals.userId = userId;
    // Not awaited: the run settles only after its requests are answered, so awaiting it here would
    // hang the test.
    void pay();
    const req = draft();
    expect([req.request.body.isRegistered, req.request.body.userId]).toEqual([isRegistered, sent]);
    // Any message other than "created" ends the run, so no payment page is left to deal with.
    req.flush({ message: 'refused' });
  });

  it.each(['en', 'ar'] as const)('"created" with a created user records the user, keeps the QR text and opens the payment page in %s', async (lang) => {
    const { run, pay, globals, keyValue, browser, screen, created } = readyToPay(lang);
    globals.userId = 'u-old';
    void pay();
    // The slash in the id shows that it is kept as it came in the registration but escaped in the
    // page address, where reg/1 becomes reg%2F1.
    await created({ regId: 'reg/1', createdUser: 'u-new', qrcode: 'QR-1' });
    expect(run.registration.registrationId).toBe('reg/1');
    // The created user replaces the earlier session id, both in memory and in the key-value store.
    expect(globals.userId).toBe('u-new');
    expect(keyValue.values.get('user-id')).toBe('u-new');
    expect(run.registration.qrCode).toBe('QR-1');
    expect(browser.opened.map((w) => [w.url, w.target])).toEqual([[`/pay/reg%2F1?lang=${lang}`, '_blank']]);
    expect(screen.changed).toHaveBeenCalled();
  });

  it('"created" without a created user writes no user id and keeps the QR text as it was', async () => {
    const { run, pay, globals, keyValue, browser, created } = readyToPay();
    void pay();
    await created({ regId: 'reg-1', createdUser: null, qrcode: 'QR-1' });
    expect(globals.userId).toBeNull();
    expect(keyValue.values.has('user-id')).toBe(false);
    // The answer did carry QR-1, but the text is taken over only along with a created user.
    expect(run.registration.qrCode).toBeUndefined();
    expect(browser.opened).toHaveLength(1);
  });

  // The comparison is exact: "Created" with a capital is a refusal even though the answer has an
  // id. An empty answer must be handled the same way and not throw.
  it.each([
    ['another message', { message: 'Created', regId: 'reg-1' }],
    ['no message', { regId: 'reg-1' }],
    ['no answer', null],
  ])('a draft answer with %s shows the refusal alert and opens nothing', async (_, answer) => {
    const { run, pay, alerts, browser, draft } = readyToPay('ar');
    void pay();
    draft().flush(answer);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.created[0]).toEqual({
      header: 'خلل',
      message: 'فشل عملية التسجيل.',
      buttons: ['حسناً'],
      cssClass: 'orvel-tour-max-seats-alert-custom-class rtl',
    });
    expect(browser.opened).toEqual([]);
    // No id is kept from a refused draft, so the next "Pay" starts a registration anew.
    expect(run.registration.registrationId).toBeUndefined();
  });

  it('a failed draft request shows the failure as JSON text', async () => {
    const { pay, alerts, draft } = readyToPay();
    void pay();
    draft().flush({ error: 'SEAT_TAKEN', message: 'Seat 6 is taken' }, { status: 409, statusText: 'Conflict' });
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    const { header, message, buttons } = alerts.created[0];
    expect([header, buttons]).toEqual(['Error', ['OK']]);
    // The alert text is parsed back and matched in part, since the serialised error holds more
    // fields than the two of interest.
    expect(JSON.parse(message)).toMatchObject({ status: 409, error: { error: 'SEAT_TAKEN' } });
  });

  it.each([
    ['en', 'Alert', 'Payment has been cancelled!', 'orvel-tour-cancelled-payment-alert-custom-class', 'Payment failed.'],
    ['ar', 'تنبيه', 'تم إلغاء عملية الدفع!', 'orvel-tour-cancelled-payment-alert-custom-class rtl', 'فشلت عملية الدفع.'],
  ] as const)('in %s a cancelled payment shows its alert, closes the page, and then the failed toast', async (lang, header, message, cssClass, failed) => {
    const { pay, globals, browser, alerts, toasts, verify, created } = readyToPay(lang);
    // A label of its own proves that the button text is read from globals.generic; both languages
    // then show OK!.
    globals.generic = { ...globals.generic, ok: 'OK!' };
    void pay();
    await created({ regId: 'reg-1', createdUser: null, qrcode: '' });
    // Loading the cancel address is the signal for a cancelled payment; the run reacts to it by
    // showing the alert and closing the page.
    browser.last!.emitLoadStart('/pay/reg-1/showCancel');
    await vi.waitFor(() => expect(browser.last!.closed).toBe(true));
    expect(alerts.created).toEqual([{ header, message, buttons: ['OK!'], cssClass }]);
    // The backend is still asked after a cancellation, and its false is what brings up the failed
    // toast.
    verify().flush(false);
    await vi.waitFor(() => expect(toasts.created).toEqual([{ message: failed, duration: 2000 }]));
  });

  // Only the boolean true counts as paid. Truthy answers such as "true", 1 or an object must not
  // produce a ticket.
  it.each([
    ['the text "true"', 'true'],
    ['false', false],
    ['a number', 1],
    ['an object', { paid: true }],
  ])('a verification answer of %s is not paid: the toast, nothing recorded, and the next draft carries the registrationId', async (_, answer) => {
    const { pay, browser, toasts, documents, modals, screen, draft, verify, created } = readyToPay();
    void pay();
    await created({ regId: 'reg-1', createdUser: null, qrcode: '' });
    // The user closes the page without reaching a result address; that too leads to verification.
    browser.last!.emitExit();
    verify().flush(answer);
    await vi.waitFor(() => expect(toasts.created).toHaveLength(1));
    expect(documents.values.size).toBe(0);
    expect(screen.paid).not.toHaveBeenCalled();
    const opened = modals.opened.length;
    // The same run pays again. It keeps its registration between attempts, so the second draft
    // refers to reg-1 and doesn't open another registration.
    void pay();
    const again = draft();
    expect(again.request.body.registrationId).toBe('reg-1');
    // Key order matters here: registrationId has to come directly after userId, as the tenth and
    // eleventh keys of the body.
    expect(Object.keys(again.request.body).slice(9, 11)).toEqual(['userId', 'registrationId']);
    again.flush({ message: 'no' });
    // The refused second attempt must not have opened a further modal.
    expect(modals.opened).toHaveLength(opened);
  });

  it('a failed verification shows nothing', async () => {
    const { run, pay, browser, toasts, alerts, verify, created } = readyToPay();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise is kept this time: only once the whole run has settled can the test be sure that
    // no toast or alert is still to come.
    const paying = pay();
    await created({ regId: 'reg-1', createdUser: null, qrcode: '' });
    browser.last!.emitExit();
    verify().flush('down', { status: 502, statusText: 'Bad Gateway' });
    await paying;
    expect(log).toHaveBeenCalledWith('verifying the payment failed', expect.anything());
    // With the request failed, it is unknown whether the money was taken. The outcome is neither
    // true nor false, so the run claims neither success nor failure and stays unfinished.
    expect([toasts.created, alerts.created, run.finished()]).toEqual([[], [], false]);
  });

  it('a booking without a QR text is recorded without the qr_code key', async () => {
    const { pay, browser, documents, modals, verify, created } = readyToPay();
    void pay();
    await created({ regId: 'reg-1', createdUser: null, qrcode: 'ignored' });
    browser.last!.emitExit();
    verify().flush(true);
    // Recording comes before the confirmation modal, so once that modal is open the stores can be
    // read.
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
    // The key has to be absent altogether; the QR text in the answer was not taken over because no
    // user was created.
    expect(documents.values.get('orvel-tour-reservation-info')).not.toHaveProperty('qr_code');
    expect(documents.values.get('reservations')).toHaveLength(1);
  });
});

describe('the payment run: the hold', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  afterEach(() => {
    // Real timers come back even when a test fails halfway, so a faked clock can't affect later
    // tests.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  async function paying(lang: 'en' | 'ar' = 'en') {
    const ctx = readyToPay(lang);
    // Only the interval functions and Date are faked, those the countdown uses; the rest of the
    // timing stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2025, 5, 1, 10, 0, 0));
    void ctx.pay();
    // The hold ends at 10:01:05 on a clock set to 10:00:00, which leaves 65 s and a first text of
    // 1:05.
    ctx.draft().flush({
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

  it.each([
    ['en', 'Seats held for 1:04', 'The time for paying has run out'],
    ['ar', 'المقاعد محجوزة لك لمدة 1:04', 'انتهت مدة الدفع'],
  ] as const)('in %s counts the hold down on the screen and above the payment page, then says when it has run out', async (lang, note, expired) => {
    const { run, screen, browser, alerts, toasts, verify } = await paying(lang);
    expect(run.holdLeft()).toBe('1:05');
    vi.advanceTimersByTime(1000);
    expect(run.holdLeft()).toBe('1:04');
    expect(browser.last!.note).toBe(note);

    // 1 s has gone already, so 64 s more reach the end of the 65 s hold. The run-out closes the
    // payment page, clears the text and reloads the seat map.
    vi.advanceTimersByTime(64_000);
    expect(browser.last!.closed).toBe(true);
    expect(run.holdLeft()).toBeNull();
    expect(screen.reloadSeats).toHaveBeenCalledTimes(1);
    // Closing the page on expiry still triggers a verification, because a payment may have gone
    // through at the last moment.
    verify().flush(false);
    await vi.waitFor(() => expect(alerts.created).toHaveLength(1));
    expect(alerts.created[0].message).toContain(expired);
    // Further time must not repeat the alert: the countdown reports its end once.
    vi.advanceTimersByTime(5000);
    expect(alerts.created).toHaveLength(1);
    // The expiry said it: no "Payment failed." on top.
    expect(toasts.created).toEqual([]);
  });

  // Tap may take the money just as the hold runs out: the payment stands, so the ticket does too.
  it.each<[string, (ctx: Awaited<ReturnType<typeof paying>>) => void]>([
    ['while the hold runs', ({ browser }) => browser.last!.emitLoadStart('/pay/reg-1/Paid/')],
    ['after the countdown ran out', () => vi.advanceTimersByTime(65_000)],
  ])('a payment verified %s finishes the run: the ticket is recorded and shown, the countdown stops and the screen is told', async (_, payment) => {
    const ctx = await paying();
    const { run, screen, verify, modals, documents } = ctx;
    // The first case reaches the paid address with time left; the second lets all 65 s pass, so
    // the page is closed by the run-out and only the verification reveals the payment.
    payment(ctx);
    verify().flush(true);
    await vi.waitFor(() => expect(modals.last.options.component).toBe(OrvelTourPaymentPage));
    // The ticket id comes from the draft's answer and is carried through the registration into the
    // recorded reservation.
    expect(documents.values.get('reservations')).toEqual([expect.objectContaining({ ticket_id: 'OT000001' })]);
    // A verified payment marks the run as finished and leaves no expiry behind, whichever way the
    // page was closed.
    expect([run.finished(), run.holdLeft(), run.countdown.expiresAt]).toEqual([true, null, undefined]);
    expect(screen.paid).toHaveBeenCalledTimes(1);
  });

  it('a hold found again is counted unless one is counted already', () => {
    const { run } = readyToPay();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2025, 5, 1, 10, 0, 0));
    run.holdFound(Date.UTC(2025, 5, 1, 10, 10, 1));
    // Ignored, as a hold is being counted already. Had it replaced the first, the text would be
    // 5:00 and not 10:01.
    run.holdFound(Date.UTC(2025, 5, 1, 10, 5, 0));
    expect(run.holdLeft()).toBe('10:01');
    // Ends the interval that holdFound started, since nothing else in this test stops it.
    run.countdown.stop();
  });
});
