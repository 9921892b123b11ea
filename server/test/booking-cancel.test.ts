/*
 * Cancels paid bookings through the office, the command line and the operators' API, then checks
 * the database for what that left behind: freed seats, refunds, notices, tax documents and audit
 * entries. Asking again must report no change and add none of these a second time. The second
 * group uses bookings paid through a simulated Tap, where the refund is settled after the cancel
 * has been answered. There the tests poll for the outcome, with two processes cancelling at once
 * and with a refund that fails at first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { ticketId } from '../src/booking/tickets.ts';
import { engines, minute, seatStatus, slotOf, spawnServer, bookOnTap, startServer, startTapServer, type TestServer, paidBooking } from './helper.ts';
import { admin, office, staffMember } from './office-helper.ts';

const slot = slotOf('2030-03-12', '1100');

/**
 * Booking helpers return the registration id, while the office works with ticket ids. The stored
 * number goes through the application's own formatter, so the test does not repeat the format.
 */
async function ticketOf(server: TestServer, regId: string) {
  const row = await server.store.db.selectFrom('registrations').select('ticket_no').where('id', '=', regId).executeTakeFirstOrThrow();
  return ticketId(row.ticket_no);
}

/**
 * The address is built from the first seat, so bookings that start at different seats belong to
 * different travellers.
 */
async function book(app: App, seats: number[], lang = 'en') {
  return (await paidBooking(app, slot, seats, { email: `traveller-${seats[0]}@example.com`, lang })).regId;
}

/**
 * Gathers what a cancelled booking has left behind, in a form that one toEqual can check. Kinds
 * are sorted because the order of writing does not matter here. The audit query is not limited to
 * regId: it returns every cancellation in the database, so a test that uses this should cancel one
 * booking only.
 */
async function effects(server: TestServer, regId: string) {
  const db = server.store.db;
  // The three tables share the registration_id column, which lets one query serve them all.
  const rows = (table: 'notices' | 'tax_documents' | 'sandbox_refunds') => db.selectFrom(table).selectAll().where('registration_id', '=', regId).execute();
  const audit = await db.selectFrom('audit_log').select(['actor', 'after']).where('action', '=', 'registration.cancel').execute();
  return {
    notices: (await rows('notices')).map((n) => `${n.kind}:${n.lang}`).sort(),
    documents: (await rows('tax_documents')).map((d) => d.kind).sort(),
    sandboxRefunds: (await rows('sandbox_refunds')).map((r) => r.amount_fils),
    audit: audit.map((a) => [a.actor, JSON.parse(a.after!)]),
  };
}

describe.each(engines)('cancelling one booking from the office on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('frees its seats, refunds it in full, tells its traveller in their language and records who; asked again it changes nothing', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // Booked in Arabic, so the notices below must come out as ar although the clerk's calls name
    // no language.
    const regId = await book(server.app, [3, 4], 'ar');
    const ticket = await ticketOf(server, regId);
    // Seats show 2 while the booking holds them and 1 once they are free again.
    expect(await seatStatus(server.app, slot)).toMatchObject({ 3: 2, 4: 2 });

    const first = await clerk.call('POST', `/bookings/${ticket}/cancel`);
    // Two seats at 5500 fils each give the refund of 11000.
    expect(first.body).toMatchObject({ changed: true, booking: { status: 'cancelled', refundFils: 11000, refunds: { done: 1, owed: 0, failed: 0 } } });
    const again = await clerk.call('POST', `/bookings/${ticket}/cancel`);
    expect(again.body).toMatchObject({ changed: false, booking: { status: 'cancelled', refundFils: 11000 } });
    expect(await admin(server, 'cancel', '--registration', ticket)).toBe(`Ticket ${ticket} was cancelled already.`);

    expect(await seatStatus(server.app, slot)).toMatchObject({ 3: 1, 4: 1 });
    // Three cancels were asked for by now, two in the office and one on the command line. One
    // credit note, one refund and one audit entry show that the later two did nothing.
    expect(await effects(server, regId)).toEqual({
      notices: ['cancelled:ar', 'refunded:ar', 'ticket:ar'],
      documents: ['credit_note', 'invoice'],
      sandboxRefunds: [11000],
      audit: [['Yusuf', { status: 'cancelled', refundFils: 11000 }]],
    });
  });

  it('from the command line ends the same way, recorded as the CLI', async () => {
    server = await startServer(engine);
    const regId = await book(server.app, [3, 4]);
    // The command takes a registration id here and a ticket id in the test above; both lead to the
    // same booking.
    expect(await admin(server, 'cancel', '--registration', regId)).toMatch(/^Cancelled ticket OT\d+ \(was paid\)/);
    expect(await effects(server, regId)).toEqual({
      notices: ['cancelled:en', 'refunded:en', 'ticket:en'],
      documents: ['credit_note', 'invoice'],
      sandboxRefunds: [11000],
      audit: [['cli', { status: 'cancelled', refundFils: 11000 }]],
    });
  });

  it('searches, reads, resends and cancels through the ops API, recorded as the token and documented', async () => {
    server = await startServer(engine, { OPERATOR_TOKEN: 'booking-token' });
    const regId = await book(server.app, [3]);
    const ticket = await ticketOf(server, regId);
    // The token is a parameter so that one call can be made with a wrong one.
    const ops = (method: 'GET' | 'POST', url: string, bearer = 'booking-token') =>
      server.app
        .inject({ method, url: `/api/ops${url}`, headers: { authorization: `Bearer ${bearer}` } })
        .then((r) => ({ status: r.statusCode, body: r.json() }));
    expect((await ops('GET', `/bookings?q=${ticket}`)).body.bookings).toEqual([expect.objectContaining({ ticketId: ticket, status: 'paid' })]);
    expect((await ops('GET', `/bookings/${ticket}`)).body).toMatchObject({ ticketId: ticket, registrationId: regId });
    expect((await ops('POST', `/bookings/${ticket}/resend`)).body).toMatchObject({ ticketId: ticket, notice: 'ticket' });
    expect((await ops('POST', `/bookings/${ticket}/cancel`, 'wrong-token')).status).toBe(401);
    // changed being true also proves that the call with the wrong token just before did not cancel
    // anything.
    expect((await ops('POST', `/bookings/${ticket}/cancel`)).body).toMatchObject({ changed: true, booking: { status: 'cancelled' } });
    expect((await ops('POST', '/bookings/OT999999999/cancel')).status).toBe(404);
    // Reading by id gives the entries in the order they were written. The search, the lookup and
    // the refused call leave none for this ticket.
    const actors = await server.store.db.selectFrom('audit_log').select(['actor', 'action']).where('subject', '=', ticket).orderBy('id').execute();
    expect(actors.map((a) => [a.actor, a.action])).toEqual([
      ['token', 'registration.resend'],
      ['token', 'registration.cancel'],
    ]);
    const doc = (await server.app.inject('/api/openapi.json')).json();
    for (const path of ['/api/ops/bookings', '/api/ops/bookings/{ticket}', '/api/ops/bookings/{ticket}/resend', '/api/ops/bookings/{ticket}/cancel']) {
      // The fallback to an empty object makes an undocumented path fail as an assertion, not as a
      // TypeError.
      expect(Object.values(doc.paths[path] ?? {}).map((op) => (op as { security: unknown }).security)).toContainEqual([{ operatorToken: [] }]);
    }
  });

  it.each([
    { what: 'no session', as: null, status: 401 },
    { what: 'an owner', as: 'owner', status: 200 },
    { what: 'an office member', as: 'office', status: 200 },
  ] as const)('answers $what with $status', async ({ as, status }) => {
    server = await startServer(engine);
    const regId = await book(server.app, [3]);
    // With no role the cookie is an empty string, so the request goes out without a session.
    const cookie = as ? (await staffMember(server, 'Noor', as)).header : '';
    expect((await office(server.app, 'POST', `/bookings/${await ticketOf(server, regId)}/cancel`, undefined, cookie)).status).toBe(status);
    // The answer alone is not enough: a refused request must leave the booking paid in the
    // database.
    const row = await server.store.db.selectFrom('registrations').select('status').where('id', '=', regId).executeTakeFirstOrThrow();
    expect(row.status).toBe(status === 200 ? 'cancelled' : 'paid');
  });
});

describe.each(engines)('cancelling a booking paid on Tap on %s', (engine) => {
  // Holds a function and not the server, because one test has a second process to stop as well.
  let close: () => Promise<void>;
  afterEach(() => close?.());

  it('refunds it once when two processes cancel at once', async () => {
    // The other process cannot share this server's test clock, so the current time is passed in to
    // keep the two in step.
    const server = await startTapServer(engine, {}, Date.now());
    const other = await spawnServer(server.env);
    close = async () => {
      // The second process uses the database of the first, so it has to stop before that server is
      // closed.
      await other.stop();
      await server.close();
    };
    // Picked from what is on offer now, since a fixed date would not suit a server started at the
    // current time.
    const slotId = (await server.app.inject('/api/getSlots?routeCode=amwaj-lagoon')).json()[4].guid as string;
    const regId = await bookOnTap(server, slotId, 7);
    const ticket = await ticketOf(server, regId);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // Goes over HTTP to the other process with the clerk's cookie from this one, so the session
    // has to be valid in both.
    const viaOther = () =>
      fetch(`${other.url}/api/office/bookings/${ticket}/cancel`, { method: 'POST', headers: { cookie: clerk.header } }).then(async (res) => ({
        status: res.status,
        body: await res.json(),
      }));
    const here = () => clerk.call('POST', `/bookings/${ticket}/cancel`);
    // The four requests start before any answer is awaited, two in each process. A guard kept in
    // the memory of one process would not be enough to pass.
    const answers = await Promise.all([here(), viaOther(), here(), viaOther()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // Everyone gets a 200, but one caller alone is told that the booking changed.
    expect(answers.filter((a) => a.body.changed)).toHaveLength(1);

    // The cancel answers before Tap has confirmed the refund, so the test polls until it is
    // counted as done.
    await expect.poll(async () => (await clerk.call('GET', `/bookings/${ticket}`)).body.refunds, { timeout: 15_000 }).toEqual({ done: 1, owed: 0, failed: 0 });
    // Tap receives the amount in whole currency units: 5500 fils become 5.5.
    expect(server.tap.refunds.map((r) => r.amount)).toEqual([5.5]);
    const { documents, audit } = await effects(server, regId);
    expect(documents).toEqual(['credit_note', 'invoice']);
    expect(audit).toEqual([['Yusuf', { status: 'cancelled', refundFils: 5500 }]]);
  });

  it('shows a refund Tap refused as owed, and sends it when the cancel is asked again', async () => {
    const server = await startTapServer(engine);
    close = () => server.close();
    const ticket = await ticketOf(server, await bookOnTap(server, slot, 7));
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // The next call to Tap gets a 500. The cancel still succeeds, because giving up the seats does
    // not wait for the money.
    server.tap.failNext(1, { status: 500 });
    expect((await clerk.call('POST', `/bookings/${ticket}/cancel`)).body.changed).toBe(true);
    const refunds = async () => (await clerk.call('GET', `/bookings/${ticket}`)).body.refunds;
    // The refund is counted as owed and not as failed, so it is still to be paid.
    await expect.poll(refunds).toEqual({ done: 0, owed: 1, failed: 0 });
    expect(server.tap.refunds).toHaveLength(0);

    server.clock.advance(2 * minute);
    // changed is false because the booking was cancelled before, yet the same call gets the owed
    // refund sent.
    expect((await clerk.call('POST', `/bookings/${ticket}/cancel`)).body.changed).toBe(false);
    await expect.poll(refunds).toEqual({ done: 1, owed: 0, failed: 0 });
    // The refused attempt is not in Tap's list, so one entry means the traveller was paid back
    // once.
    expect(server.tap.refunds).toHaveLength(1);
  });
});
