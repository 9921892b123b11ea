/*
 * Moves paid bookings to other departures by each way in: the office, the ops API, the admin
 * command and the traveller's own routes. After each move or refusal the tests read the booking,
 * the seat map, the queued notices and the audit trail, since a move must change all of them
 * together and a refusal none. Seats that a traveller holds before confirming are followed over
 * time by advancing the test clock. The last group races requests through two processes on one
 * database for the same seat. In the seat maps 1 is a free seat and 2 one that is held or sold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { boardTicket } from '../src/crew/boarding.ts';
import { crewManifest } from '../src/crew/manifest.ts';
import { draft, engines, firstDay, minute, postDraft, seatStatus, slotOf, spawnServer, startServer, type TestServer, paidBooking } from './helper.ts';
import { admin, staffMember } from './office-helper.ts';

const token = 'moves-operator-token';
const secret = 'test-ticket-secret-of-at-least-32-bytes';
/**
 * An expiry this far ahead is never reached, so the crew session plays no part in the results.
 */
const crew = { name: 'Sara', device: 'phone-1', expiresAt: Number.MAX_SAFE_INTEGER };

/**
 * Books and pays, so the result is a booking with a ticket. createdUser is renamed to userId
 * because the traveller's routes ask for it by that name.
 */
async function book(app: App, slotId: string, seats: number[]) {
  const { regId, createdUser, ticketId } = await paidBooking(app, slotId, seats);
  return { regId, userId: createdUser, ticketId };
}

/**
 * Gives refusals back as a status and a body too, so one helper serves both outcomes. The answer
 * must be JSON.
 */
const post = (app: App, url: string, payload: object) => app.inject({ method: 'POST', url, payload }).then((r) => ({ status: r.statusCode, body: r.json() }));
/**
 * The body that both holdChange and changeBooking take; the user id goes along as the proof of
 * whose booking it is.
 */
const own = (b: { userId: string; regId: string }, slotId: string, seats: number[]) => ({ userId: b.userId, registrationId: b.regId, slotId, seats });

/**
 * Reads the tables directly instead of an API answer, so it shows what was really stored. Seats
 * come in the order of the passengers, which the comparisons rely on.
 */
async function slotAndSeats(server: TestServer, regId: string) {
  const r = await server.store.db.selectFrom('registrations').select('slot_id').where('id', '=', regId).executeTakeFirstOrThrow();
  const seats = await server.store.db.selectFrom('passengers').select('seat_no').where('registration_id', '=', regId).orderBy('position').execute();
  return { slotId: r.slot_id, seats: seats.map((s) => s.seat_no) };
}

/**
 * Sorted by id, the order in which the notices were queued.
 */
const noticesOf = async (server: TestServer, regId: string) =>
  (await server.store.db.selectFrom('notices').select('kind').where('registration_id', '=', regId).orderBy('id').execute()).map((n) => n.kind);

/**
 * before and after are stored as JSON text. The && leaves a null as it is, where parsing would
 * turn an entry without that side into something to explain.
 */
const trail = async (server: TestServer) =>
  (await server.store.db.selectFrom('audit_log').select(['actor', 'action', 'subject', 'before', 'after']).orderBy('id').execute()).map((r) => ({
    ...r,
    before: r.before && JSON.parse(r.before),
    after: r.after && JSON.parse(r.after),
  }));

describe.each(engines)('moves by the office, the ops API and the admin command on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('move a booking past the traveller deadline, each recorded as who made it, with one notice per move', async () => {
    server = await startServer(engine, { OPERATOR_TOKEN: token });
    // The name given here is the one the audit trail must show as the actor.
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // Four hours before it leaves: the traveller may no longer move it.
    const booked = await book(server.app, slotOf(firstDay, '0900'), [3, 4]);
    const [second, third, fourth] = [slotOf('2030-03-11'), slotOf('2030-03-12'), slotOf('2030-03-13')];
    // The same move that the office makes next, so the deadline alone accounts for the difference.
    // The audit entries below show that the refusal left the booking on its first departure.
    expect((await post(server.app, '/api/changeBooking', own(booked, second, [3, 4]))).body.error).toBe('too_late');

    // The office names the seats itself, so the booking goes from 3 and 4 to 8 and 9.
    expect(await clerk.call('POST', `/bookings/${booked.ticketId}/move`, { slotId: second, seats: [8, 9] })).toMatchObject({
      status: 200,
      body: { moved: true, ticketId: booked.ticketId, seats: [8, 9] },
    });
    // The CLI keeps the seat numbers where they are free and takes the first free ones where not.
    await book(server.app, third, [9]);
    // Seat 9 has just been sold there and seat 8 is still free. One seat that is taken is enough
    // to give up both numbers, and the first two free seats, 1 and 2, are used.
    expect(await admin(server, 'move', booked.regId, third)).toBe(`Moved ticket ${booked.ticketId} to ${third}, seats 1, 2; the traveller's e-mail is queued.`);
    // No seats are given here either, but 1 and 2 are free on this departure, so they are kept.
    const byToken = await server.app.inject({
      method: 'POST',
      url: `/api/ops/bookings/${booked.ticketId}/move`,
      payload: { slotId: fourth },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(byToken.json()).toEqual({ moved: true, ticketId: booked.ticketId, seats: [1, 2] });

    expect(await slotAndSeats(server, booked.regId)).toEqual({ slotId: fourth, seats: [1, 2] });
    const scan = await boardTicket(server.store, secret, crew, { ticketId: booked.ticketId, slotId: fourth }, server.clock.now().getTime());
    // After three moves the scan names the departure just before this one, the 12th, and not the
    // one first booked.
    expect(scan).toMatchObject({ outcome: 'valid', ticket: { movedFrom: { day: '2030-03-12', time: '09:00 AM' } } });
    const listed = (await crewManifest(server.store, secret, fourth))!.tickets.find((t) => t.ticketId === booked.ticketId);
    // The manifest must tell the crew the same as the scan does.
    expect(listed?.movedFrom).toEqual({ day: '2030-03-12', time: '09:00 AM' });
    // One pattern fits all three departures left behind: the seats the booking had there are free
    // again, and the others in the list have no holder.
    for (const slot of [slotOf(firstDay, '0900'), second, third]) expect(await seatStatus(server.app, slot)).toMatchObject({ 1: 1, 2: 1, 3: 1, 4: 1, 8: 1 });
    // Exactly one notice for each of the three moves; the attempt that came too late queued none.
    expect(await noticesOf(server, booked.regId)).toEqual(['ticket', 'moved', 'moved', 'moved']);
    const moves = (await trail(server)).filter((r) => r.action === 'registration.move');
    // The entries form a chain: the before of each is the after of the one above it, and the actor
    // tells which way in was used.
    expect(moves).toEqual([
      {
        actor: 'Yusuf',
        action: 'registration.move',
        subject: booked.ticketId,
        before: { slotId: slotOf(firstDay, '0900'), seats: [3, 4] },
        after: { slotId: second, seats: [8, 9] },
      },
      {
        actor: 'cli',
        action: 'registration.move',
        subject: booked.ticketId,
        before: { slotId: second, seats: [8, 9] },
        after: { slotId: third, seats: [1, 2] },
      },
      {
        actor: 'token',
        action: 'registration.move',
        subject: booked.ticketId,
        before: { slotId: third, seats: [1, 2] },
        after: { slotId: fourth, seats: [1, 2] },
      },
    ]);
  });

  // Rows with no ticket use the booking made in the test. body is a function, so that a row can
  // take the target departure or put another in its place.
  it.each([
    { what: 'a seat someone has', body: (slot: string) => ({ slotId: slot, seats: [5] }), status: 409, error: 'seats_taken' },
    { what: 'another route', body: () => ({ slotId: slotOf('2030-03-12', '0900', 'amwaj-lagoon') }), status: 400, error: 'other_route' },
    { what: 'a departure that has left', body: () => ({ slotId: slotOf(firstDay, '0900') }), status: 400, error: 'unknown_slot' },
    { what: 'an unknown ticket', body: (slot: string) => ({ slotId: slot }), ticket: 'OT999999999', status: 404, error: 'not_found' },
  ])('refuse $what and change nothing', async ({ body, ticket, status, error }) => {
    server = await startServer(engine);
    const clerk = await staffMember(server, 'Yusuf', 'office');
    // Seats 5 and 6 of every sample departure are sold.
    const target = slotOf('2030-03-12');
    const booked = await book(server.app, slotOf('2030-03-11'), [3]);
    // The clock starts four hours before the first departure at 09:00, so five hours later that
    // one has left, while the booking on the 11th is still ahead.
    server.clock.advance(5 * 60 * minute);
    expect(await clerk.call('POST', `/bookings/${ticket ?? booked.ticketId}/move`, body(target))).toMatchObject({ status, body: { error } });
    // Still on its old departure and seat, and below no notice beyond the ticket: the refusal
    // undid or never began every part of the move.
    expect(await slotAndSeats(server, booked.regId)).toEqual({ slotId: slotOf('2030-03-11'), seats: [3] });
    expect(await noticesOf(server, booked.regId)).toEqual(['ticket']);
  });

  it('refuse a booking that is not paid or has boarded, and a departure with too few free seats', async () => {
    server = await startServer(engine);
    // A draft without a payment, so the registration exists but has no paid status.
    const unpaid = (await postDraft(server.app, draft(slotOf('2030-03-11'), [1]))).body;
    await expect(admin(server, 'move', unpaid.regId, slotOf('2030-03-12'))).rejects.toThrow('Only a paid booking can be moved.');
    const boarded = await book(server.app, slotOf('2030-03-11'), [2]);
    // Set directly in the table: a value other than null is what marks the booking as boarded, so
    // no scan is needed.
    await server.store.write((trx) => trx.updateTable('registrations').set({ boarded_at: 1 }).where('id', '=', boarded.regId).execute());
    await expect(admin(server, 'move', boarded.ticketId, slotOf('2030-03-12'))).rejects.toThrow('This booking has boarded already.');
    const big = await book(server.app, slotOf('2030-03-11'), [10, 11, 12]);
    // Taken from the map and not assumed, because some seats of a sample departure are sold from
    // the start.
    const map = await seatStatus(server.app, slotOf('2030-03-12'));
    const free = Object.keys(map)
      .map(Number)
      .filter((seat) => map[seat] === 1);
    // Books the free seats in groups of up to ten and stops two short of the end. With 30 free,
    // the groups would be seats 0 to 9, 10 to 19 and 20 to 27 of the list, leaving two.
    for (let i = 0; i < free.length - 2; i += 10) await book(server.app, slotOf('2030-03-12'), free.slice(i, Math.min(i + 10, free.length - 2)));
    // Three travellers for two seats: the booking is refused as a whole, and no part of it moves.
    await expect(admin(server, 'move', big.ticketId, slotOf('2030-03-12'))).rejects.toThrow('That departure has not enough free seats.');
    expect(await slotAndSeats(server, big.regId)).toEqual({ slotId: slotOf('2030-03-11'), seats: [10, 11, 12] });
  });

  it('is refused without a session', async () => {
    server = await startServer(engine);
    const booked = await book(server.app, slotOf('2030-03-11'), [3]);
    // Sent without the clerk's session, straight to the route that the office uses.
    const res = await server.app.inject({ method: 'POST', url: `/api/office/bookings/${booked.ticketId}/move`, payload: { slotId: slotOf('2030-03-12') } });
    expect(res.statusCode).toBe(401);
    expect(await slotAndSeats(server, booked.regId)).toEqual({ slotId: slotOf('2030-03-11'), seats: [3] });
  });
});

describe.each(engines)('seats held for a change of time by the traveller on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('are kept from others until the move is confirmed, and the old seats are then free', async () => {
    server = await startServer(engine);
    const [from, to] = [slotOf('2030-03-12'), slotOf('2030-03-13')];
    const booked = await book(server.app, from, [3, 4]);
    // The hold lasts 15 minutes from the time of the test clock, and the answer carries the moment
    // at which it ends.
    const held = await post(server.app, '/api/holdChange', own(booked, to, [10, 11]));
    expect(held).toEqual({ status: 200, body: { held: true, expiresAt: server.clock.now().getTime() + 15 * minute } });
    expect(await seatStatus(server.app, to)).toMatchObject({ 10: 2, 11: 2 });
    // To other travellers a held seat is as good as sold, even though the booking itself has not
    // moved yet.
    expect((await postDraft(server.app, draft(to, [11]))).body.reason).toBe('seats_taken');
    expect(await slotAndSeats(server, booked.regId)).toEqual({ slotId: from, seats: [3, 4] });
    // 10 of the 15 minutes have gone, so the hold still stands when the move is confirmed.
    server.clock.advance(10 * minute);
    expect(await post(server.app, '/api/changeBooking', own(booked, to, [10, 11]))).toEqual({ status: 200, body: { moved: true } });
    expect(await seatStatus(server.app, from)).toMatchObject({ 3: 1, 4: 1 });
    // An hour later the time of the hold is long past. The seats must stay taken, because since
    // the move they belong to a paid booking.
    server.clock.advance(60 * minute);
    expect(await seatStatus(server.app, to)).toMatchObject({ 10: 2, 11: 2 });
  });

  it('are released when the hold runs out or another one replaces it, and the booking stays as it was', async () => {
    server = await startServer(engine);
    const [from, to, other] = [slotOf('2030-03-12'), slotOf('2030-03-13'), slotOf('2030-03-14')];
    const booked = await book(server.app, from, [3]);
    // Kept to compare with the answer to the second hold, which must end at the same moment.
    const first = (await post(server.app, '/api/holdChange', own(booked, to, [10]))).body.expiresAt;
    server.clock.advance(5 * minute);
    // Picking again does not lengthen the hold.
    expect(await post(server.app, '/api/holdChange', own(booked, other, [12]))).toEqual({ status: 200, body: { held: true, expiresAt: first } });
    // A booking has one hold at a time, so picking seat 12 elsewhere gives seat 10 back at once.
    expect(await seatStatus(server.app, to)).toMatchObject({ 10: 1 });
    expect(await seatStatus(server.app, other)).toMatchObject({ 12: 2 });
    // 5 and 10 minutes make exactly the 15 of the first hold, so a hold is already over at its
    // expiry time, not only after it.
    server.clock.advance(10 * minute);
    expect(await seatStatus(server.app, other)).toMatchObject({ 12: 1 });
    // Someone else takes the seat that was let go, which makes the late confirmation below fail.
    const taker = (await postDraft(server.app, draft(other, [12]))).body;
    expect(taker.message).toBe('created');
    // The answer names the seats that are gone, so the traveller can be told which to choose anew.
    expect(await post(server.app, '/api/changeBooking', own(booked, other, [12]))).toMatchObject({ status: 409, body: { error: 'seats_taken', seats: [12] } });
    expect(await slotAndSeats(server, booked.regId)).toEqual({ slotId: from, seats: [3] });
    // The original seat stayed with the booking all along: holding elsewhere does not give it up.
    expect(await seatStatus(server.app, from)).toMatchObject({ 3: 2 });
    expect(await noticesOf(server, booked.regId)).toEqual(['ticket']);
  });

  it('are refused as a move is: someone else has them, too late, or not the traveller booking', async () => {
    // With the clock at 05:00 on the 10th, the departure at 09:00 on the 13th is 76 hours away, so
    // a limit of 60 hours still allows a change at first.
    server = await startServer(engine, { CHANGE_UNTIL_HOURS: '60' });
    const to = slotOf('2030-03-14');
    const booked = await book(server.app, slotOf('2030-03-13'), [3]);
    const stranger = await book(server.app, slotOf('2030-03-13'), [4]);
    // Seat 5 is one of the two that are sold on every sample departure.
    expect(await post(server.app, '/api/holdChange', own(booked, to, [5]))).toMatchObject({ status: 409, body: { error: 'seats_taken', seats: [5] } });
    // A real user id with someone else's registration is answered as not found, which does not
    // reveal that the booking exists.
    expect(await post(server.app, '/api/holdChange', { ...own(booked, to, [7]), userId: stranger.userId })).toMatchObject({ status: 404 });
    // 17 hours on, 76 have become 59, one less than the 60 required.
    server.clock.advance(17 * 60 * minute);
    expect(await post(server.app, '/api/holdChange', own(booked, to, [7]))).toMatchObject({ status: 400, body: { error: 'too_late' } });
    // Seat 7 was asked for twice and refused twice, so neither attempt may leave a hold behind.
    expect(await seatStatus(server.app, to)).toMatchObject({ 7: 1 });
  });
});

describe.each(engines)('the traveller own changes in the audit trail on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('record cancellations, moves and new names as the traveller', async () => {
    server = await startServer(engine);
    const moved = await book(server.app, slotOf('2030-03-12'), [3]);
    const cancelled = await book(server.app, slotOf('2030-03-12'), [4]);
    await post(server.app, '/api/changeBooking', own(moved, slotOf('2030-03-13'), [7]));
    await post(server.app, '/api/cancelBooking', { userId: cancelled.userId, registrationId: cancelled.regId });
    const profile = { id: moved.userId, name: 'Layla Haddad', phone: '+97336001122', email: 'layla@example.com', cpr: '', nationality: '' };
    // Saves the name that the traveller has already, which must not add an entry. The next save
    // changes it and adds the one rename expected below.
    await post(server.app, '/api/saveUserProfile', profile);
    await post(server.app, '/api/saveUserProfile', { ...profile, name: 'Layla H. Haddad' });
    // Compares the whole trail, so an extra entry or another order fails as well. The refund of
    // 5500 fils is one seat at 5000 with 10 % VAT.
    expect(await trail(server)).toEqual([
      {
        actor: 'traveller',
        action: 'registration.move',
        subject: moved.ticketId,
        before: { slotId: slotOf('2030-03-12'), seats: [3] },
        after: { slotId: slotOf('2030-03-13'), seats: [7] },
      },
      {
        actor: 'traveller',
        action: 'registration.cancel',
        subject: cancelled.ticketId,
        before: { status: 'paid' },
        after: { status: 'cancelled', refundFils: 5500 },
      },
      { actor: 'traveller', action: 'traveller.rename', subject: 'layla@example.com', before: { name: 'Layla Haddad' }, after: { name: 'Layla H. Haddad' } },
    ]);
  });
});

describe.each(engines)('concurrent moves through two server processes on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('give the last free seat to exactly one of two moves, and to one of a move and a new draft', async () => {
    // The other process runs on real time, so this server starts at it too; otherwise the two
    // would judge deadlines and holds differently.
    server = await startServer(engine, {}, Date.now());
    const other = await spawnServer(server.env);
    try {
      const slots = (await server.app.inject('/api/getSlots?routeCode=manama-bay')).json() as { guid: string }[];
      // The furthest departures are well outside the traveller's deadline.
      const [from, to] = slots.slice(-2).map((s) => s.guid);
      // Gives the same shape as post, so answers from either process can be compared alike.
      const viaOther = (url: string, body: object) =>
        fetch(`${other.url}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (res) => ({
          status: res.status,
          body: await res.json(),
        }));
      // The two bookings start on different seats, for instance 20 and 30, and both ask for seat
      // 20 of the target. A new pair and a new seat in each round keep the races apart.
      for (const seat of [20, 21, 22]) {
        const a = await book(server.app, from, [seat]);
        const b = await book(server.app, from, [seat + 10]);
        const answers = await Promise.all([post(server.app, '/api/changeBooking', own(a, to, [seat])), viaOther('/api/changeBooking', own(b, to, [seat]))]);
        // Either process may win, so the statuses are sorted: one 200 and one 409 in any order.
        expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
        const winner = answers[0].status === 200 ? a : b;
        const loser = winner === a ? b : a;
        expect(await slotAndSeats(server, winner.regId)).toEqual({ slotId: to, seats: [seat] });
        expect((await slotAndSeats(server, loser.regId)).slotId).toBe(from);
        // The loser was told nothing, as its notice belongs to the move that was refused.
        expect(await noticesOf(server, loser.regId)).toEqual(['ticket']);
      }
      // The same race between a move and a new draft, for seats 11 to 13, which the rounds above
      // did not use.
      for (const seat of [1, 2, 3]) {
        const a = await book(server.app, from, [seat]);
        const [moved, drafted] = await Promise.all([
          post(server.app, '/api/changeBooking', own(a, to, [seat + 10])),
          viaOther('/api/saveDraftRegistration', draft(to, [seat + 10])),
        ]);
        // Exactly one of the two may be true. The draft is judged by its message, the move by its
        // status.
        expect([moved.status === 200, drafted.body.message === 'created'].filter(Boolean)).toHaveLength(1);
      }
      // Seats 5 and 6 are left out because they are sold on the sample departures from the start.
      const holders = await server.store.db.selectFrom('seat_holds').select(['seat_no']).where('slot_id', '=', to).where('seat_no', 'not in', [5, 6]).execute();
      // Six races leave six rows, one for each seat; a seat given out twice would appear twice
      // here.
      expect(holders.map((h) => h.seat_no).sort((x, y) => x - y)).toEqual([11, 12, 13, 20, 21, 22]);
    } finally {
      // Stopped even after a failed check, and before afterEach closes the server whose database
      // it shares.
      await other.stop();
    }
  });
});
