/*
 * Runs one set of expectations against both payment providers, so that the rest of the app need
 * not know which one took a payment. Each provider hides its own way through checkout behind
 * `start` and `checkout`, and both end on an address of our result pages. From there the tests
 * look only at what the app shows: the page, the paid flag, the seats, the ticket check and the
 * reservations list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkTicket } from '../src/operators/operations.ts';
import {
  draft,
  engines,
  type EngineName,
  postDraft,
  press,
  seatStatus,
  slotOf,
  startServer,
  startTapServer,
  type TapTestServer,
  type TestServer,
} from './helper.ts';

type Button = 'pay' | 'cancel' | 'decline';
type Lang = 'en' | 'ar';

/** A provider as the app meets it: /pay/<regId> opens its page, a button there ends on one of our result pages. */
interface Provider {
  name: string;
  start(engine: EngineName): Promise<TestServer>;
  /** The customer opens the payment address and presses a button; answers the last address our server sends them to. */
  checkout(server: TestServer, regId: string, lang: Lang, button: Button): Promise<string>;
}

const sandbox: Provider = {
  name: 'sandbox',
  start: (engine) => startServer(engine),
  async checkout(server, regId, lang, button) {
    const page = await server.app.inject(`/pay/${regId}?lang=${lang}`);
    // Makes sure the page really offers the button, in the right language, before the form is
    // posted without a browser.
    expect(page.body).toContain(`action="/pay/${regId}/${button}?lang=${lang}"`);
    // The sandbox's page is our own, so its redirect already points to the result page.
    return (await press(server.app, regId, button, `?lang=${lang}`)).headers.location as string;
  },
};

const tap: Provider = {
  name: 'tap',
  start: (engine) => startTapServer(engine),
  async checkout(server, regId, lang, button) {
    const opened = await server.app.inject(`/pay/${regId}?lang=${lang}`);
    const hosted = opened.headers.location as string;
    // Only `startTapServer` gives a server with `tap`, and this provider starts no other kind,
    // which is what the cast rests on.
    expect(hosted.startsWith((server as TapTestServer).tap.origin)).toBe(true);
    expect(await (await fetch(hosted)).text()).toContain(`action="${new URL(hosted).pathname}/${button}"`);
    // The hosted page listens on a real port, hence `fetch`. The redirect is left unfollowed
    // because its Location leads back to our server, which is reached through `inject` instead.
    const pressed = await fetch(`${hosted}/${button}`, { method: 'POST', redirect: 'manual' });
    const back = new URL(pressed.headers.get('location')!);
    // The return address settles the payment on our side and then redirects once more; that second
    // address is the result page.
    return (await server.app.inject(back.pathname + back.search)).headers.location as string;
  },
};

const slot = slotOf('2030-03-16', '1400', 'manama-bay');

describe.each([sandbox, tap])('the payment provider contract of $name', (provider) => {
  describe.each(engines)('on %s', (engine) => {
    let server: TestServer;
    afterEach(() => server?.close());

    // Seat status 1 is free and 2 is taken. Cancel gives the seat back at once, while a declined
    // payment keeps it held so the customer can try again. The English patterns accept an address
    // with or without `?lang=en`, as the providers may differ there.
    it.each([
      { button: 'pay', lang: 'en', page: /^\/pay\/[\w-]+\/Paid\/(\?lang=en)?$/, paid: true, seat: 2, title: 'Payment received' },
      { button: 'pay', lang: 'ar', page: /^\/pay\/[\w-]+\/Paid\/\?lang=ar$/, paid: true, seat: 2, title: 'تم استلام الدفع' },
      { button: 'cancel', lang: 'en', page: /^\/pay\/[\w-]+\/showCancel(\?lang=en)?$/, paid: false, seat: 1, title: 'Payment cancelled' },
      { button: 'decline', lang: 'ar', page: /^\/pay\/[\w-]+\/showFailure\?lang=ar&reason=declined$/, paid: false, seat: 2, title: 'فشل الدفع' },
    ] as const)('$button in $lang', async ({ button, lang, page, paid, seat, title }) => {
      server = await provider.start(engine);
      const booked = (await postDraft(server.app, draft(slot, [21]))).body;
      const end = await provider.checkout(server, booked.regId, lang, button);
      expect(end).toMatch(page);
      // Opens the address the customer ends on, so a redirect to a page that does not exist fails
      // here.
      const shown = await server.app.inject(end);
      expect(shown.statusCode).toBe(200);
      expect(shown.body).toContain(title);
      expect(shown.body.includes('dir="rtl"')).toBe(lang === 'ar');
      expect((await server.app.inject(`/api/verifyPaid/${booked.regId}`)).json()).toBe(paid);
      expect((await seatStatus(server.app, slot))[21]).toBe(seat);
      // The QR code is handed out with the draft, before any payment, so the check has to turn on
      // whether the booking is paid and not on the code alone.
      const ticket = await checkTicket(server.store, 'test-ticket-secret-of-at-least-32-bytes', booked.qrcode, false, server.clock.now().getTime(), 'test');
      expect(ticket).toMatchObject(paid ? { valid: true, status: 'paid' } : { valid: false, reason: 'unpaid' });
      // A draft that was not paid does not appear among the customer's reservations.
      const listed = (await server.app.inject(`/api/getReservations?appUserId=${booked.createdUser}`)).json();
      expect(listed).toHaveLength(paid ? 1 : 0);
    });

    it('takes a payment after a declined try, for the same registration, once', async () => {
      server = await provider.start(engine);
      const booked = (await postDraft(server.app, draft(slot, [22, 23]))).body;
      // The decline leaves the registration and its hold in place, so the same id can go through
      // checkout again without a new draft.
      expect(await provider.checkout(server, booked.regId, 'en', 'decline')).toContain('showFailure');
      expect(await provider.checkout(server, booked.regId, 'en', 'pay')).toMatch(/\/Paid\//);
      expect((await server.app.inject(`/api/verifyPaid/${booked.regId}`)).json()).toBe(true);
      expect(await seatStatus(server.app, slot)).toMatchObject({ 22: 2, 23: 2 });
      const held = await server.store.db
        .selectFrom('seat_holds')
        .select(['seat_no', 'expires_at'])
        .where('registration_id', '=', booked.regId)
        .orderBy('seat_no')
        .execute();
      // A null expiry is a hold that no longer runs out, which is what payment makes of it.
      // Exactly one row a seat shows that the second try took over the holds and added none.
      expect(held).toEqual([
        { seat_no: 22, expires_at: null },
        { seat_no: 23, expires_at: null },
      ]);
    });
  });
});
