/*
 * Tests the cancellation from the first request to the last toast, with the HTTP backend mocked
 * and the alerts and toasts collected in arrays. Each test starts run without awaiting it, because
 * it can finish only after the test has answered the request and, where there is one, the
 * question. The steps therefore follow the service's own order: options, alert, post, result. The
 * returned boolean is checked last.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../../../core/app-globals';
import { AlertController, ToastController } from '../../../core/overlays';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { CancelBooking, deadlineText } from './cancel-booking';

/**
 * The part of an alert button the tests use; plain strings, such as an OK label, are allowed
 * beside it.
 */
type Button = { text: string; handler?: () => void };

function setUp(lang: 'en' | 'ar' = 'en') {
  const alerts: { message: string; buttons: (Button | string)[]; dismissed: () => void }[] = [];
  const toasts: { message: string; color: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...provideCoreFakes(),
      provideTestTranslations(lang),
      {
        provide: AlertController,
        useValue: {
          create: async (options: { message: string; buttons: (Button | string)[] }) => {
            // The resolver is taken out of the promise so that a test decides when the alert
            // counts as closed.
            let dismissed!: () => void;
            const closed = new Promise<void>((resolve) => (dismissed = resolve));
            alerts.push({ ...options, dismissed });
            return { present: async () => undefined, onDidDismiss: () => closed };
          },
        },
      },
      {
        provide: ToastController,
        useValue: { create: async (options: { message: string; color: string }) => (toasts.push(options), { present: async () => undefined }) },
      },
    ],
  });
  const globals = TestBed.inject(AppGlobals);
  globals.userId = 'u-1';
  globals.lang = lang;
  const http = TestBed.inject(HttpTestingController);
  // Runs the handler first and closes the alert afterwards. That order matters: the service
  // answers false on closing, and only an earlier answer from the handler can beat it.
  const press = async (text: string) => {
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    const button = alerts[0].buttons.find((b) => typeof b !== 'string' && b.text === text) as Button;
    button.handler?.();
    alerts[0].dismissed();
  };
  // Throws while the request is not there yet, so the tests call it inside waitFor, which tries
  // again.
  const options = (body: object) => http.expectOne('/api/bookingOptions?appUserId=u-1&registrationId=reg-1').flush(body);
  return { cancel: TestBed.inject(CancelBooking), http, alerts, toasts, press, options };
}

/**
 * 06:00 UTC is 09:00 in Bahrain, the time the question has to show.
 */
const open = {
  canCancel: true,
  cancelUntil: '2030-03-11T06:00:00.000Z',
  refundAmount: 11,
  refundPercent: 100,
  canChange: true,
  changeUntil: '2030-03-11T06:00:00.000Z',
};

describe('CancelBooking', () => {
  // The refused cancellation logs an error, which would otherwise clutter the test output.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the refund and the deadline before asking, then cancels through the server and says what went back', async () => {
    const { cancel, http, alerts, toasts, press, options } = setUp();
    const done = cancel.run('reg-1');
    await vi.waitFor(() => options(open));
    await press('Cancel booking');
    // The amount 11 is written with three decimals, and the deadline is converted from UTC.
    expect(alerts[0].message).toBe(
      'BD 11.000 will be refunded to the card or account you paid with. You can cancel until 11 Mar 2030, 09:00 (Bahrain time). Cancel this booking?',
    );
    // The post goes out only after the answer to the alert has passed through a promise, so it is
    // waited for.
    const posted = await vi.waitFor(() => http.expectOne('/api/cancelBooking'));
    expect(posted.request.body).toEqual({ userId: 'u-1', registrationId: 'reg-1' });
    posted.flush({ cancelled: true, refundAmount: 11 });
    expect(await done).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ message: 'Cancelled, BD 11.000 refunded', color: 'primary' })]);
  });

  // Pressing the keep button also closes the alert, so both ways to a false answer run here and no
  // post may follow.
  it('changes nothing when the traveller keeps the booking or closes the question', async () => {
    const { cancel, http, press, options } = setUp();
    const done = cancel.run('reg-1');
    await vi.waitFor(() => options(open));
    await press('Keep it');
    expect(await done).toBe(false);
    http.expectNone('/api/cancelBooking');
  });

  it('says that the deadline has passed, in Arabic, and asks nothing', async () => {
    const { cancel, http, alerts, options } = setUp('ar');
    const done = cancel.run('reg-1');
    await vi.waitFor(() => options({ ...open, canCancel: false }));
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].message).toContain('لم يعد بالإمكان إلغاء هذا الحجز');
    // Built with the same function as the message, so the test does not depend on how the platform
    // words Arabic dates.
    expect(alerts[0].message).toContain(deadlineText(open.cancelUntil, 'ar'));
    alerts[0].dismissed();
    expect(await done).toBe(false);
    http.expectNone('/api/cancelBooking');
  });

  // The options still allowed it, but the server has the last word: its 400 must end in a red
  // toast and false, not in a thrown error.
  it('says so when the server refuses the cancellation', async () => {
    const { cancel, http, toasts, press, options } = setUp();
    const done = cancel.run('reg-1');
    await vi.waitFor(() => options(open));
    await press('Cancel booking');
    (await vi.waitFor(() => http.expectOne('/api/cancelBooking'))).flush({ error: 'too_late', message: 'x' }, { status: 400, statusText: 'Bad' });
    expect(await done).toBe(false);
    expect(toasts).toEqual([expect.objectContaining({ message: 'The booking could not be cancelled. Please try again.', color: 'danger' })]);
  });
});
