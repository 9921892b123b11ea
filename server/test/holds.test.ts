/*
 * Sends drafts and payments to the server and checks how long seats stay held, how many may be
 * held unpaid, and when a new draft replaces an earlier one. Drafts go through draftFrom, which
 * sets the client address that the limits count by, and the answer's reason or message tells the
 * outcome. What was written is then read back through the seat map or the test's own store
 * connection. Time moves by server.clock, so holds run out when a test advances it, not by
 * waiting. The order of drafts within a test matters, since the limits depend on the holds made
 * before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { draft, engines, firstDay, minute, pay, seatStatus, slotOf, startMoment, startServer, type TestServer } from './helper.ts';

/**
 * The same departure as daySlots[1], so a test that needs a second departure has to pick another
 * index.
 */
const slot = slotOf(firstDay, '1100');
const routes = ['manama-bay', 'pearling-path', 'amwaj-lagoon'];
/**
 * The index in daySlots is the route's index times 4 plus the time's index, so daySlots[6] is
 * pearling-path at 1400.
 */
const times = ['0900', '1100', '1400', '1600'];
/** Twelve slots of the first day. */
const daySlots = routes.flatMap((route) => times.map((time) => slotOf(firstDay, time, route)));
/**
 * seatsFrom(7, 3) gives [7, 8, 9]. Starting at 7 passes over seats 5 and 6, which are sold from
 * the start on the slot used here.
 */
const seatsFrom = (first: number, n: number) => Array.from({ length: n }, (_, i) => first + i);

/**
 * remoteAddress plays the peer of the connection, which counts as the client address unless a
 * trusted proxy forwards another. Refused drafts are expected to answer 200 as well, so callers
 * must look at the body to tell the outcome.
 */
async function draftFrom(app: App, address: string, body: object, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: '/api/saveDraftRegistration', payload: body, remoteAddress: address, headers });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Counts running holds over all departures, by the test's clock and not the real time. A hold
 * whose expires_at equals the present moment has already run out and is not counted.
 */
async function heldSeats(server: TestServer) {
  const now = server.clock.now().getTime();
  const rows = await server.store.db.selectFrom('seat_holds').select('seat_no').where('expires_at', '>', now).execute();
  return rows.length;
}

// Each rule runs once per engine, and each test starts a server on an empty database of its own,
// so holds do not carry over between tests.
describe.each(engines)('hold rules on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  // The limit is inclusive: by default ten seats pass and eleven do not, and the setting moves
  // that edge.
  it.each<[Record<string, string>, number, string]>([
    [{}, 10, 'created'],
    [{}, 11, 'too_many_seats'],
    [{ MAX_SEATS_PER_BOOKING: '3' }, 3, 'created'],
    [{ MAX_SEATS_PER_BOOKING: '3' }, 4, 'too_many_seats'],
    [{ MAX_SEATS_PER_BOOKING: '1' }, 2, 'too_many_seats'],
  ])('with %o a draft of %i seats is %s', async (env, n, expected) => {
    server = await startServer(engine, env);
    const answer = await draftFrom(server.app, '10.0.0.1', draft(slot, seatsFrom(7, n)));
    // A created draft has no reason, while a refused one has both a reason and a message for
    // people, so reason is read first.
    expect(answer.reason ?? answer.message).toBe(expected);
    if (expected !== 'created') {
      // Repeats the default of 10 for the rows that set nothing. A limit of 1 changes the wording
      // to "At most 1 seat".
      const most = Number(env.MAX_SEATS_PER_BOOKING ?? 10);
      expect(answer).toMatchObject({ regId: null, message: `At most ${most} ${most === 1 ? 'seat' : 'seats'} can be booked at once.` });
      // The refusal covers the whole draft: not even the seats that would fit under the limit are
      // held.
      expect(await heldSeats(server)).toBe(0);
    }
  });

  // One case of two drafts by the same user on one slot: first is sent, then again, with the
  // registration id if naming is set. seats is the expected seat map afterwards, where 1 is free
  // and 2 is taken, and kept lists the passengers' seats in their order.
  type Replacement = {
    first: number[];
    again: number[];
    naming: boolean;
    env?: Record<string, string>;
    outcome: string;
    seats: Record<number, number>;
    kept: number[];
  };
  // On success the seats given up become free: from [1, 2] to [2, 3, 4], seat 1 goes back to
  // status 1. On refusal the earlier draft stays whole: [2, 5] fails on the sold seat 5, so 1 and
  // 2 remain held although 2 was asked for again. With a cap of 3, asking for four seats fails in
  // the same way.
  it.each<[string, Replacement]>([
    ['naming its registrationId', { first: [1, 2], again: [2, 3, 4], naming: true, outcome: 'created', seats: { 1: 1, 2: 2, 3: 2, 4: 2 }, kept: [2, 3, 4] }],
    ['without its registrationId', { first: [1, 2], again: [2, 3], naming: false, outcome: 'created', seats: { 1: 1, 2: 2, 3: 2 }, kept: [2, 3] }],
    // The app lost the registration id after the payment page was closed: a new seat selection sends the same seats.
    [
      'with the same seats, without its registrationId',
      { first: [4, 7], again: [4, 7], naming: false, outcome: 'created', seats: { 4: 2, 7: 2 }, kept: [4, 7] },
    ],
    ['refused for a seat someone bought', { first: [1, 2], again: [2, 5], naming: true, outcome: 'seats_taken', seats: { 1: 2, 2: 2 }, kept: [1, 2] }],
    [
      'refused for holding too many seats',
      {
        first: [1, 2],
        again: [1, 2, 3, 4],
        naming: true,
        env: { MAX_HELD_SEATS_PER_CLIENT: '3' },
        outcome: 'too_many_held',
        seats: { 1: 2, 2: 2, 3: 1, 4: 1 },
        kept: [1, 2],
      },
    ],
  ])(
    'a new draft of the same user on the same slot takes the place of the earlier one, %s',
    async (_what, { first: seats, again: newSeats, naming, env, outcome, seats: map, kept }) => {
      server = await startServer(engine, env);
      const first = await draftFrom(server.app, '10.0.0.1', draft(slot, seats));
      // The first draft sends no user id, so the server makes a user and returns its id here. The
      // second draft sends that id, which is what ties it to the first when it names no
      // registration.
      const userId = first.createdUser;
      const again = await draftFrom(
        server.app,
        '10.0.0.1',
        draft(slot, newSeats, { userId, isRegistered: true, ...(naming ? { registrationId: first.regId } : {}) }),
      );
      expect(again.reason ?? again.message).toBe(outcome);
      // The replacement keeps the registration and ticket ids, so a link or ticket already handed
      // out still fits. createdUser is null because the user existed before.
      if (outcome === 'created') expect(again).toMatchObject({ regId: first.regId, ticketId: first.ticketId, createdUser: null });
      expect(await seatStatus(server.app, slot)).toMatchObject(map);
      const registrations = await server.store.db.selectFrom('registrations').select('id').where('user_id', '=', userId).execute();
      // One row means the earlier registration was changed in place, not left beside a new one.
      expect(registrations).toEqual([{ id: first.regId }]);
      const passengers = await server.store.db
        .selectFrom('passengers')
        .select('seat_no')
        .where('registration_id', '=', first.regId)
        .orderBy('position')
        .execute();
      expect(passengers.map((p) => p.seat_no)).toEqual(kept);
      // Whatever happened to the second draft, the registration that remains can still be paid,
      // also after a refusal.
      expect((await pay(server.app, first.regId)).headers.location).toBe(`/pay/${first.regId}/Paid/`);
    },
  );

  // Replacement applies to unpaid drafts. Once seat 1 is paid for, a draft for seat 2 must get its
  // own registration, or the paid seat would be lost.
  it('a second booking of a user who already paid for the slot is a new registration', async () => {
    server = await startServer(engine);
    const paid = await draftFrom(server.app, '10.0.0.1', draft(slot, [1]));
    await pay(server.app, paid.regId);
    const second = await draftFrom(server.app, '10.0.0.1', draft(slot, [2], { userId: paid.createdUser, isRegistered: true }));
    expect(second.message).toBe('created');
    expect(second.regId).not.toBe(paid.regId);
    expect(await seatStatus(server.app, slot)).toMatchObject({ 1: 2, 2: 2 });
  });

  it('re-sending a draft never moves the end of its hold', async () => {
    server = await startServer(engine, { HOLD_MINUTES: '15' });
    const first = await draftFrom(server.app, '10.0.0.1', draft(slot, [9]));
    const end = new Date(startMoment + 15 * minute).toISOString();
    expect(first.holdExpiresAt).toBe(end);
    const userId = first.createdUser;
    // The drafts are re-sent at minutes 7 and 14, first naming the registration and then without
    // it. Both must answer the end set at minute 0, or a client could keep a seat unpaid for as
    // long as it kept re-sending.
    for (const extra of [{ registrationId: first.regId }, {}]) {
      server.clock.advance(7 * minute);
      const again = await draftFrom(server.app, '10.0.0.1', draft(slot, [9], { userId, isRegistered: true, ...extra }));
      expect(again).toMatchObject({ message: 'created', holdExpiresAt: end });
    }
    // Now exactly 15 minutes have passed, and the seat is free at that very moment, not one tick
    // later.
    server.clock.advance(1 * minute);
    expect((await seatStatus(server.app, slot))[9]).toBe(1);
    // Once a hold has run out, a new draft starts a new one.
    const later = await draftFrom(server.app, '10.0.0.1', draft(slot, [9], { userId, isRegistered: true }));
    // The new hold starts at minute 15 and lasts 15 minutes, hence the end at minute 30.
    expect(later.holdExpiresAt).toBe(new Date(startMoment + 30 * minute).toISOString());
  });

  // The number of drafts follows from size and cap: 60 / 10 = 6 drafts fill the address's cap, 20
  // / 4 = 5 fill the user's, and one more must fail. 'known' only marks the case that uses the
  // existing user; the real id is filled in below.
  it.each([
    ['one client address, a new user every time', (i: number) => ({ address: '10.0.0.1', userId: null, index: i }), 10, 60],
    ['one user, from a new address every time', (i: number) => ({ address: `10.0.1.${i}`, userId: 'known', index: i }), 4, 20],
  ])('caps the seats held unpaid at once for %s', async (_what, who, size, cap) => {
    server = await startServer(engine);
    // A user with a paid booking: what they bought does not count.
    const bought = await draftFrom(server.app, '10.9.9.9', draft(daySlots[11], [1]));
    await pay(server.app, bought.regId);
    const known = bought.createdUser;
    const answers = [];
    // The upper bound is included on purpose, for the one draft too many. Each draft takes another
    // departure, since the same user on the same slot would replace the earlier draft instead of
    // adding to it.
    for (let i = 0; i <= cap / size; i++) {
      const { address, userId } = who(i);
      answers.push(await draftFrom(server.app, address, draft(daySlots[i], seatsFrom(7, size), { userId: userId && known, isRegistered: !!userId })));
    }
    expect(answers.map((a) => a.reason ?? a.message)).toEqual([...Array(cap / size).fill('created'), 'too_many_held']);
    expect(answers.at(-1)).toMatchObject({ regId: null, message: expect.stringContaining(String(cap)) });
    expect(await heldSeats(server)).toBe(cap);
    // Someone else is not held back.
    expect((await draftFrom(server.app, '10.7.7.7', draft(daySlots[5], [1]))).message).toBe('created');
  });

  // Each draft makes a new user, so the address is all they share. The seats are 1 to 4 with 7 to
  // 12, then 13 to 22, then 23 to 32, as numbers from 5 up move by two past the sold seats. Two
  // drafts reach the share of 20, and the third would make 30.
  it('lets one address hold only a share of one departure, however many users it makes', async () => {
    server = await startServer(engine);
    const answers = [];
    for (const first of [1, 11, 21])
      answers.push(
        await draftFrom(
          server.app,
          '10.0.0.1',
          draft(
            slot,
            seatsFrom(first, 10).map((n) => (n >= 5 ? n + 2 : n)),
          ),
        ),
      );
    // The third draft would also go past the seats open to any draft, yet the address's own limit
    // is the reason it must be given.
    expect(answers.map((a) => a.reason ?? a.message)).toEqual(['created', 'created', 'too_many_held']);
    expect(answers[2].message).toContain('20');
    // The same address on another departure, and another address on this one, are not held back.
    expect((await draftFrom(server.app, '10.0.0.1', draft(daySlots[5], seatsFrom(1, 4)))).message).toBe('created');
    // These two seats were part of the refused draft, so this also shows that it left no hold on
    // them.
    expect((await draftFrom(server.app, '10.0.0.2', draft(slot, [31, 32]))).message).toBe('created');
  });

  // Object.entries gives the seat numbers as strings in ascending order, so the result is a sorted
  // list of numbers that can be sliced.
  const freeSeats = async (app: App) =>
    Object.entries(await seatStatus(app, slot))
      .filter(([, status]) => status === 1)
      .map(([seat]) => Number(seat));

  it.each<[string, Record<string, string>, string[]]>([
    // 32 seats (two sold), 26 of them for any draft; past that an address holds three at most.
    ['by default', {}, ['created', 'created', 'held_by_others', 'created', 'created', 'created', 'held_by_others', 'created']],
    ['with no seats kept back', { HOLD_RESERVE_SEATS: '0' }, ['created', 'created', 'created', ...Array(5).fill('seats_taken')]],
  ])('keeps the last seats of a departure for many addresses a few at a time, %s', async (_what, env, expected) => {
    // Raises the share of one address to the whole departure, so that refusals here come from the
    // seats kept back.
    server = await startServer(engine, { ...env, MAX_HELD_SEATS_PER_CLIENT_SLOT: '32' });
    const free = await freeSeats(server.app);
    const rows: [string, number, number][] = [
      ['10.1.0.1', 0, 10],
      ['10.1.0.2', 10, 20],
      ['10.1.0.3', 20, 30],
      ['10.1.0.4', 20, 23],
      ['10.1.0.5', 23, 26],
      ['10.1.0.6', 26, 29],
      ['10.1.0.6', 29, 30],
      ['10.1.0.7', 29, 30],
    ];
    const answers = [];
    // Sent one after the other, because each expected answer depends on the holds of the rows
    // before it.
    for (const [address, from, to] of rows) answers.push(await draftFrom(server.app, address, draft(slot, free.slice(from, to))));
    expect(answers.map((a) => a.reason ?? a.message)).toEqual(expected);
  });

  it('lets a family of ten book as soon as the holds of others leave room', async () => {
    server = await startServer(engine);
    const free = await freeSeats(server.app);
    expect((await draftFrom(server.app, '10.1.0.1', draft(slot, free.slice(0, 10)))).message).toBe('created');
    expect((await draftFrom(server.app, '10.1.0.2', draft(slot, free.slice(10, 20)))).message).toBe('created');
    const family = draft(slot, free.slice(20, 30));
    expect((await draftFrom(server.app, '10.1.0.3', family)).reason).toBe('held_by_others');
    // Both earlier holds end here, and the unchanged draft that was refused now passes.
    server.clock.advance(15 * minute);
    expect((await draftFrom(server.app, '10.1.0.3', family)).message).toBe('created');
  });

  // The cap on seats held at once would allow ten again after each lapse, so a second limit looks
  // back over the hour. After the paid booking, ten seats are held at minute 0 and ten at minute
  // 15; the try at minute 30 fails. At minute 60 the first ten no longer weigh, and the last draft
  // passes.
  it('lets one address hold only so many seats without paying within an hour, however the holds are renewed', async () => {
    server = await startServer(engine, { MAX_HELD_SEATS_PER_CLIENT: '10' });
    // Afternoon slots, which are still to come when the hour has passed.
    const later = [2, 3, 6, 7, 10].map((i) => daySlots[i]);
    const fromHoarder = (n: number) => draftFrom(server.app, '10.0.0.1', draft(later[n], seatsFrom(7, 10)));
    // A booking that is paid costs nothing of it.
    const paid = await fromHoarder(0);
    await pay(server.app, paid.regId);
    expect((await fromHoarder(1)).message).toBe('created');
    server.clock.advance(15 * minute);
    expect((await fromHoarder(2)).message).toBe('created');
    server.clock.advance(15 * minute);
    const third = await fromHoarder(3);
    expect(third).toMatchObject({ reason: 'too_many_held', message: expect.stringContaining('within an hour') });
    // Another address gets the very seats just refused, so the limit lies on the client and not on
    // the departure.
    expect((await draftFrom(server.app, '10.0.0.2', draft(later[3], seatsFrom(7, 10)))).message).toBe('created');
    server.clock.advance(30 * minute);
    expect((await fromHoarder(4)).message).toBe('created');
  });

  it('counts neither paid seats nor holds that have run out against the cap', async () => {
    server = await startServer(engine, { MAX_HELD_SEATS_PER_CLIENT: '4' });
    const paid = await draftFrom(server.app, '10.0.0.1', draft(daySlots[0], [1, 2, 3, 4]));
    await pay(server.app, paid.regId);
    // Four paid seats and four held ones would make eight against a cap of 4, so this draft passes
    // only if the paid ones are left out.
    await draftFrom(server.app, '10.0.0.1', draft(daySlots[1], [1, 2, 3, 4]));
    expect((await draftFrom(server.app, '10.0.0.1', draft(daySlots[2], [1]))).reason).toBe('too_many_held');
    server.clock.advance(15 * minute);
    expect((await draftFrom(server.app, '10.0.0.1', draft(daySlots[2], [1, 2, 3, 4]))).message).toBe('created');
  });

  // If the old seats still counted while being replaced, 4 + 4 would exceed the cap of 4.
  // Afterwards the new four fill it, so one more seat is refused.
  it('a replaced draft does not count twice against the cap', async () => {
    server = await startServer(engine, { MAX_HELD_SEATS_PER_CLIENT: '4' });
    const first = await draftFrom(server.app, '10.0.0.1', draft(slot, [1, 2, 3, 4]));
    const again = await draftFrom(server.app, '10.0.0.1', draft(slot, [7, 8, 9, 10], { userId: first.createdUser, isRegistered: true }));
    expect(again.message).toBe('created');
    expect((await draftFrom(server.app, '10.0.0.1', draft(slot, [11]))).reason).toBe('too_many_held');
    expect(await seatStatus(server.app, slot)).toMatchObject({ 1: 1, 7: 2, 11: 1 });
  });

  // Twelve drafts of three seats compete for a cap of 20: six make 18, and a seventh would make
  // 21. Half go through each instance, so a count kept in one process's memory, or read before
  // another draft's write, would let too many through.
  it('holds the cap when drafts of one address on many slots arrive at once through two instances', async () => {
    server = await startServer(engine, { MAX_HELD_SEATS_PER_CLIENT: '20' });
    const twin = await server.twin();
    const answers = await Promise.all(daySlots.map((slotId, i) => draftFrom(i % 2 ? twin : server.app, '10.0.0.1', draft(slotId, [1, 2, 3]))));
    expect(answers.filter((a) => a.message === 'created')).toHaveLength(6);
    expect(answers.filter((a) => a.reason === 'too_many_held')).toHaveLength(6);
    expect(await heldSeats(server)).toBe(18);
  });

  it.each([
    ['by default the forwarded address is ignored', {}, false],
    ['behind a trusted proxy it is the client address', { TRUST_PROXY: '127.0.0.1' }, true],
    ['a proxy that is not trusted changes nothing', { TRUST_PROXY: '10.8.0.0/16' }, false],
  ])('X-Forwarded-For: %s', async (_what, env, separate) => {
    server = await startServer(engine, { ...env, MAX_HELD_SEATS_PER_CLIENT: '1' });
    const from = (client: string, slotId: string) => draftFrom(server.app, '127.0.0.1', draft(slotId, [1]), { 'x-forwarded-for': client });
    expect((await from('203.0.113.1', daySlots[0])).message).toBe('created');
    const second = await from('203.0.113.2', daySlots[1]);
    expect(second.reason ?? second.message).toBe(separate ? 'created' : 'too_many_held');
  });

  it('shows a user the seats of their own live hold as theirs, and everyone else as booked', async () => {
    server = await startServer(engine);
    const mine = await draftFrom(server.app, '10.0.0.1', draft(slot, [12, 3]));
    const userId = mine.createdUser;
    const seats = async (query: string) => (await server.app.inject(`/api/availableSeats?slotId=${slot}${query}`)).json();
    const own = await seats(`&appUserId=${userId}`);
    // The list is in seat order, so seat 12 is at index 11, while position follows the order in
    // the draft: seat 12 was named first and has position 0.
    expect(own[11]).toEqual({ id: 12, status: 1, mine: true, position: 0, fullName: 'Layla Haddad', holdExpiresAt: mine.holdExpiresAt });
    expect(own[2]).toEqual({ id: 3, status: 1, mine: true, position: 1, fullName: 'Passenger 1', holdExpiresAt: mine.holdExpiresAt });
    expect(own[4]).toEqual({ id: 5, status: 2 });
    const stranger = (await draftFrom(server.app, '10.0.0.2', draft(slot, [20]))).createdUser;
    // No user, another user with a hold, and an unknown id must all see the bare taken seat,
    // without the holder's name or the end of the hold.
    for (const query of ['', `&appUserId=${stranger}`, '&appUserId=nobody']) {
      expect((await seats(query))[11]).toEqual({ id: 12, status: 2 });
    }
    expect((await server.app.inject(`/api/availableSeats?slotId=nowhere&appUserId=${userId}`)).statusCode).toBe(404);
    server.clock.advance(15 * minute);
    // After the hold has run out, its former owner also sees a plain free seat.
    expect((await seats(`&appUserId=${userId}`))[11]).toEqual({ id: 12, status: 1 });
  });
});
