/*
 * Tests how drafts claim seats: holding, refusing, running out, pricing and the race between a
 * late payment and a new draft. Drafts go in over HTTP, and the results are read from the answer,
 * the seat map and, where an answer could hide something, the database itself. In the seat map 1
 * means free and 2 means taken. Refused drafts still answer with status 200, so the tests look at
 * the reason and message in the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { draft, engines, firstDay, minute, pay, postDraft, seatStatus, slotOf, startServer, type TestServer } from './helper.ts';

const slot = slotOf(firstDay, '1100');

describe.each(engines)('seat holds on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  // Some database drivers hand back count(*) as text, so the result goes through Number before it
  // is compared.
  async function count(table: 'users' | 'registrations' | 'seat_holds' | 'passengers') {
    const row = await server.store.db
      .selectFrom(table)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  it('holds the seats of a created draft and refuses them to anyone else', async () => {
    server = await startServer(engine);
    const first = await postDraft(server.app, draft(slot, [1, 2]));
    expect(first.body).toMatchObject({ message: 'created', regId: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) });
    expect(first.body.createdUser).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(first.body.qrcode).toMatch(new RegExp(`^ORVEL1\\.${first.body.ticketId}\\.[A-Za-z0-9_-]{22}$`));
    expect(await seatStatus(server.app, slot)).toMatchObject({ 1: 2, 2: 2, 3: 1 });

    // Seat 2 is held and seat 3 is free. The draft is refused as a whole: the answer names only
    // seat 2, and seat 3 must not stay held.
    const second = await postDraft(server.app, draft(slot, [2, 3]));
    expect(second.status).toBe(200);
    expect(second.body).toMatchObject({ reason: 'seats_taken', seats: [2], regId: null, createdUser: null });
    expect(second.body.message).not.toBe('created');
    expect(await seatStatus(server.app, slot)).toMatchObject({ 3: 1 });
  });

  it('frees the seats of a hold that has run out, exactly at its end', async () => {
    server = await startServer(engine, { HOLD_MINUTES: '15' });
    await postDraft(server.app, draft(slot, [7]));
    // One millisecond before the end the seat is still taken, and one later, at exactly fifteen
    // minutes, it is free. The seat map and the draft are both asked each time, because they must
    // agree on that moment.
    server.clock.advance(15 * minute - 1);
    expect((await seatStatus(server.app, slot))[7]).toBe(2);
    expect((await postDraft(server.app, draft(slot, [7]))).body.reason).toBe('seats_taken');
    server.clock.advance(1);
    expect((await seatStatus(server.app, slot))[7]).toBe(1);
    expect((await postDraft(server.app, draft(slot, [7]))).body.message).toBe('created');
  });

  it('does not let a draft release the registration of another user', async () => {
    server = await startServer(engine);
    const theirs = (await postDraft(server.app, draft(slot, [1]))).body;
    // Naming a registration that belongs to someone else is no error. The draft gets a
    // registration of its own, and seat 1 stays with its holder.
    const mine = (await postDraft(server.app, draft(slot, [2], { registrationId: theirs.regId }))).body;
    expect(mine.message).toBe('created');
    expect(mine.regId).not.toBe(theirs.regId);
    expect(await seatStatus(server.app, slot)).toMatchObject({ 1: 2, 2: 2 });
  });

  // One seat costs 5 BD plus 10% VAT, which is 5.500, so three cost 16.500. The three decimals are
  // fils, 1000 to the dinar.
  const mismatch = 'The amount for 3 seats is 16.500 BD.';
  // The second row adds 1e-12 to the total: rounding noise of decimal arithmetic must pass, while
  // a difference of one whole fils, 16.499, must not.
  it.each([
    ['the exact total', 16.5, 'created'],
    ['the total as decimal arithmetic leaves it', (5 + 5 * 0.1) * 3 + 1e-12, 'created'],
    ['one fils less', 16.499, mismatch],
    ['the price without VAT', 15, mismatch],
    ['nothing', 0, mismatch],
  ])('takes the amount from its own price: %s', async (_what, amountWithVat, expected) => {
    server = await startServer(engine);
    const answer = (await postDraft(server.app, draft(slot, [1, 2, 3], { amountWithVat }))).body;
    expect(answer.message).toBe(expected);
    // A created draft has no reason, so the fallback lets one line check both outcomes.
    expect(answer.reason ?? 'created').toBe(expected === 'created' ? 'created' : 'amount_mismatch');
  });

  // Each row gives the draft, the reason, the message and the seats named in the answer, undefined
  // where there are none. Number('12 ') is 12 in JavaScript, so the rows with spaces fail if seats
  // are merely converted. The number 4 and the text '4' count as the same seat. For [5, 1, 6] only
  // the sold seats 5 and 6 are named, not the free seat 1.
  it.each<[string, ReturnType<typeof draft>, string, string, number[] | undefined]>([
    ['an unknown slot', draft('manama-bay-20300310-1000', [1]), 'unknown_slot', 'This tour time does not exist.', undefined],
    ['a seat not on the bus', draft(slot, [33]), 'seat_not_on_bus', 'Seat 33 is not on this bus.', undefined],
    ['a seat number that is no number', draft(slot, ['A1']), 'seat_not_on_bus', 'Seat A1 is not on this bus.', undefined],
    ['a seat number with a space after it', draft(slot, ['12 ']), 'seat_not_on_bus', 'Seat 12  is not on this bus.', undefined],
    ['a seat number with a space before it', draft(slot, [' 12']), 'seat_not_on_bus', 'Seat  12 is not on this bus.', undefined],
    ['a seat named twice', draft(slot, [4, '4']), 'seat_repeated', 'Seat 4 is named more than once.', [4]],
    ['a sold sample seat', draft(slot, [1, 5]), 'seats_taken', 'Seat 5 is already taken.', [5]],
    ['two sold sample seats', draft(slot, [5, 1, 6]), 'seats_taken', 'Seats 5, 6 are already taken.', [5, 6]],
  ])('refuses a draft for %s and writes nothing', async (_what, body, reason, message, seats) => {
    server = await startServer(engine);
    // Taken before the draft and compared with the counts after it, so rows that were there from
    // the start do not matter.
    const before = await Promise.all([count('users'), count('registrations'), count('seat_holds'), count('passengers')]);
    const answer = await postDraft(server.app, body);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ reason, message, regId: null, createdUser: null, qrcode: null });
    expect(answer.body.seats).toEqual(seats);
    expect(await Promise.all([count('users'), count('registrations'), count('seat_holds'), count('passengers')])).toEqual(before);
  });

  it('refuses a draft for a tour that left while the app was open', async () => {
    server = await startServer(engine);
    // Three hours on, the 11:00 departure of the first day lies in the past.
    server.clock.advance(3 * 60 * minute);
    expect((await postDraft(server.app, draft(slot, [1]))).body).toMatchObject({ reason: 'departed', message: 'This tour has already left.' });
  });

  it('books for a known user without creating another, and for an unknown id creates one', async () => {
    server = await startServer(engine);
    // saveUserProfile answers with the bare user id as JSON, which gives the test a user who
    // exists before any draft.
    const userId = (
      await server.app.inject({
        method: 'POST',
        url: '/api/saveUserProfile',
        payload: { id: '', name: 'Ali', phone: '1', email: 'a@b.cc', cpr: '', nationality: '' },
      })
    ).json();
    expect((await postDraft(server.app, draft(slot, [1], { userId, isRegistered: true }))).body.createdUser).toBeNull();
    // An id the database does not know is not refused, even with isRegistered set. The draft
    // creates a user and returns the new id, which the app has to use from then on.
    const stranger = (await postDraft(server.app, draft(slot, [2], { userId: 'reset-database-id', isRegistered: true }))).body;
    expect(stranger.createdUser).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it('never sells a seat twice when the payment of a lapsed hold meets a new draft', async () => {
    server = await startServer(engine);
    const lapsed = (await postDraft(server.app, draft(slot, [9]))).body;
    // By now the first hold has lapsed, so the new draft can take seat 9 before the late payment
    // arrives.
    server.clock.advance(16 * minute);
    expect((await postDraft(server.app, draft(slot, [9]))).body.message).toBe('created');
    const res = await pay(server.app, lapsed.regId);
    expect(res.headers.location).toBe(`/pay/${lapsed.regId}/showFailure?reason=seats_lost`);
    expect((await server.app.inject(`/api/verifyPaid/${lapsed.regId}`)).body).toBe('false');
    // Reads the table directly: exactly one row may claim the seat, so a leftover row of the
    // lapsed hold would fail here even if every answer looked right.
    const holders = await server.store.db.selectFrom('seat_holds').select('registration_id').where('slot_id', '=', slot).where('seat_no', '=', 9).execute();
    expect(holders).toHaveLength(1);
  });
});
