/*
 * Exercises PaymentStep with fake browser, overlays and document store, and with HTTP calls that
 * the test answers by hand. Each page-load case opens a payment, emits one address into the opened
 * window and follows it to the close, the alert and the backend check. The last test skips the
 * window and hands a built reservation straight to recordAndConfirm while the store refuses
 * writes. setUp returns the same fakes that the step was injected with, so a test can steer them
 * and read what they recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { DocumentStore } from '../../../core/document-store';
import { InAppBrowser } from '../../../core/in-app-browser';
import { AlertController, ModalController, ToastController } from '../../../core/overlays';
import { FakeInAppBrowser } from '../../../core/testing/fake-in-app-browser';
import { FakeModals, FakeOverlays } from '../../../core/testing/fake-overlays';
import { MemoryDocumentStore } from '../../../core/testing/memory-stores';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { buildReservation } from '../local-reservation';
import { OrvelTourPaymentPage } from '../orvel-tour-payment/orvel-tour-payment.page';
import { PaymentStep } from './payment-step';

/**
 * The date text is expected back unchanged as tour_date, so building the reservation must not
 * reformat it.
 */
const DATE = 'Fri Mar 07 2025 00:00:00 GMT+0300 (Arabian Standard Time)';

/**
 * The modal and alert fakes are created before the module is configured because the tests read
 * them later; the toast fake is not returned, as no test here looks at toasts.
 */
function setUp() {
  const modals = new FakeModals();
  const alerts = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreFakes(),
      provideTestTranslations('en'),
      provideHttpClient(),
      provideHttpClientTesting(),
      PaymentStep,
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: new FakeOverlays() },
    ],
  });
  return {
    step: TestBed.inject(PaymentStep),
    modals,
    alerts,
    http: TestBed.inject(HttpTestingController),
    browser: TestBed.inject(InAppBrowser) as FakeInAppBrowser,
    documents: TestBed.inject(DocumentStore) as MemoryDocumentStore,
  };
}

describe('the payment step', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
  // Fails a test that leaves a request unanswered, which also proves that the rows where the
  // window stays open ask the backend nothing.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // "Paid" counts only with this capital and a slash on both sides, so /paid/ and a trailing /Paid
  // leave the window open. The cancel and failure words match in any case, as SHOWFAILURE shows.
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
    const { step, browser, alerts, http } = setUp();
    step.open('reg-1');
    const window = browser.last!;
    window.emitLoadStart(url);
    // A cancelled payment closes its window only after the alert has been created and presented, a
    // few promise turns later, so the check has to be retried.
    await vi.waitFor(() => expect(window.closed).toBe(closes));
    expect(window.shows).toBe(1);
    expect(alerts.created).toHaveLength(alert ? 1 : 0);
    // Closing makes the window exit, and the exit alone starts the check; a "Paid" address does
    // not replace it.
    if (closes) http.expectOne({ method: 'GET', url: '/api/verifyPaid/reg-1' }).flush(false);
  });

  it('a refused store write still opens the confirmation with the record just built, and logs the failure', async () => {
    const { step, documents, modals } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the first of the two writes, so the list of earlier bookings is neither read nor
    // extended.
    documents.set = async () => Promise.reject(new Error('quota exceeded'));
    const tour = { tourRouteId: 'R1', tourRouteName: 'Manama Bay', tourRouteDate: DATE, tourRouteTime: '09:00 AM' };
    const user = { id: '', name: 'Sara Ali', phone: '+97333112233', email: 'sara@example.com', cpr: '880101234', nationality: 'BH' };
    const passengers = [5, 6, 7].map((id) => ({ id, name: '', cpr: '', confirmed: true }));
    await step.recordAndConfirm(buildReservation(tour, user, passengers, { amount: 16.5 }));
    expect(modals.last.options.component).toBe(OrvelTourPaymentPage);
    // After a failed write the page gets the reservation through its props; after a successful one
    // the props are empty.
    expect(modals.last.options.componentProps!['reservation']).toMatchObject({ tour_date: DATE, seats: [{ seat_id: 5 }, { seat_id: 6 }, { seat_id: 7 }] });
    expect(log).toHaveBeenCalledWith('recording the paid booking failed', expect.any(Error));
  });
});
