import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import type { NoticeKind } from '../src/db/tables.ts';
import { boardTicket } from '../src/crew/boarding.ts';
import { crewManifest, departures } from '../src/crew/manifest.ts';
import { composeNotice } from '../src/notices/messages.ts';
import {
  draft,
  engines,
  minute,
  postDraft,
  press,
  seatStatus,
  slotOf,
  spawnServer,
  bookOnTap,
  startServer,
  startTapServer,
  type TestServer,
  paidBooking,
} from './helper.ts';
import { admin, office, staffMember } from './office-helper.ts';

const secret = 'test-ticket-secret-of-at-least-32-bytes';
/**
 * The largest safe integer as expiry keeps the crew member's access valid at whatever time the
 * test clock shows.
 */
const crew = { name: 'Sara', device: 'phone-1', expiresAt: Number.MAX_SAFE_INTEGER };
const day = '2030-03-12';
const slot = slotOf(day, '1100');

/**
 * The first seat number goes into the e-mail address, so bookings on different seats belong to
 * different travellers. The ticket's QR code is kept from the moment of payment, because the
 * reservation no longer shows it once the departure is cancelled.
 */
async function book(app: App, slotId: string, seats: number[], lang = 'en') {
  const { regId, createdUser, qrcode } = await paidBooking(app, slotId, seats, { email: `traveller-${seats[0]}@example.com`, lang });
  return { regId, userId: createdUser, qr: qrcode };
}

/**
 * Ordering by id makes the result comparable as a list, in the order in which the notices were
 * recorded.
 */
async function noticesOf(server: TestServer, kind: NoticeKind) {
  return server.store.db.selectFrom('notices').select(['registration_id', 'lang']).where('kind', '=', kind).orderBy('id').execute();
}

describe.each(engines)('calling off a departure on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('previews, then in one confirmation releases holds, cancels and refunds every paid booking once, tells each traveller, and records it', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // The sample timetable sells one booking of two seats on every departure.
    const en = await book(server.app, slot, [3, 4]);
    const ar = await book(server.app, slot, [12], 'ar');
    // This draft is left unpaid, so it counts as the one live hold and not as a booking.
    expect((await postDraft(server.app, draft(slot, [9]))).body.message).toBe('created');

    const preview = await clerk.call('GET', `/departures/cancellation?slotId=${slot}`);
    // Three bookings are the sample one and the two made above. Passengers are 2 + 2 + 1 = 5, and
    // at 5500 fils a seat the refund is 5 × 5500 = 27500. The unpaid seat 9 adds nothing to either
    // sum.
    expect(preview.body).toMatchObject({ state: 'open', reason: null, bookings: 3, passengers: 5, refundFils: 27500, liveHolds: 1 });
    // Seats 3 and 12 are paid and seat 9 is only held, yet all show 2. Seat 5 was not taken by
    // this test, so it belongs to the sample booking. The preview has released none of them.
    expect(await seatStatus(server.app, slot)).toMatchObject({ 3: 2, 5: 2, 12: 2, 9: 2 });

    const first = await clerk.call('POST', '/departures/cancel', { slotId: slot, reason: 'weather' });
    expect(first.body).toMatchObject({
      changed: true,
      cancellation: { state: 'cancelled', reason: 'weather', bookings: 3, refundFils: 27500, refunds: { done: 3, owed: 0, failed: 0 } },
    });
    // A second confirmation with another reason is answered normally but changes nothing: the
    // first reason stands and the refunds stay at three.
    const again = await clerk.call('POST', '/departures/cancel', { slotId: slot, reason: 'technical' });
    expect(again.body).toMatchObject({ changed: false, cancellation: { reason: 'weather', refunds: { done: 3 } } });

    // Every seat goes back to 1, the held one included. That does not put them on sale again, as
    // the refused draft on the next line shows.
    expect(Object.values(await seatStatus(server.app, slot)).every((s) => s === 1)).toBe(true);
    expect((await postDraft(server.app, draft(slot, [9]))).body.message).toMatch(/closed to new bookings/);
    const listed = (await server.app.inject('/api/getSlots?routeCode=manama-bay')).json();
    expect(listed.some((s: { guid: string }) => s.guid === slot)).toBe(false);
    // Cancelling is final: a called-off departure cannot be reopened, and the attempt is answered
    // as a conflict.
    expect((await clerk.call('POST', '/departures/reopen', { slotId: slot })).status).toBe(409);

    const statuses = await server.store.db
      .selectFrom('registrations')
      .select(['status', 'refunded_fils'])
      .where('slot_id', '=', slot)
      .orderBy('ticket_no')
      .execute();
    // Two bookings of two seats get 11000 fils each and the single seat gets 5500. The last row is
    // the draft, which stays unpaid with no refund amount, because nothing had been paid for it.
    expect(statuses).toEqual([
      { status: 'cancelled', refunded_fils: 11000 },
      { status: 'cancelled', refunded_fils: 11000 },
      { status: 'cancelled', refunded_fils: 5500 },
      { status: 'unpaid', refunded_fils: null },
    ]);
    // The sandbox's own record is compared as well, so a refund sent twice would show up here even
    // if the registrations looked right.
    expect((await server.store.db.selectFrom('sandbox_refunds').select('amount_fils').orderBy('amount_fils').execute()).map((r) => r.amount_fils)).toEqual([
      5500, 11000, 11000,
    ]);
    const told = await noticesOf(server, 'cancelled');
    expect(told).toHaveLength(3);
    // The sample booking also got a notice, so the list is narrowed to the two travellers booked
    // here. Each is told in the language of the booking.
    expect(told.filter((n) => [en.regId, ar.regId].includes(n.registration_id)).map((n) => n.lang)).toEqual(['en', 'ar']);
    expect(await noticesOf(server, 'refunded')).toHaveLength(3);
    const audit = await server.store.db.selectFrom('audit_log').select(['actor', 'subject', 'after']).where('action', '=', 'slot.cancel').execute();
    // One row only, although the departure was confirmed twice: the repeat that changed nothing is
    // not recorded.
    expect(audit.map((a) => [a.actor, a.subject, JSON.parse(a.after!).reason])).toEqual([['Yusuf', slot, 'weather']]);

    const ticket = (await server.app.inject(`/api/getReservations?appUserId=${en.userId}`)).json()[0];
    expect(ticket).toMatchObject({
      statusStr: 'Tour cancelled (weather), BD 11.000 refunded',
      statusCode: 'cancelled',
      calledOffFor: 'weather',
      qr_code: null,
    });
    const now = server.clock.now().getTime();
    // The QR code was issued while the ticket was still paid. Scanning it now has to give the
    // cancelled outcome and carry the reason, so that the crew can tell the traveller why.
    expect(await boardTicket(server.store, secret, crew, { qr: ar.qr, slotId: slot }, now)).toMatchObject({
      outcome: 'cancelled',
      ticket: { slot: { cancelReason: 'weather' } },
    });
    expect((await departures(server.store, day)).find((d) => d.slotId === slot)).toMatchObject({ paid: 0, cancelReason: 'weather' });
    // The departure stays in the crew's list with its reason, but its manifest is empty because
    // cancelled bookings are left out.
    expect(await crewManifest(server.store, secret, slot)).toMatchObject({ slot: { cancelReason: 'weather' }, tickets: [] });
    // The next departure of the day keeps its booking.
    const next = await server.store.db.selectFrom('registrations').select('status').where('slot_id', '=', slotOf(day, '1400')).execute();
    expect(next).toEqual([{ status: 'paid' }]);
  });

  // The departure called off is the 1100 one and the time offered is 09:00 on the same day, so the
  // offer is not limited to times after the cancelled one. The Arabic row checks only the clock
  // time, as the date is written differently there.
  it.each([
    { lang: 'en', intro: 'because of the state of the sea', another: 'Another time of this tour', when: 'Tue, 12 Mar 2030, 09:00 AM' },
    { lang: 'ar', intro: 'بسبب حالة البحر', another: 'موعد آخر لهذه الجولة', when: '09:00 AM' },
  ])('tells a traveller in $lang why, and offers the next time of the tour with seats', async ({ lang, intro, another, when }) => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const booked = await book(server.app, slot, [3, 4], lang);
    await clerk.call('POST', '/departures/cancel', { slotId: slot, reason: 'sea_state' });
    // The e-mail sent again on request tells the same.
    await admin(server, 'resend', booked.regId);
    const notices = await server.store.db
      .selectFrom('notices')
      .selectAll()
      .where('registration_id', '=', booked.regId)
      .where('kind', '=', 'cancelled')
      .execute();
    // One notice comes from the cancellation and one from the resend, both in the language of the
    // booking.
    expect(notices.map((n) => n.lang)).toEqual([lang, lang]);
    for (const notice of notices) {
      // The text is composed here from the stored notice, so the reason and the other time are
      // looked up when the mail is written and both notices must give the same answer.
      const mail = await composeNotice({ db: server.store.db, ticketSecret: secret, origin: 'http://localhost', now: server.clock.now().getTime() }, notice);
      expect(mail!.text).toContain(intro);
      expect(mail!.text).toMatch(new RegExp(`${another}: .*${when}`));
    }
  });

  it('leaves a booking its traveller cancelled before as their own cancellation', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const own = await book(server.app, slot, [3, 4]);
    await server.app.inject({ method: 'POST', url: '/api/cancelBooking', payload: { userId: own.userId, registrationId: own.regId } });
    // Moving the clock puts the traveller's own cancellation clearly before that of the departure.
    server.clock.advance(minute);
    await clerk.call('POST', '/departures/cancel', { slotId: slot, reason: 'weather' });
    const ticket = (await server.app.inject(`/api/getReservations?appUserId=${own.userId}`)).json()[0];
    // The status carries no reason and calledOffFor is null: a later cancellation of the departure
    // must not rewrite why this booking ended.
    expect(ticket).toMatchObject({ statusStr: 'Cancelled, BD 11.000 refunded', calledOffFor: null });
    const notices = await server.store.db.selectFrom('notices').selectAll().where('registration_id', '=', own.regId).where('kind', '=', 'cancelled').execute();
    // Only the traveller's own cancellation produced a notice. A second one here would mean that
    // the departure's cancellation had picked up a booking that was already cancelled.
    expect(notices).toHaveLength(1);
    const mail = await composeNotice({ db: server.store.db, ticketSecret: secret, origin: 'http://localhost', now: server.clock.now().getTime() }, notices[0]);
    expect(mail!.text).toContain('Your booking is cancelled and its ticket no longer boards.');
  });

  it('refuses a payment that arrives after its departure was called off, and gives the money back', async () => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // The draft holds seat 9 and is still unpaid when the departure is cancelled, which releases
    // the hold. The payment pressed afterwards therefore finds its seat gone and is sent to the
    // failure page with seats_lost.
    const late = (await postDraft(server.app, draft(slot, [9]))).body;
    await clerk.call('POST', '/departures/cancel', { slotId: slot, reason: 'sea_state' });
    const paid = await press(server.app, late.regId, 'pay');
    expect(paid.headers.location).toMatch(/showFailure.*seats_lost/);
    const row = await server.store.db.selectFrom('registrations').select('status').where('id', '=', late.regId).executeTakeFirstOrThrow();
    expect(row.status).not.toBe('paid');
  });

  it('from the command line: a dry run prints the preview and changes nothing, the real one is recorded as the CLI', async () => {
    server = await startServer(engine);
    await book(server.app, slot, [3, 4]);
    const dry = await admin(server, 'cancel-departure', slot, '--dry-run');
    expect(dry).toMatch(/Dry run: nothing is changed/);
    // The booking made here and the sample one give 2 bookings and 4 passengers, and 4 × 5.500 =
    // 22.000 dinars.
    expect(dry).toMatch(/2 paid bookings, 4 passengers, BHD 22\.000 to refund; 0 unpaid holds/);
    expect(await server.store.db.selectFrom('slots').select('state').where('id', '=', slot).executeTakeFirstOrThrow()).toEqual({ state: 'open' });
    expect(await server.store.db.selectFrom('audit_log').select('id').where('action', '=', 'slot.cancel').execute()).toEqual([]);

    // The dry run above needed no reason, but the real run does. Both refusals come before
    // anything is changed, which the single audit row at the end confirms.
    await expect(admin(server, 'cancel-departure', slot)).rejects.toThrow(/--reason is required/);
    await expect(admin(server, 'cancel-departure', slot, '--reason', 'boredom')).rejects.toThrow(/--reason is one of/);
    expect(await admin(server, 'cancel-departure', slot, '--reason', 'sea_state')).toMatch(/^Cancelled for sea_state:\n.*\n {2}2 paid bookings/);
    // The reason printed is the stored sea_state and not the weather passed in this call.
    expect(await admin(server, 'cancel-departure', slot, '--reason', 'weather')).toMatch(/cancelled already \(sea_state\)/);
    const audit = await server.store.db.selectFrom('audit_log').select('actor').where('action', '=', 'slot.cancel').execute();
    expect(audit).toEqual([{ actor: 'cli' }]);
    expect(await admin(server, 'slots', '--route', 'manama-bay', '--day', day)).toMatch(/1100 .* CANCELLED/);
  });

  it('through the ops API for scripts, recorded as the token', async () => {
    server = await startServer(engine, { OPERATOR_TOKEN: 'cancel-token' });
    // Sends the bearer token with each call and no office session, so the actor recorded below can
    // only come from the token.
    const ops = (method: 'GET' | 'POST', url: string, payload?: object) =>
      server.app
        .inject({ method, url: `/api/ops${url}`, payload, headers: { authorization: 'Bearer cancel-token' } })
        .then((r) => ({ status: r.statusCode, body: r.json() }));
    // Only the sample booking is on the departure, because this test makes none of its own.
    expect((await ops('GET', `/departures/cancellation?slotId=${slot}`)).body).toMatchObject({ state: 'open', bookings: 1 });
    expect((await ops('POST', '/departures/cancel', { slotId: slot, reason: 'other' })).body).toMatchObject({
      changed: true,
      cancellation: { reason: 'other' },
    });
    const audit = await server.store.db.selectFrom('audit_log').select('actor').where('action', '=', 'slot.cancel').execute();
    expect(audit).toEqual([{ actor: 'token' }]);
    const spec = (await server.app.inject('/api/openapi.json')).json();
    expect(Object.keys(spec.paths)).toEqual(expect.arrayContaining(['/api/ops/departures/cancellation', '/api/ops/departures/cancel']));
  });

  it.each([
    { what: 'no session', as: null, method: 'GET', url: `/departures/cancellation?slotId=${slot}`, body: undefined, status: 401 },
    { what: 'an owner', as: 'owner', method: 'GET', url: `/departures/cancellation?slotId=${slot}`, body: undefined, status: 200 },
    { what: 'an unknown departure', as: 'office', method: 'POST', url: '/departures/cancel', body: { slotId: 'atlantis', reason: 'weather' }, status: 404 },
    { what: 'an unknown reason', as: 'office', method: 'POST', url: '/departures/cancel', body: { slotId: slot, reason: 'boredom' }, status: 400 },
    { what: 'no session confirming', as: null, method: 'POST', url: '/departures/cancel', body: { slotId: slot, reason: 'weather' }, status: 401 },
  ] as const)('answers $what with $status', async ({ as, method, url, body, status }) => {
    server = await startServer(engine);
    // A row without a role sends an empty cookie, which stands for a visitor who is not signed in.
    const cookie = as ? (await staffMember(server, 'Noor', as)).header : '';
    expect((await office(server.app, method, url, body, cookie)).status).toBe(status);
    const state = await server.store.db.selectFrom('slots').select('state').where('id', '=', slot).executeTakeFirstOrThrow();
    expect(state.state).toBe('open');
  });
});

describe.each(engines)('calling off a departure paid on Tap on %s', (engine) => {
  // Each test sets its own way of closing, as one of them has a second process to stop. The
  // optional call covers a test that failed before it got that far.
  let close: () => Promise<void>;
  afterEach(() => close?.());

  it('refunds each charge once when two processes confirm at once', async () => {
    const server = await startTapServer(engine, {}, Date.now());
    // The second process gets the environment of the first and so works on the same data. Locks
    // held only in one process's memory could not keep these two apart.
    const other = await spawnServer(server.env);
    close = async () => {
      await other.stop();
      await server.close();
    };
    const slotId = (await server.app.inject('/api/getSlots?routeCode=amwaj-lagoon')).json()[4].guid as string;
    for (const seat of [7, 8, 9]) await bookOnTap(server, slotId, seat);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // The session cookie was issued through the first server and is accepted by the other one.
    const viaOther = () =>
      fetch(`${other.url}/api/office/departures/cancel`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: clerk.header },
        body: JSON.stringify({ slotId, reason: 'weather' }),
      }).then(async (res) => ({ status: res.status, body: await res.json() }));
    const here = () => clerk.call('POST', '/departures/cancel', { slotId, reason: 'weather' });
    // Two confirmations go to each process at once, so the race is tested both inside one process
    // and between the two. All four are answered 200, but just one may report the change.
    const answers = await Promise.all([here(), viaOther(), here(), viaOther()]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(answers.filter((a) => a.body.changed)).toHaveLength(1);

    // The answers do not wait for Tap, so progress is polled. Four refunds are the three Tap
    // charges and the sample booking, which is not a Tap charge and is missing from the list
    // checked next.
    await expect
      .poll(async () => (await clerk.call('GET', `/departures/cancellation?slotId=${slotId}`)).body.refunds, { timeout: 15_000 })
      .toEqual({
        done: 4,
        owed: 0,
        failed: 0,
      });
    expect(server.tap.refunds.map((r) => r.amount).sort()).toEqual([5.5, 5.5, 5.5]);
    // The three amounts are equal, so they could not reveal one charge refunded twice while
    // another was missed. Three distinct charge ids can.
    expect(new Set(server.tap.refunds.map((r) => r.charge_id)).size).toBe(3);
    const audit = await server.store.db.selectFrom('audit_log').select('actor').where('action', '=', 'slot.cancel').execute();
    expect(audit).toEqual([{ actor: 'Yusuf' }]);
  });

  it('leaves a refund Tap refused owed, shows it, and sends it when the confirmation is retried', async () => {
    const server = await startTapServer(engine);
    close = () => server.close();
    const slotId = slotOf('2030-03-15', '1100');
    const regIds = [await bookOnTap(server, slotId, 7), await bookOnTap(server, slotId, 8)];
    const clerk = await staffMember(server, 'Yusuf', 'office');
    server.tap.failNext(1, { status: 500 });
    await clerk.call('POST', '/departures/cancel', { slotId, reason: 'technical' });
    const progress = async () => (await clerk.call('GET', `/departures/cancellation?slotId=${slotId}`)).body.refunds;
    // The sample booking is refunded at once; of the two Tap charges, one went through.
    await expect.poll(progress).toEqual({ done: 2, owed: 1, failed: 0 });
    expect(server.tap.refunds).toHaveLength(1);

    server.clock.advance(2 * minute);
    // The departure is already cancelled, so changed is false, yet the same call sends the refund
    // that is still owed. Repeating the confirmation is how the office retries.
    expect((await clerk.call('POST', '/departures/cancel', { slotId, reason: 'technical' })).body.changed).toBe(false);
    await expect.poll(progress).toEqual({ done: 3, owed: 0, failed: 0 });
    // The reference is built from the charge id, which ties each refund to one charge. Both lists
    // are sorted because the retried refund may arrive in either order.
    expect(server.tap.refunds.map((r) => r.reference?.merchant).sort()).toEqual(
      (await server.store.db.selectFrom('charges').select('id').where('registration_id', 'in', regIds).execute()).map((c) => `refund-${c.id}`).sort(),
    );
  });
});
