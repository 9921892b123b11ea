import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../src/operators/commands.ts';
import { checkTicket } from '../src/operators/operations.ts';
import { reconcile, type TapContext } from '../src/payments/tap-charges.ts';
import { TapClient } from '../src/payments/tap-client.ts';
import { maxRefundAttempts, refundWaitMs } from '../src/payments/tap-refunds.ts';
import { openStore } from '../src/db/open-store.ts';
import { draft, engines, minute, postDraft, seatStatus, slotOf, startTapServer, testSettings, type TapTestServer } from './helper.ts';
import type { ChargeStatus, Fault } from './tap-stand-in.ts';

/**
 * The departure the bookings here are for, so a second draft for seat 7 or 8 competes with the
 * booking that `book` makes by default.
 */
const slot = slotOf('2030-03-15', '1100', 'pearling-path');
/**
 * Handed alike to `runCommand`, `checkTicket` and, as TICKET_SECRET, to the command line run in a
 * child process.
 */
const secret = 'test-ticket-secret-of-at-least-32-bytes';

/** What the reconciliation and the operator commands use, on the test's own connection. */
function tapContext(server: TapTestServer): TapContext {
  // It writes through the server's own store and log, so what a check run from a test complains
  // about shows up in `complaints` as well.
  return { store: server.store, client: new TapClient(testSettings(server.env).tap!), log: server.app.log, ticketSecret: secret };
}

/** The warnings and errors the server logged, as level and message. */
function complaints(server: TapTestServer) {
  // Levels are numbers: 40 is a warning and whatever is above it is reported as an error. Tests
  // compare the whole list, so one unexpected warning makes them fail.
  return server.logs.filter((l) => l.level >= 40).map((l) => ({ level: l.level === 40 ? 'warn' : 'error', msg: l.msg, chargeId: l.chargeId, err: l.err }));
}

/** The calls that made or looked up refunds at Tap, in order. */
const refundCalls = (server: TapTestServer) => server.tap.calls.filter((c) => c.startsWith('POST /v2/refunds'));

type Booked = { regId: string; qrcode: string; ticketId: string; createdUser: string };

/**
 * Takes two seats by default, which cost 11 in all at 5.5 a seat. The message is checked here, so
 * a test never goes on with a booking that was refused.
 */
async function book(server: TapTestServer, seats: number[] = [7, 8]) {
  const created = (await postDraft(server.app, draft(slot, seats))).body;
  expect(created.message).toBe('created');
  return created as Booked;
}

/** The traveller choosing other seats for the same booking, as the app's seat selection sends them. */
async function reselect(server: TapTestServer, regId: string, seats: number[]) {
  // The user id is read from the database because the server is to see the same user changing the
  // same registration. The answer must name the old registration id, not a new one.
  const { user_id } = await server.store.db.selectFrom('registrations').select('user_id').where('id', '=', regId).executeTakeFirstOrThrow();
  const changed = (await postDraft(server.app, draft(slot, seats, { userId: user_id, isRegistered: true, registrationId: regId }))).body;
  expect(changed).toMatchObject({ message: 'created', regId });
}

/** The app opening the payment page: the server answers with Tap's hosted page of a charge. */
async function checkout(server: TapTestServer, regId: string, query = '') {
  const res = await server.app.inject(`/pay/${regId}${query}`);
  const location = res.headers.location as string;
  return { status: res.statusCode, location, chargeId: location?.startsWith(server.tap.origin) ? location.split('/').pop()! : null };
}

/** The browser following Tap's redirect back to us; answers where our server sends it next. */
async function comeBack(server: TapTestServer, address: string): Promise<string> {
  const url = new URL(address);
  // A return address at another origin would mean that the charge was made with the wrong
  // redirect. After this check the path and query are enough, since `inject` uses no network.
  expect(url.origin).toBe(server.origin);
  const res = await server.app.inject(url.pathname + url.search);
  expect(res.statusCode).toBe(303);
  return res.headers.location as string;
}

/**
 * Asks the route over HTTP instead of reading the row, so it checks what a client is told; the
 * answer is a bare true or false.
 */
async function verifyPaid(server: TapTestServer, regId: string): Promise<unknown> {
  return (await server.app.inject(`/api/verifyPaid/${regId}`)).json();
}

async function registration(server: TapTestServer, regId: string) {
  return server.store.db.selectFrom('registrations').select(['status', 'paid_at']).where('id', '=', regId).executeTakeFirstOrThrow();
}

async function chargeStates(server: TapTestServer, regId: string): Promise<string[]> {
  // Oldest charge first, so the states of a booking with several charges come in the order the
  // charges were made.
  const rows = await server.store.db.selectFrom('charges').select('state').where('registration_id', '=', regId).orderBy('created_at').execute();
  return rows.map((r) => r.state);
}

describe.each(engines)('Tap payments on %s', (engine) => {
  let server: TapTestServer;
  // The `?.` covers a test that failed before its server was up; without it the cleanup would
  // throw too and blur the first error.
  afterEach(() => server?.close());

  it("creates a charge for the server's own amount in BHD, with the registration as reference and both addresses", async () => {
    server = await startTapServer(engine);
    // Three seats at 5.5 make the 16.5 expected below. The draft names no price here, so the
    // amount has to come from the server.
    const booked = await book(server, [7, 8, 9]);
    const opened = await checkout(server, booked.regId);
    expect(opened.status).toBe(303);
    expect(opened.location).toBe(`${server.tap.origin}/pay/${opened.chargeId}`);
    expect(server.tap.charges.get(opened.chargeId!)).toMatchObject({
      amount: 16.5,
      currency: 'BHD',
      reference: { order: booked.regId },
      description: `Orvel Tours ${booked.ticketId}: Pearling Path, 11:00 AM`,
      source: { id: 'src_all' },
      redirect: { url: `${server.origin}/pay/${booked.regId}/return` },
      post: { url: `${server.origin}/pay/webhook` },
      customer: { first_name: 'Layla Haddad', email: 'layla@example.com', phone: { country_code: '973', number: '36001122' } },
    });
  });

  // The columns are what happens between the two openings, the language of the second, how many
  // charges exist after it, and the amount of the charge then open: 2 seats make 11, 3 seats make
  // 16.5.
  it.each<[string, (s: TapTestServer, regId: string) => Promise<unknown>, 'en' | 'ar', number, number]>([
    ['while its charge is open sends the customer to the same charge', async () => undefined, 'en', 1, 11],
    ['minutes later, within the hold, still does', async (s) => s.clock.advance(10 * minute), 'en', 1, 11],
    ['in the other language does too, and the return speaks it', async () => undefined, 'ar', 1, 11],
    ['after the seats changed makes a new charge at the new amount', (s, regId) => reselect(s, regId, [7, 8, 9]), 'en', 2, 16.5],
  ])('opening the payment page again %s', async (_what, change, lang, made, amount) => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const first = await checkout(server, booked.regId);
    await change(server, booked.regId);
    const again = await checkout(server, booked.regId, `?lang=${lang}`);
    expect(server.tap.calls.filter((c) => c === 'POST /v2/charges')).toHaveLength(made);
    // Ties the two counts together: with one charge made, both openings must lead to the same id,
    // and with two made, to different ones.
    expect(again.chargeId === first.chargeId).toBe(made === 1);
    expect(server.tap.charges.get(again.chargeId!)).toMatchObject({ amount });
    // The first opening named no language, so an Arabic return shows that the language of the
    // latest opening counts, even when the charge was made before it.
    expect(await comeBack(server, await server.tap.finish(again.chargeId!, 'CAPTURED'))).toBe(`/pay/${booked.regId}/Paid/?lang=${lang}`);
  });

  // The function puts the booking into a state in which it cannot be paid; the last column is the
  // page and reason the customer then gets.
  it.each<[string, (s: TapTestServer, booked: Booked) => Promise<unknown>, string]>([
    ['whose tour has left', async (s) => s.clock.advance(6 * 24 * 60 * minute), 'showFailure?lang=en&reason=departed'],
    [
      'whose hold ran out and whose seats someone else took',
      async (s) => {
        // After 20 minutes the hold is over. The other customer takes seat 8 only, so losing one
        // of the two seats is enough to make the booking unpayable.
        s.clock.advance(20 * minute);
        await postDraft(s.app, draft(slot, [8], { email: 'someone@example.com' }));
      },
      'showFailure?lang=en&reason=seats_lost',
    ],
    [
      'that an operator cancelled',
      (s, booked) => runCommand(['cancel', '--registration', booked.regId], s.store, secret, s.clock.now().getTime(), null),
      'showFailure?lang=en&reason=not_payable',
    ],
  ])('opening the payment page of a booking %s sends to the failure page and makes no charge', async (_what, before, page) => {
    server = await startTapServer(engine);
    const booked = await book(server);
    await before(server, booked);
    expect((await checkout(server, booked.regId)).location).toBe(`/pay/${booked.regId}/${page}`);
    // Not one call: the booking is refused before Tap is asked for a charge.
    expect(server.tap.calls).toEqual([]);
  });

  it('answers the payment page and the return of an unknown booking, or of one without a charge, with a page that says so', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    // The first two ids are well formed but belong to no booking; the third address is of a real
    // booking whose payment page was never opened, so there is no charge to return from.
    for (const address of ['/pay/AAAAAAAAAAAAAAAAAAAAAA', '/pay/AAAAAAAAAAAAAAAAAAAAAA/return', `/pay/${booked.regId}/return?lang=ar`]) {
      const page = await server.app.inject(address);
      expect(page.statusCode).toBe(404);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
    }
    expect(server.tap.calls).toEqual([]);
  });

  // The fields replace true ones in the answer to the new charge. One set to undefined is missing
  // from the JSON altogether.
  it.each<[string, Parameters<TapTestServer['tap']['tamper']>[0]]>([
    ['for another amount', { amount: 1.1 }],
    ['without a reference', { reference: undefined }],
    ['with a payment page that is not a web address', { transaction: { url: 'javascript:alert(1)', created: '0', timezone: 'UTC' } }],
    ['with a payment page address that is no address', { transaction: { url: 'pay here', created: '0', timezone: 'UTC' } }],
    ['without a payment page', { transaction: undefined }],
  ])('records nothing and sends to the failure page when Tap answers a new charge %s', async (_what, fields) => {
    server = await startTapServer(engine);
    const booked = await book(server);
    server.tap.tamper(fields);
    expect((await checkout(server, booked.regId)).location).toBe(`/pay/${booked.regId}/showFailure?lang=en&reason=not_confirmed`);
    expect(await chargeStates(server, booked.regId)).toEqual([]);
    expect(complaints(server)).toEqual([
      { level: 'error', msg: "Tap's answer to a new charge does not match what was asked", chargeId: expect.stringMatching(/^chg_/), err: undefined },
    ]);
  });

  // `page` is null exactly when `act` answers null. `seat` is what the seat map says of seat 8 at
  // the end: 1 when it is free again, 2 when someone holds or has bought it, be it this booking or
  // another.
  type Case = {
    name: string;
    /** From an opened charge to the address our server sends the browser to (null: the browser never comes back). */
    act: (server: TapTestServer, charge: string, regId: string) => Promise<string | null>;
    page: RegExp | null;
    paid: boolean;
    seat: 1 | 2;
    refunds: number;
    /** What it logs for an operator, about the charge, `times` times (once unless said). */
    logged?: { level: 'warn' | 'error'; msg: RegExp; err?: boolean; times?: number };
  };
  // With webhooks on, the server hears of the payment twice here: first by the webhook inside
  // `tap.finish`, then by the return.
  const finish = async (s: TapTestServer, charge: string, status: ChargeStatus) => comeBack(s, await s.tap.finish(charge, status));
  // Switches the webhooks off first, so the return is the first the server hears of the payment
  // and has to retrieve the charge itself.
  const quietly = async (s: TapTestServer, charge: string, status: ChargeStatus) => {
    s.tap.webhooks = false;
    return s.tap.finish(charge, status);
  };
  // A declined payment keeps the seats held, so the customer can try again, while a cancelled or
  // abandoned one gives them back; hence seat 2 in the one and 1 in the others.
  const cases: Case[] = [
    { name: 'paid', act: (s, c) => finish(s, c, 'CAPTURED'), page: /\/Paid\/\?lang=en$/, paid: true, seat: 2, refunds: 0 },
    { name: 'declined', act: (s, c) => finish(s, c, 'DECLINED'), page: /showFailure\?lang=en&reason=declined$/, paid: false, seat: 2, refunds: 0 },
    { name: 'cancelled', act: (s, c) => finish(s, c, 'CANCELLED'), page: /showCancel\?lang=en$/, paid: false, seat: 1, refunds: 0 },
    { name: 'abandoned', act: (s, c) => finish(s, c, 'ABANDONED'), page: /showCancel\?lang=en$/, paid: false, seat: 1, refunds: 0 },
    {
      name: 'a status that is not final, then captured',
      // UNKNOWN must not settle the charge either way: were it recorded as a failure, the capture
      // that follows on the same charge could no longer pay the booking.
      act: async (s, c, regId) => {
        expect(await finish(s, c, 'UNKNOWN')).toMatch(/showFailure\?lang=en&reason=pending$/);
        expect(await verifyPaid(s, regId)).toBe(false);
        return finish(s, c, 'CAPTURED');
      },
      page: /\/Paid\/\?lang=en$/,
      paid: true,
      seat: 2,
      refunds: 0,
    },
    {
      name: 'the return arriving twice',
      act: async (s, c) => {
        // Without the webhook, the first return does the recording and the second meets a charge
        // that is settled; both must show the same page.
        const back = await quietly(s, c, 'CAPTURED');
        expect(await comeBack(s, back)).toMatch(/\/Paid\/\?lang=en$/);
        return comeBack(s, back);
      },
      page: /\/Paid\/\?lang=en$/,
      paid: true,
      seat: 2,
      refunds: 0,
    },
    {
      name: 'the webhook before the return',
      act: async (s, c, regId) => {
        const back = await s.tap.finish(c, 'CAPTURED');
        expect(s.tap.webhookReplies).toEqual([200]);
        // Paid before the browser is back, since the webhook was answered with 200 inside
        // `finish`.
        expect(await verifyPaid(s, regId)).toBe(true);
        return comeBack(s, back);
      },
      page: /\/Paid\/\?lang=en$/,
      paid: true,
      seat: 2,
      refunds: 0,
    },
    {
      name: 'the browser closed before the return (webhook only)',
      act: async (s, c) => {
        // The address is dropped on purpose, so nothing but the webhook can have paid the booking.
        await s.tap.finish(c, 'CAPTURED');
        return null;
      },
      page: null,
      paid: true,
      seat: 2,
      refunds: 0,
    },
    ...(['id', 'amount', 'currency', 'reference', 'missing reference'] as const).map((field): Case => ({
      name: `an answer whose ${field} does not match`,
      act: async (s, c) => {
        // One row per way an answer can differ. The stored charge is really captured and the
        // webhook's body says so truthfully, yet the booking stays unpaid, because what is
        // retrieved does not match.
        const fields = {
          id: { id: 'chg_another' },
          amount: { amount: 1.1 },
          currency: { currency: 'KWD' },
          reference: { reference: { order: 'another-booking' } },
          'missing reference': { reference: undefined },
        };
        s.tap.tamper(fields[field]);
        return finish(s, c, 'CAPTURED');
      },
      page: /showFailure\?lang=en&reason=not_confirmed$/,
      paid: false,
      seat: 2,
      refunds: 0,
      // The webhook's answer did not match, so the return asks again, and that answer does not match either.
      logged: { level: 'error', msg: /^Tap's answer does not match the charge/, times: 2 },
    })),
    {
      name: 'a capture of a charge made before the seats changed',
      act: async (s, c, regId) => {
        // The open charge is for 11 while three seats cost 16.5, so its capture no longer pays for
        // the booking and is given back.
        await reselect(s, regId, [7, 8, 9]);
        return finish(s, c, 'CAPTURED');
      },
      page: /showFailure\?lang=en&reason=refunded$/,
      // The booking keeps its new seats, to be paid at their amount.
      paid: false,
      seat: 2,
      refunds: 1,
    },
    {
      name: 'a cancel of a charge while a newer charge of the booking is open',
      act: async (s, c, regId) => {
        await reselect(s, regId, [7, 8, 9]);
        // A new charge has to exist before the old one is cancelled; the seats then stay held for
        // it, where cancelling a booking's only open charge would free them.
        expect((await checkout(s, regId)).chargeId).not.toBe(c);
        return finish(s, c, 'CANCELLED');
      },
      page: /showCancel\?lang=en$/,
      paid: false,
      seat: 2,
      refunds: 0,
    },
    {
      name: 'a cancel of an older charge after a newer one paid the booking',
      act: async (s, c, regId) => {
        // The first charge is left open past the reuse window, so a second one is made.
        s.clock.advance(16 * minute);
        // Both charges are open at Tap at this point. The newer one pays, and the late cancel of
        // the older shows the cancel page but must leave the booking paid and its seats sold.
        const newer = (await checkout(s, regId)).chargeId!;
        expect(await finish(s, newer, 'CAPTURED')).toMatch(/\/Paid\/\?lang=en$/);
        return finish(s, c, 'CANCELLED');
      },
      page: /showCancel\?lang=en$/,
      paid: true,
      seat: 2,
      refunds: 0,
    },
    {
      name: 'a capture after the hold expired and its seats were sold',
      act: async (s, c) => {
        s.clock.advance(20 * minute);
        // Checked, because the case proves nothing unless seat 8 really went to someone else
        // before the capture.
        const other = (await postDraft(s.app, draft(slot, [8], { email: 'someone@example.com' }))).body;
        expect(other.message).toBe('created');
        return finish(s, c, 'CAPTURED');
      },
      page: /showFailure\?lang=en&reason=refunded$/,
      paid: false,
      // Seat 8 is the other customer's now; it is not sold twice.
      seat: 2,
      refunds: 1,
    },
    ...(
      [
        ['answering 500', { status: 500 }],
        ['timing out', { hangMs: 1500 }],
      ] as const
    ).map(([what, fault]): Case => ({
      name: `the provider ${what} on return`,
      act: async (s, c) => {
        // The payment is finished before the fault is queued, so the one fault hits the retrieval
        // made on return. The capture stays unrecorded and the booking unpaid. The 1500 ms work as
        // a timeout only while the server under test waits less than that.
        const back = await quietly(s, c, 'CAPTURED');
        s.tap.failNext(1, fault);
        return comeBack(s, back);
      },
      page: /showFailure\?lang=en&reason=provider_unavailable$/,
      paid: false,
      seat: 2,
      refunds: 0,
      logged: { level: 'warn', msg: /^retrieving a charge on return failed$/, err: true },
    })),
  ];

  // Runs a case from a fresh booking of seats 7 and 8 with one open charge, then checks the log,
  // the page, the paid answer, the seat and the refunds. What goes for a single case belongs in
  // its `act`.
  it.each(cases)('$name', async ({ act, page, paid, seat, refunds, logged }) => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    const address = await act(server, chargeId!, booked.regId);
    // The whole list must match: a case without `logged` has to leave the log free of warnings and
    // errors, and one with `times: 2` has to complain exactly twice.
    expect(complaints(server)).toEqual(
      logged
        ? Array(logged.times ?? 1).fill({
            level: logged.level,
            msg: expect.stringMatching(logged.msg),
            chargeId,
            err: logged.err ? expect.any(String) : undefined,
          })
        : [],
    );
    if (page) expect(address).toMatch(page);
    else expect(address).toBeNull();
    // The page the browser is sent to has to open as well, not only be named in the redirect.
    if (address) expect((await server.app.inject(address)).statusCode).toBe(200);
    expect(await verifyPaid(server, booked.regId)).toBe(paid);
    expect((await seatStatus(server.app, slot))[8]).toBe(seat);
    expect(server.tap.refunds).toHaveLength(refunds);
    // Looks at the holds themselves, beneath the seat map: seat 8 never has two, and when the
    // booking is paid the one hold is its own.
    const sold = await server.store.db.selectFrom('seat_holds').select('registration_id').where('slot_id', '=', slot).where('seat_no', '=', 8).execute();
    expect(sold.length).toBeLessThanOrEqual(1);
    if (paid) expect(sold[0].registration_id).toBe(booked.regId);
  });

  it('makes one charge however many times the page is opened at once, on two app instances', async () => {
    // Time enough for Tap's slow answer on a busy machine: a charge whose answer is lost is another matter.
    server = await startTapServer(engine, { TAP_TIMEOUT_MS: '10000' });
    // A second app instance beside the first, so that keeping to one charge cannot rest on
    // something held in the memory of one of them.
    const twin = await server.twin();
    const booked = await book(server);
    // Tap takes its time, so every page is opened while the first charge is being made.
    server.tap.failNext(1, { hangMs: 200 });
    // Even requests go to the first app and odd ones to its twin, 15 each. They overlap because
    // the one fault holds the first creation back for 200 ms.
    const opened = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? twin : server.app).inject(`/pay/${booked.regId}`).then((res) => ({ status: res.statusCode, location: res.headers.location })),
      ),
    );
    expect(server.tap.calls.filter((c) => c === 'POST /v2/charges')).toHaveLength(1);
    const [charge] = server.tap.charges.values();
    // Nobody gets an error or a page of the server's own: all 30 wait for the same charge and are
    // sent to its address.
    expect(opened).toEqual(Array(30).fill({ status: 303, location: charge.transaction.url }));
    expect(await chargeStates(server, booked.regId)).toEqual(['open']);
  });

  it("asks Tap about a booking's way back a few times a minute however often it is opened, and answers the rest from its record", async () => {
    // The limit per address is raised out of the way; otherwise it would turn the 60 returns down
    // before the booking's own budget came into play.
    server = await startTapServer(engine, { PROVIDER_RATE_LIMIT_MAX: '1000' });
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    server.tap.webhooks = false;
    // UNKNOWN leaves the charge unsettled, so each return has a reason to ask Tap and only the
    // budget holds it back.
    const back = await server.tap.finish(chargeId!, 'UNKNOWN');
    const pages = await Promise.all(Array.from({ length: 60 }, () => comeBack(server, back)));
    expect(pages).toEqual(Array(60).fill(expect.stringMatching(/reason=pending$/)));
    const asked = server.tap.calls.filter((c) => c.startsWith('GET /v2/charges/')).length;
    // At least one call, so that the answers are not just the old record; at most ten for 60
    // returns.
    expect(asked).toBeGreaterThan(0);
    expect(asked).toBeLessThanOrEqual(10);
    // The budget is the booking's: another booking's way back is still asked about.
    const other = await book(server, [3, 4]);
    const otherCharge = (await checkout(server, other.regId)).chargeId!;
    await comeBack(server, await server.tap.finish(otherCharge, 'UNKNOWN'));
    expect(server.tap.calls).toContain(`GET /v2/charges/${otherCharge}`);
  });

  it('answers the way back of a settled charge from its record, without asking Tap again', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const back = await server.tap.finish((await checkout(server, booked.regId)).chargeId!, 'CAPTURED');
    expect(await comeBack(server, back)).toMatch(/\/Paid\/\?lang=en$/);
    // Counted after the first return, so the comparison below is about the second return alone.
    const asked = server.tap.calls.length;
    expect(await comeBack(server, back)).toMatch(/\/Paid\/\?lang=en$/);
    expect(server.tap.calls).toHaveLength(asked);
  });

  it('refuses an address the pages that reach Tap past its budget, before any call', async () => {
    // Opening the payment page takes one of the 5, which leaves 4 returns with a 303; the other 4
    // of the 8 get a 429 and cause no call, hence 4 retrievals.
    server = await startTapServer(engine, { PROVIDER_RATE_LIMIT_MAX: '5' });
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    const answers = [];
    for (let i = 0; i < 8; i++) answers.push((await server.app.inject(`/pay/${booked.regId}/return?tap_id=${chargeId}`)).statusCode);
    expect(answers).toEqual([303, 303, 303, 303, 429, 429, 429, 429]);
    expect(server.tap.calls.filter((c) => c.startsWith('GET /v2/charges/'))).toHaveLength(4);
    // Another address has its own budget.
    const other = await server.app.inject({ url: `/pay/${booked.regId}/return?tap_id=${chargeId}`, remoteAddress: '10.9.8.7' });
    expect(other.statusCode).toBe(303);
  });

  it('answers the payment page every time under drafting load, with one charge per booking', async () => {
    // The drafters share one address, so the limits on requests and held seats are lifted far
    // enough not to stop them.
    server = await startTapServer(engine, { MAX_HELD_SEATS_PER_CLIENT: '5000', RATE_LIMIT_MAX: '100000' });
    // Five bookings of one seat each, so none competes with another for a seat.
    const bookings = await Promise.all([7, 9, 11, 13, 15].map((seat) => book(server, [seat])));
    let drafting = true;
    // Drafts until the flag falls, moving on one seat per round. Drafter 3 takes 14 March and
    // starts at seat 1 + 21 % 32 = 22. The 14:00 slots are not the bookings' own, and the answers
    // go unchecked, since two drafters may want the same seat.
    const drafter = async (n: number) => {
      for (let round = 0; drafting; round++) {
        const day = `2030-03-${String(11 + (n % 9)).padStart(2, '0')}`;
        await postDraft(server.app, draft(slotOf(day, '1400'), [1 + ((n * 7 + round) % 32)], { email: `d${n}@example.com` }));
      }
    };
    const drafters = Array.from({ length: 20 }, (_, n) => drafter(n));
    try {
      for (let round = 0; round < 3; round++) {
        // The second round opens the pages in Arabic, which must not lead to a new charge either.
        const opened = await Promise.all(bookings.map((b) => checkout(server, b.regId, round === 1 ? '?lang=ar' : '')));
        expect(opened.map((o) => o.chargeId)).toEqual(opened.map(() => expect.stringMatching(/^chg_/)));
      }
    } finally {
      // In the finally block because the drafters loop on this flag: if an expectation failed and
      // it stayed true, waiting for them would never end. They are awaited so that none drafts on
      // a closed server.
      drafting = false;
      await Promise.all(drafters);
    }
    // Sorted on both sides, since the bookings open their pages at once and may get their charges
    // in any order. Fifteen openings must leave five charges, one per booking.
    const made = [...server.tap.charges.values()].map((c) => c.reference.order).sort();
    expect(made).toEqual(bookings.map((b) => b.regId).sort());
    for (const b of bookings) expect(await chargeStates(server, b.regId)).toEqual(['open']);
  });

  // Two ways for the next question to Tap to come up. The check is given a time one minute on,
  // since an open charge is checked no more than once a minute.
  it.each([
    ['the next return', (s: TapTestServer, back: string) => comeBack(s, back)],
    ['the periodic check', (s: TapTestServer) => reconcile(tapContext(s), s.clock.now().getTime() + minute)],
  ])('asks again about a charge whose answer did not match, and pays it on a matching answer from %s', async (_name, askAgain) => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    server.tap.webhooks = false;
    const back = await server.tap.finish(chargeId!, 'CAPTURED');
    server.tap.tamper({ amount: 1.1 });
    expect(await comeBack(server, back)).toMatch(/reason=not_confirmed$/);
    // Operators find the charge with this command while the answers differ, with the amount asked
    // next to the status Tap gave.
    expect(await runCommand(['mismatches'], server.store, secret, server.clock.now().getTime())).toMatch(
      new RegExp(`^${chargeId}  BHD 11\\.000 asked, Tap said CAPTURED at `),
    );
    // Answers are true again. A mismatch must not be final: the next matching answer turns the
    // charge to paid and takes it off the operators' list.
    server.tap.tamper(null);
    await askAgain(server, back);
    expect(await verifyPaid(server, booked.regId)).toBe(true);
    expect(await chargeStates(server, booked.regId)).toEqual(['paid']);
    expect(await runCommand(['mismatches'], server.store, secret, server.clock.now().getTime())).toBe('No mismatched charges.');
  });

  it('refunds the whole amount of a capture that lost its seats, records it, and says so on the ticket', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    server.clock.advance(20 * minute);
    // Only seat 7 is lost, yet the refund below is for all of the 11 paid.
    await postDraft(server.app, draft(slot, [7], { email: 'someone@example.com' }));
    await server.tap.finish(chargeId!, 'CAPTURED');
    // No return has been followed yet: the refund went out while the webhook was being handled.
    expect(server.tap.refunds).toMatchObject([{ charge_id: chargeId, amount: 11, currency: 'BHD' }]);
    expect(await registration(server, booked.regId)).toMatchObject({ status: 'refunded', paid_at: null });
    expect(await chargeStates(server, booked.regId)).toEqual(['refunded']);
    expect(await checkTicket(server.store, secret, booked.qrcode, true, server.clock.now().getTime(), 'test')).toMatchObject({
      valid: false,
      reason: 'refunded',
      boardedNow: false,
    });

    // Later returns, webhooks and checks change nothing and refund nothing more.
    await comeBack(server, `${server.origin}/pay/${booked.regId}/return?tap_id=${chargeId}`);
    await server.app.inject({ method: 'POST', url: '/pay/webhook', payload: { id: chargeId } });
    await reconcile(tapContext(server), server.clock.now().getTime() + 5 * minute);
    // Still the one refund after a return, a webhook and a check five minutes on, each of which
    // looked at the refunded charge again.
    expect(server.tap.refunds).toHaveLength(1);
  });

  it('pays once however often and in whatever order returns, webhooks and checks arrive, from two processes', async () => {
    server = await startTapServer(engine);
    const twin = await server.twin();
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    // Without the webhook inside `finish`, nothing is recorded before the arrivals below start
    // their race.
    server.tap.webhooks = false;
    const back = new URL(await server.tap.finish(chargeId!, 'CAPTURED'));
    const tap = tapContext(server);
    // Puts the charge past the minute between checks, so that `reconcile` takes part in the race
    // instead of skipping it.
    server.clock.advance(2 * minute);
    // Two returns and two webhooks for each app, eight requests in all, with the check as the
    // ninth. One webhook claims DECLINED, which must not count against what Tap says.
    const arrivals = [server.app, twin].flatMap((app) => [
      app.inject(back.pathname + back.search),
      app.inject({ method: 'POST', url: '/pay/webhook', payload: { id: chargeId } }),
      app.inject(back.pathname + back.search),
      app.inject({ method: 'POST', url: '/pay/webhook', payload: { id: chargeId, status: 'DECLINED' } }),
    ]);
    const answers = await Promise.all([...arrivals, reconcile(tap, server.clock.now().getTime())]);
    // Leaves out the last answer, which is the check's and has no status code.
    for (const res of answers.slice(0, arrivals.length)) expect((res as { statusCode: number }).statusCode).toBeLessThan(400);
    // The clock stands still during the race, so the time of payment is known to the millisecond.
    expect(await registration(server, booked.regId)).toMatchObject({ status: 'paid', paid_at: server.clock.now().getTime() });
    expect(await chargeStates(server, booked.regId)).toEqual(['paid']);
    expect(server.tap.refunds).toEqual([]);
    const reservations = (await server.app.inject(`/api/getReservations?appUserId=${booked.createdUser}`)).json();
    expect(reservations).toHaveLength(1);
  });

  it('trusts neither the webhook body nor the return query: only what it retrieves from Tap', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const other = (await postDraft(server.app, draft(slot, [10], { email: 'other@example.com' }))).body;
    const { chargeId } = await checkout(server, booked.regId);
    const { chargeId: otherCharge } = await checkout(server, other.regId);
    await server.tap.finish(otherCharge!, 'CAPTURED');

    // The webhook is accepted and answered as usual, but the charge is still INITIATED at Tap, so
    // the amount and CAPTURED status in its body change nothing.
    const forged = await server.app.inject({ method: 'POST', url: '/pay/webhook', payload: { id: chargeId, status: 'CAPTURED', amount: 11 } });
    expect(forged.json()).toEqual({ received: true });
    // A return naming someone else's captured charge is about this booking's own charge, still open.
    expect(await comeBack(server, `${server.origin}/pay/${booked.regId}/return?tap_id=${otherCharge}`)).toMatch(/showFailure\?lang=en&reason=pending$/);
    expect(await verifyPaid(server, booked.regId)).toBe(false);

    // Counted before a webhook for an id the server has no charge for: it is answered with
    // `received: false` and must not make the server call Tap.
    const calls = server.tap.calls.length;
    expect((await server.app.inject({ method: 'POST', url: '/pay/webhook', payload: { id: 'chg_not_ours' } })).json()).toEqual({ received: false });
    expect(server.tap.calls).toHaveLength(calls);
    expect((await server.app.inject({ method: 'POST', url: '/pay/webhook', payload: { nothing: 'here' } })).statusCode).toBe(400);
  });

  it('asks Tap to call the webhook again when the charge cannot be retrieved, and records it on the next call', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    // One fault for the webhook sent inside `finish` and one for the call repeated by hand; the
    // third call then finds Tap working.
    server.tap.failNext(2, { status: 502 });
    await server.tap.finish(chargeId!, 'CAPTURED');
    // A 503, not a 200: a success would tell the provider that the news had been taken, although
    // the charge could not be retrieved.
    expect(server.tap.webhookReplies).toEqual([503]);
    const again = await server.app.inject({ method: 'POST', url: '/pay/webhook', payload: { id: chargeId } });
    expect({ status: again.statusCode, body: again.json() }).toEqual({
      status: 503,
      body: { error: 'provider_unavailable', message: 'The charge could not be retrieved; please call again.' },
    });
    const warning = { level: 'warn', msg: 'retrieving a charge for a webhook failed', chargeId, err: expect.any(String) };
    expect(complaints(server)).toEqual([warning, warning]);
    expect(await verifyPaid(server, booked.regId)).toBe(false);
    expect((await server.app.inject({ method: 'POST', url: '/pay/webhook', payload: server.tap.charges.get(chargeId!) })).json()).toEqual({ received: true });
    expect(await verifyPaid(server, booked.regId)).toBe(true);
  });

  it.each([
    ['', 0],
    [', after Tap failed the check of the minute before', 1],
  ])('records a capture whose return and webhook were both lost when the periodic check comes%s', async (_what, failures) => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    server.tap.webhooks = false;
    await server.tap.finish(chargeId!, 'CAPTURED');
    const tap = tapContext(server);
    // The charge is less than a minute old at this time, so the check has to leave it alone.
    await reconcile(tap, server.clock.now().getTime());
    // Checked no more than once a minute.
    expect(server.tap.calls.filter((c) => c.startsWith('GET'))).toEqual([]);
    server.tap.failNext(failures, { status: 500 });
    // Runs one check more than there are failures: with one failure, the check at minute 1 gets
    // the 500 and the check at minute 2 records the capture. A failed check must not put the
    // charge off for good.
    for (let i = 0; i <= failures; i++) await reconcile(tap, server.clock.now().getTime() + (i + 1) * minute);
    expect(complaints(server)).toEqual(
      Array.from({ length: failures }, () => ({ level: 'warn', msg: 'could not check an open charge', chargeId, err: expect.any(String) })),
    );
    expect(await verifyPaid(server, booked.regId)).toBe(true);
    expect((await seatStatus(server.app, slot))[7]).toBe(2);
  });

  it('checks open charges on its own every minute, one check at a time', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      server = await startTapServer(engine);
      const booked = await book(server);
      const { chargeId } = await checkout(server, booked.regId);
      server.tap.webhooks = false;
      const checks = () => server.tap.calls.filter((c) => c.startsWith('GET')).length;
      const checkedAt = async () =>
        (await server.store.db.selectFrom('charges').select('checked_at').where('id', '=', chargeId!).executeTakeFirstOrThrow()).checked_at;

      // The server's clock and the fake timers are separate: this makes the charge due, and
      // advancing the timers makes the check run.
      server.clock.advance(minute);
      server.tap.failNext(1, { hangMs: 200 });
      // The second minute comes while the first check still waits for Tap.
      vi.advanceTimersByTime(60_000);
      vi.advanceTimersByTime(60_000);
      // The first check has ended once the time of checking is stored; only then does the count
      // below show that the second minute started none.
      await expect.poll(checkedAt).toBe(server.clock.now().getTime());
      expect(checks()).toBe(1);

      await server.tap.finish(chargeId!, 'CAPTURED');
      server.clock.advance(minute);
      // Its record is seen before the disk has it, and the check ends only then: a minute that comes meanwhile passes.
      await expect
        .poll(() => {
          // Each poll lets another minute's tick come, because one that falls while the last check
          // is still ending is skipped.
          vi.advanceTimersByTime(60_000);
          return verifyPaid(server, booked.regId);
        })
        .toBe(true);
      // Two checks in all, however many ticks the polling fired.
      expect(checks()).toBe(2);
    } finally {
      // Restored even when an expectation fails, so that the tests after this one get real
      // intervals.
      vi.useRealTimers();
    }
  });

  it("shows the failure page and asks Tap nothing when another page's charge of the booking does not come in time", async () => {
    // The short timeout keeps the test brief: the page gives up waiting for the other process's
    // charge after it.
    server = await startTapServer(engine, { TAP_TIMEOUT_MS: '200' });
    const booked = await book(server);
    // A process that claimed the booking's charge and stopped before it let go.
    const until = server.clock.now().getTime() + 60_000;
    // Written straight into the row, as the claim of a process that will never finish. It lasts 60
    // seconds, far longer than the page waits, so it cannot run out and let the page make a charge
    // of its own.
    await server.store.write((trx) => trx.updateTable('registrations').set({ charging_until: until }).where('id', '=', booked.regId).execute());
    const opened = await checkout(server, booked.regId);
    expect(opened.location).toBe(`/pay/${booked.regId}/showFailure?lang=en&reason=provider_unavailable`);
    expect(server.tap.calls).toEqual([]);
  });

  it('shows the failure page and creates nothing when Tap cannot take the charge', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    server.tap.failNext(1, { status: 500 });
    const opened = await checkout(server, booked.regId, '?lang=ar');
    expect(opened.location).toBe(`/pay/${booked.regId}/showFailure?lang=ar&reason=provider_unavailable`);
    // The warning has no charge id, since the creation failed before there was a charge.
    expect(complaints(server)).toEqual([{ level: 'warn', msg: 'creating a charge failed', chargeId: undefined, err: expect.any(String) }]);
    expect((await server.app.inject(opened.location)).body).toContain('تعذّر الوصول إلى مزوّد الدفع');
    expect(await chargeStates(server, booked.regId)).toEqual([]);
    // The failed try leaves nothing behind that blocks the booking: the next opening gets a charge
    // at once.
    expect((await checkout(server, booked.regId)).chargeId).toMatch(/^chg_/);
  });

  // `settledAt`: minutes after the page was opened.
  type Lost = { fault: Fault; madeAtTap: boolean; recorded: string[]; settledAt: number; lists: number };
  // `recorded` is what the database holds after the checks, and `lists` is how often Tap was asked
  // for its list. A charge that was made is found by the first look at minute 1. One never made is
  // looked for at minutes 1 and 16 and then given up. A plain 500 settles the attempt at once,
  // without a look.
  it.each<[string, Lost]>([
    ['made at Tap with its answer lost', { fault: { lateMs: 1500 }, madeAtTap: true, recorded: ['open'], settledAt: 1, lists: 1 }],
    ['never made at Tap', { fault: { lateMs: 1500 }, madeAtTap: false, recorded: [], settledAt: 16, lists: 2 }],
    ['refused by Tap', { fault: { status: 500 }, madeAtTap: false, recorded: [], settledAt: 0, lists: 0 }],
  ])('records a charge whose answer timed out once Tap lists it by our reference, and forgets it when not: %s', async (_what, lost) => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const at = server.clock.now().getTime();
    server.tap.failNext(1, lost.fault);
    expect((await checkout(server, booked.regId)).location).toMatch(/reason=provider_unavailable$/);
    // Read before the map is cleared. Undefined for the refused call, as a status fault answers
    // before a charge is made.
    const [made] = [...server.tap.charges.values()];
    // Turns a charge whose answer was lost into one that never reached Tap; the server cannot tell
    // the two apart until it looks.
    if (!lost.madeAtTap) server.tap.charges.clear();
    const attempts = () =>
      server.store.db.selectFrom('charge_attempts').select(['reference', 'settled_at']).where('registration_id', '=', booked.regId).execute();
    const [attempt] = await attempts();
    // The reference of the stored attempt went to Tap with the charge, and it is what the charge
    // is later recognised by in the list.
    if (made) expect(made.reference).toEqual({ order: booked.regId, transaction: attempt.reference });
    // Not before its call has surely ended, then each minute, for a quarter of an hour.
    for (const minutes of [0.5, 1, 16]) await reconcile(tapContext(server), at + minutes * minute);
    expect(await chargeStates(server, booked.regId)).toEqual(lost.recorded);
    expect(await attempts()).toEqual([{ reference: attempt.reference, settled_at: at + lost.settledAt * minute }]);
    // The check at half a minute asked for nothing: it would otherwise add one to these counts.
    expect(server.tap.calls.filter((c) => c === 'POST /v2/charges/list')).toHaveLength(lost.lists);
    // The charge found is the one the page opens again, so the booking still has one charge at Tap.
    const again = await checkout(server, booked.regId);
    // Holds in each case: the charge that was found is opened again, while after a loss or a
    // refusal the first charge at Tap is made now.
    expect(server.tap.charges.size).toBe(1);
    if (made && lost.madeAtTap) {
      expect(again.chargeId).toBe(made.id);
      // Changed in the map instead of through `finish`, so no webhook is sent and the check two
      // minutes later has to find the capture.
      server.tap.charges.get(made.id)!.status = 'CAPTURED';
      await reconcile(tapContext(server), at + 18 * minute);
      expect(await verifyPaid(server, booked.regId)).toBe(true);
    }
  });

  it('answers the return pages in the language the app opened the payment with', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    // The language is named here only; the return address given to Tap carries none, so the server
    // has to remember it.
    const { chargeId } = await checkout(server, booked.regId, '?lang=ar');
    const paid = await comeBack(server, await server.tap.finish(chargeId!, 'CAPTURED'));
    expect(paid).toBe(`/pay/${booked.regId}/Paid/?lang=ar`);
    const page = await server.app.inject(paid);
    expect(page.body).toContain('dir="rtl"');
    expect(page.body).toContain('تم استلام الدفع');
    // A paid booking opened again goes straight to its result page.
    expect((await checkout(server, booked.regId, '?lang=ar')).location).toBe(paid);
  });

  it('refunds a second capture of a booking that is paid already, and the booking stays paid', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const first = (await checkout(server, booked.regId)).chargeId!;
    // The customer's first charge is left open past the reuse window, so a second one is made.
    server.clock.advance(16 * minute);
    const second = (await checkout(server, booked.regId)).chargeId!;
    expect(second).not.toBe(first);
    expect(await comeBack(server, await server.tap.finish(second, 'CAPTURED'))).toMatch(/\/Paid\/\?lang=en$/);
    // The customer sees the paid page although this capture is given back, because the booking
    // itself is paid.
    expect(await comeBack(server, await server.tap.finish(first, 'CAPTURED'))).toMatch(/\/Paid\/\?lang=en$/);
    // The refund is for the first charge, the one captured last; the second, which paid the
    // booking, is not touched.
    expect(server.tap.refunds).toMatchObject([{ charge_id: first }]);
    expect(await registration(server, booked.regId)).toMatchObject({ status: 'paid' });
  });

  // Passes the Tap context along, so a cancel sends its refund at once; with null in its place, as
  // some tests do, the refund is only recorded as owed.
  const admin = (s: TapTestServer, ...argv: string[]) => runCommand(argv, s.store, secret, s.clock.now().getTime(), tapContext(s));
  // Ends with the webhook handled and the booking paid; no return is followed.
  const payThroughTap = async (s: TapTestServer, booked: Booked) => s.tap.finish((await checkout(s, booked.regId)).chargeId!, 'CAPTURED');

  // The columns are the state of the booking, how it got there, and what the operator is told.
  // Only the first row names a refund, because in the others the money went back before this
  // cancel.
  it.each<[string, (s: TapTestServer, booked: Booked) => Promise<unknown>, RegExp]>([
    ['a paid booking', payThroughTap, /\(was paid\); its seats are free again\.\n {2}Its payment chg_\w+ was refunded through Tap \(refund re_\w+\)\.$/],
    [
      'a booking it cancelled already',
      async (s, booked) => {
        await payThroughTap(s, booked);
        await admin(s, 'cancel', '--registration', booked.regId);
      },
      /^Ticket OT\d+ was cancelled already\.$/,
    ],
    [
      'a booking whose capture came after its seats were sold, and was refunded',
      async (s, booked) => {
        const { chargeId } = await checkout(s, booked.regId);
        s.clock.advance(20 * minute);
        await postDraft(s.app, draft(slot, [7], { email: 'someone@example.com' }));
        await s.tap.finish(chargeId!, 'CAPTURED');
      },
      /\(was refunded\); its seats are free again\.$/,
    ],
  ])('an operator cancelling %s refunds its payment once, whole', async (_what, before, answer) => {
    server = await startTapServer(engine);
    const booked = await book(server, [7]);
    await before(server, booked);
    expect(await admin(server, 'cancel', '--registration', booked.ticketId)).toMatch(answer);
    // A check 20 minutes on must find nothing left to refund: one refund of 5.5 for the one seat,
    // whether the cancel sent it or an earlier step did.
    await reconcile(tapContext(server), server.clock.now().getTime() + 20 * minute);
    expect(server.tap.refunds).toMatchObject([{ amount: 5.5, currency: 'BHD' }]);
    expect(await chargeStates(server, booked.regId)).toEqual(['refunded']);
    expect(await checkTicket(server.store, secret, booked.qrcode, false, server.clock.now().getTime(), 'test')).toMatchObject({
      valid: false,
      reason: 'cancelled',
    });
  });

  // Makes an `owe` step for the table below. `refuse` runs just before the cancel, so the fault
  // hits the refund and not the calls that paid the booking.
  const cancelWhileTap = (refuse: (s: TapTestServer) => void) => async (s: TapTestServer, regId: string) => {
    refuse(s);
    expect(await admin(s, 'cancel', '--registration', regId)).toMatch(/is owed a refund that Tap did not take \(.+\)/);
  };

  it('sends a refund that is owed when the return of its charge comes once the wait after its refused try is over', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    const { chargeId } = await checkout(server, booked.regId);
    server.clock.advance(20 * minute);
    await postDraft(server.app, draft(slot, [8], { email: 'someone@example.com' }));
    // Set before the capture, so the refund sent while the webhook is handled is answered with a
    // status the server does not accept, and stays owed.
    server.tap.refundStatus = 'FAILED';
    const back = await server.tap.finish(chargeId!, 'CAPTURED');
    expect(await chargeStates(server, booked.regId)).toEqual(['refund_due']);
    server.tap.refundStatus = 'PENDING';
    // One millisecond short of the wait after the first try: the return shows the refunded page
    // but sends nothing, and the next millisecond makes the refund due.
    server.clock.advance(refundWaitMs(1) - 1);
    expect(await comeBack(server, back)).toMatch(/showFailure\?lang=en&reason=refunded$/);
    expect(refundCalls(server)).toEqual(['POST /v2/refunds']);
    server.clock.advance(1);
    expect(await comeBack(server, back)).toMatch(/showFailure\?lang=en&reason=refunded$/);
    // The list is asked before the second sending, in case the first try had reached Tap after
    // all. It holds no refund for the charge, so the refund is sent again.
    expect(refundCalls(server)).toEqual(['POST /v2/refunds', 'POST /v2/refunds/list', 'POST /v2/refunds']);
    expect(server.tap.refunds).toHaveLength(1);
    expect(await chargeStates(server, booked.regId)).toEqual(['refunded']);
  });
  it.each<[what: string, owe: (s: TapTestServer, regId: string) => Promise<void>, triesSent: number]>([
    ['Tap answered 500', cancelWhileTap((s) => s.tap.failNext(1, { status: 500 })), 1],
    ['Tap answered with a refund status it does not go through with', cancelWhileTap((s) => (s.tap.refundStatus = 'FAILED')), 1],
    [
      'the process that claimed it died before Tap answered',
      async (s, regId) => {
        // Cancelled without a Tap context, so the refund is owed and no call is made.
        await runCommand(['cancel', '--registration', regId], s.store, secret, s.clock.now().getTime(), null);
        // Its claim, as a try writes it before calling Tap.
        const at = s.clock.now().getTime();
        // One attempt with its start time and no result: to the next check this looks like a try
        // that may or may not have reached Tap, so the wait and the look-up apply to it too.
        await s.store.write((trx) =>
          trx.updateTable('charges').set({ refund_started_at: at, refund_tried_at: at, refund_attempts: 1 }).where('registration_id', '=', regId).execute(),
        );
      },
      0,
    ],
  ])(
    'sends an owed refund with the first check after its wait once %s, looked up at Tap first, once however many checks run at once',
    async (_what, owe, tried) => {
      server = await startTapServer(engine);
      const booked = await book(server, [9]);
      await payThroughTap(server, booked);
      await owe(server, booked.regId);
      // Puts right what the second row broke; for the others it is the value already set.
      server.tap.refundStatus = 'PENDING';
      expect(complaints(server)).toEqual(
        Array.from({ length: tried }, () => ({
          level: 'warn',
          msg: 'refund failed; it is tried again later',
          chargeId: expect.any(String),
          err: expect.any(String),
        })),
      );
      expect(server.tap.refunds).toEqual([]);
      expect(await chargeStates(server, booked.regId)).toEqual(['refund_due']);
      // The first moment the refund is due after one try. The checks run a millisecond before it
      // and then at it, to pin both sides of the limit.
      const at = server.clock.now().getTime() + refundWaitMs(1);
      // Two checks at once in each of two processes.
      const other = openStore(testSettings(server.env));
      // Two of the four share the server's store and two the second one, so claims have to hold
      // within one connection as well as between two.
      const checks = (when: number) =>
        Promise.all([server.store, other, server.store, other].map((store) => reconcile({ ...tapContext(server), store }, when)));
      try {
        await checks(at - 1);
        // Before the wait is over none of the four checks has called Tap: only the try of the
        // cancel is there, if there was one.
        expect(refundCalls(server)).toEqual(Array(tried).fill('POST /v2/refunds'));
        await checks(at);
      } finally {
        await other.close();
      }
      // A try that may have reached Tap is looked for before it is sent again, and by one of the checks only.
      expect(refundCalls(server)).toEqual([...Array(tried).fill('POST /v2/refunds'), 'POST /v2/refunds/list', 'POST /v2/refunds']);
      expect(server.tap.refunds).toMatchObject([{ amount: 5.5, reason: expect.stringContaining('Booking not kept') }]);
      expect(await chargeStates(server, booked.regId)).toEqual(['refunded']);
      await reconcile(tapContext(server), at + 20 * minute);
      expect(server.tap.refunds).toHaveLength(1);
    },
  );

  /** A paid booking cancelled by an operator while Tap misbehaves as told; answers its charge. */
  async function cancelPaid(s: TapTestServer, fault: Parameters<TapTestServer['tap']['failNext']>[1]) {
    const booked = await book(s, [7]);
    const chargeId = (await checkout(s, booked.regId)).chargeId!;
    await s.tap.finish(chargeId, 'CAPTURED');
    s.tap.failNext(1, fault);
    const said = await runCommand(['cancel', '--registration', booked.regId], s.store, secret, s.clock.now().getTime(), tapContext(s));
    expect(said).toContain('is owed a refund that Tap did not take');
    return { chargeId, regId: booked.regId };
  }

  const refundRow = (s: TapTestServer, id: string) =>
    s.store.db.selectFrom('charges').select(['state', 'refund_id', 'refund_attempts', 'refund_error']).where('id', '=', id).executeTakeFirstOrThrow();

  it("looks up a refund whose answer was lost before sending it again, from two processes at once, and records Tap's", async () => {
    server = await startTapServer(engine);
    const { chargeId } = await cancelPaid(server, { lateMs: 1500 });
    // Tap made the refund; its answer came after the server stopped waiting.
    await expect.poll(() => server.tap.refunds.length).toBe(1);
    const [made] = server.tap.refunds;
    // The charge id in the reference is what lets the server recognise its refund in Tap's list.
    expect(made.reference.merchant).toMatch(new RegExp(chargeId));
    const other = openStore(testSettings(server.env));
    try {
      const later = server.clock.now().getTime() + minute;
      // Both checks see the same owed refund. One must claim it, so that it is looked up once and
      // the other leaves it alone.
      await Promise.all([reconcile(tapContext(server), later), reconcile({ ...tapContext(server), store: other }, later)]);
    } finally {
      await other.close();
    }
    // The cancel's own call is the only one that sent a refund. The look-up found it, so its id
    // was recorded instead of a second refund being made.
    expect(server.tap.calls.filter((c) => c === 'POST /v2/refunds')).toHaveLength(1);
    expect(server.tap.calls.filter((c) => c === 'POST /v2/refunds/list')).toHaveLength(1);
    expect(await refundRow(server, chargeId)).toMatchObject({ state: 'refunded', refund_id: made.id });
  });

  it('stops trying a refund that keeps failing and shows it to an operator, who can put it back in line', async () => {
    server = await startTapServer(engine);
    const { chargeId } = await cancelPaid(server, { status: 500 });
    // Narrower than the outer `admin`: it is bound to this test's server and reads the clock at
    // each call.
    const admin = (...argv: string[]) => runCommand(argv, server.store, secret, server.clock.now().getTime(), tapContext(server));
    expect(await admin('refunds')).toMatch(
      new RegExp(`^${chargeId}  BHD 5\\.500  owed, 1 of ${maxRefundAttempts} tries, last .*: POST /refunds: Tap answered 500\\n  registration `),
    );
    // Every later try is refused too, however often the check comes.
    server.tap.failNext(100, { status: 500 });
    // Goes on past the last allowed attempt, so the extra rounds would show a call if the server
    // had not stopped. Each round checks once a millisecond before the wait ends and once when it
    // does.
    for (let attempt = 1; attempt < maxRefundAttempts + 3; attempt++) {
      await reconcile(tapContext(server), server.clock.now().getTime() + refundWaitMs(attempt) - 1);
      server.clock.advance(refundWaitMs(attempt));
      await reconcile(tapContext(server), server.clock.now().getTime());
    }
    // The first try, then a look for it before each resend, which fails too: nothing is sent blind.
    expect(refundCalls(server)).toEqual(['POST /v2/refunds', ...Array(maxRefundAttempts - 1).fill('POST /v2/refunds/list')]);
    expect(await refundRow(server, chargeId)).toMatchObject({ state: 'refund_failed', refund_attempts: maxRefundAttempts });
    expect(await admin('refunds')).toMatch(
      new RegExp(`^${chargeId}  BHD 5\\.500  FAILED after ${maxRefundAttempts} tries, last .*: POST /refunds: Tap answered 500\\n`),
    );

    // Drops the faults the rounds left in the queue; the retry would run into them otherwise.
    server.tap.clearFaults();
    expect(await admin('refunds', '--retry', chargeId)).toContain('back in line');
    const audit = await server.store.db.selectFrom('audit_log').select(['actor', 'action', 'subject']).where('action', '=', 'refund.retry').execute();
    expect(audit).toEqual([{ actor: 'cli', action: 'refund.retry', subject: chargeId }]);
    // The retry only puts the refund back in line; this check is what sends it, and it clears the
    // stored error on success.
    await reconcile(tapContext(server), server.clock.now().getTime() + minute);
    expect(await refundRow(server, chargeId)).toMatchObject({ state: 'refunded', refund_error: null });
    expect(server.tap.refunds).toHaveLength(1);
    expect(await admin('refunds')).toBe('No refunds owed.');
  });

  it("refunds through the command line with the server's Tap settings, and says the refund is owed without them", async () => {
    server = await startTapServer(engine);
    // Booked one after the other, on separate seats, so that each cancel concerns a payment of its
    // own.
    const [first, second] = [await book(server, [7]), await book(server, [9])];
    for (const booked of [first, second]) await server.tap.finish((await checkout(server, booked.regId)).chargeId!, 'CAPTURED');
    // Runs the real admin script in a process of its own, from the server's directory, so it reads
    // its settings from the environment and opens the database itself.
    const cli = (registration: string, env: Record<string, string>) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'cancel', '--registration', registration], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, ...env, TICKET_SECRET: secret },
      });
    // Takes the key out of a copy of the settings. The child also inherits the test run's
    // environment, which must not set the key either for this to work.
    const { TAP_SECRET_KEY: _key, ...withoutTap } = server.env;
    expect((await cli(first.ticketId, server.env)).stdout).toMatch(/was refunded through Tap \(refund re_\w+\)/);
    expect((await cli(second.ticketId, withoutTap)).stdout).toContain('is owed a refund: TAP_SECRET_KEY is not set here');
    expect(server.tap.refunds).toHaveLength(1);
    // The refund owed was never tried, so no wait applies and the check sends it at the current
    // time.
    await reconcile(tapContext(server), server.clock.now().getTime());
    // The order is that of sending: the command's refund first, the check's second.
    expect(server.tap.refunds.map((r) => r.amount)).toEqual([5.5, 5.5]);
  });
});

// A group of its own because these requests are to be turned away by their form alone, before a
// booking or a charge is looked up.
describe.each(engines)('the Tap routes facing hostile requests on %s', (engine) => {
  let server: TapTestServer;
  afterEach(() => server?.close());

  // One server for the table, built in the test itself: its routes' schemas are what the rows try.
  it('answers each with a 400 and asks Tap nothing, and leaves its pages out of the OpenAPI document', async () => {
    server = await startTapServer(engine);
    const booked = await book(server);
    // Gives the booking an open charge, so that the end of the test can show that the refused
    // requests left it as it was.
    await checkout(server, booked.regId);
    // 121 characters in all: the 4 of the prefix and 117 more, so it looks like a charge id in
    // everything but its length.
    const long = `chg_${'x'.repeat(117)}`;
    const rows: [string, { method?: 'GET' | 'POST'; url: string; payload?: object }][] = [
      ['a payment page of a registration id with a quote', { url: "/pay/abc'--" }],
      ['a return of a registration id with a quote', { url: "/pay/abc'--/return" }],
      ['a return naming an over-long charge id', { url: `/pay/${booked.regId}/return?tap_id=${long}` }],
      ['a webhook naming an over-long charge id', { method: 'POST', url: '/pay/webhook', payload: { id: long } }],
    ];
    for (const [what, request] of rows) {
      const calls = server.tap.calls.length;
      // The description is part of the compared object, so a failure says which row it was.
      expect({ what, status: (await server.app.inject(request)).statusCode }).toEqual({ what, status: 400 });
      expect(server.tap.calls).toHaveLength(calls);
    }
    expect(await chargeStates(server, booked.regId)).toEqual(['open']);
    const doc = (await server.app.inject('/api/openapi.json')).json();
    // Looks at the paths under /pay only; the document's other routes are not checked here.
    expect(Object.keys(doc.paths).filter((path) => path.startsWith('/pay'))).toEqual([]);
  });
});
