/*
 * Tests when a booking may be paid or cancelled, and what the customer's reservation list then
 * shows. A typical test posts a draft, moves the clock or changes the booking, presses a button of
 * the payment page, and reads the outcome back from the redirect, verifyPaid and the seat map.
 * Time comes from the server's own clock, which starts at startMoment and moves only when a test
 * advances it, so holds and departures can be placed exactly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ticketText } from '../src/booking/tickets.ts';
import { cancelRegistration, checkTicket } from '../src/operators/operations.ts';
import { draft, engines, minute, pay, postDraft, press, seatStatus, slotOf, startMoment, startServer, type TestServer } from './helper.ts';

/**
 * Both the ticket text and checkTicket are given this secret; text made with a different one would
 * not pass the check.
 */
const secret = 'test-ticket-secret-of-at-least-32-bytes';
const slot = slotOf('2030-03-12', '1400');
/** 14:00 in Bahrain on the slot's day. */
const slotStart = Date.parse('2030-03-12T11:00:00Z');

describe.each(engines)('what may be paid or cancelled on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  const verifyPaid = async (regId: string) => (await server.app.inject(`/api/verifyPaid/${regId}`)).json();

  // Each row's function runs between the draft and the payment. The first moves the clock to the
  // exact start of the tour, so the moment of departure already counts as departed.
  it.each([
    ['a tour that has already left', 'departed', async () => server.clock.advance(slotStart - startMoment)],
    ['a booking an operator cancelled', 'not_payable', async (regId: string) => void (await cancelRegistration(server.store, regId, startMoment, 'test'))],
  ])('refuses to pay %s', async (_case, reason, before) => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [7, 8]))).body;
    await before(created.regId);
    const paid = await pay(server.app, created.regId);
    expect(paid.headers.location).toContain(`showFailure?reason=${reason}`);
    expect(await verifyPaid(created.regId)).toBe(false);
  });

  // page is the end of the redirect address. seat is what the seat map shows afterwards, 1 for
  // free and 2 for taken. answer is the next draft's reason when it is refused, and otherwise its
  // message.
  type Press = {
    paidFirst: boolean;
    button: 'cancel' | 'decline';
    page: string;
    paid: boolean;
    seat: 1 | 2;
    next: 'same user' | 'someone else';
    answer: string;
  };
  it.each<[string, Press]>([
    [
      'Cancel gives the seats back, on the kept seat map at once, for the next draft',
      { paidFirst: false, button: 'cancel', page: 'showCancel', paid: false, seat: 1, next: 'same user', answer: 'created' },
    ],
    [
      'Decline keeps the hold',
      { paidFirst: false, button: 'decline', page: 'showFailure?reason=declined', paid: false, seat: 2, next: 'someone else', answer: 'seats_taken' },
    ],
    [
      'Cancel after paying keeps the booking and its seats',
      { paidFirst: true, button: 'cancel', page: 'showCancel', paid: true, seat: 2, next: 'someone else', answer: 'seats_taken' },
    ],
  ])('on the payment page, %s', async (_what, { paidFirst, button, page, paid, seat, next, answer }) => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [7, 8]))).body;
    if (paidFirst) await pay(server.app, created.regId);
    // Besides checking the hold, this read makes the server keep a seat map from before the press.
    // The read after the press would show 2 if Cancel left that map in place.
    expect((await seatStatus(server.app, slot))[8]).toBe(2);
    const pressed = await press(server.app, created.regId, button);
    expect(pressed.headers.location).toBe(`/pay/${created.regId}/${page}`);
    // The redirect must lead to a page that exists, not just to a plausible address.
    expect((await server.app.inject(pressed.headers.location as string)).statusCode).toBe(200);
    expect(await verifyPaid(created.regId)).toBe(paid);
    expect(await seatStatus(server.app, slot)).toMatchObject({ 7: seat, 8: seat });
    // The same user names the cancelled registration again and is expected to get that very regId
    // back. Someone else sends only another e-mail address and competes for the seat as a
    // stranger.
    const again = next === 'same user' ? { userId: created.createdUser, isRegistered: true, registrationId: created.regId } : { email: 'someone@example.com' };
    const retry = (await postDraft(server.app, draft(slot, [8], again))).body;
    // A refusal carries a reason and a created draft does not, so one expression covers both
    // outcomes.
    expect(retry.reason ?? retry.message).toBe(answer);
    if (answer === 'created') {
      expect(retry.regId).toBe(created.regId);
      expect((await seatStatus(server.app, slot))[8]).toBe(2);
    }
  });

  it('takes a late payment when the only other claim on its seats has run out too', async () => {
    server = await startServer(engine);
    const first = (await postDraft(server.app, draft(slot, [20]))).body;
    // After twenty minutes the first hold has run out, as the second draft getting seat 20 shows.
    // Twenty more and the second has run out as well, which leaves two unpaid claims and no live
    // hold.
    server.clock.advance(20 * minute);
    const second = (await postDraft(server.app, draft(slot, [20]))).body;
    expect(second.message).toBe('created');
    server.clock.advance(20 * minute);
    expect((await pay(server.app, first.regId)).headers.location).toBe(`/pay/${first.regId}/Paid/`);
    expect(await seatStatus(server.app, slot)).toMatchObject({ 20: 2 });
    // The first payment settles who gets the seat. The later draft loses although it was the last
    // to hold it.
    expect((await pay(server.app, second.regId)).headers.location).toContain('showFailure?reason=seats_lost');
  });

  it('accepts seat numbers sent as text', async () => {
    server = await startServer(engine);
    const created = await postDraft(server.app, draft(slot, ['12', '13']));
    expect(created.body.message).toBe('created');
    // Looking at the neighbours 11 and 14 as well shows that the texts were taken as exactly the
    // numbers 12 and 13.
    expect(await seatStatus(server.app, slot)).toMatchObject({ 11: 1, 12: 2, 13: 2, 14: 1 });
  });
});

describe.each(engines)('the reservations answer on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('lists upcoming trips soonest first, then past ones latest first, with their states, and seats only when asked', async () => {
    server = await startServer(engine);
    // Bought in an order that is neither: the answer's order is its own.
    const days = ['2030-03-10', '2030-03-14', '2030-03-11', '2030-03-13'];
    let userId: string | null = null;
    const tickets: Record<string, { ticketId: string }> = {};
    // The first draft creates the user and the others book under that id, because the list is
    // asked for one user. Seats run from 1 to 4 in the order of days, so the trip of the 13th has
    // seat 4.
    for (const [i, day] of days.entries()) {
      const created: { createdUser: string; regId: string; ticketId: string } = (
        await postDraft(server.app, draft(slotOf(day, '1100'), [i + 1], { userId, isRegistered: userId !== null }))
      ).body;
      userId ??= created.createdUser;
      await pay(server.app, created.regId);
      tickets[day] = created;
    }
    // The ticket text is made from the bare number, so the two letters at the front of the ticket
    // id are cut off first. Only the trip of the 10th is boarded, which lets the two past trips
    // differ: Boarded for it, Completed for the 11th.
    await checkTicket(server.store, secret, ticketText(secret, Number(tickets['2030-03-10'].ticketId.slice(2))), true, startMoment, 'test');
    // After the tours of the 10th and the 11th.
    server.clock.advance(2 * 24 * 60 * minute);

    const list = async (getSeats: boolean) =>
      (await server.app.inject(`/api/getReservations?appUserId=${userId}&getSeats=${getSeats}`)).json() as Record<string, unknown>[];
    const withSeats = await list(true);
    // The 13th and 14th are still to come and run forwards; the 11th and 10th are over and run
    // backwards.
    expect(withSeats.map((r) => [r.tripDate, r.statusStr])).toEqual([
      [expect.stringContaining('13'), 'Confirmed'],
      [expect.stringContaining('14'), 'Confirmed'],
      [expect.stringContaining('11'), 'Completed'],
      [expect.stringContaining('10'), 'Boarded'],
    ]);
    expect(withSeats.map((r) => r.ticketId)).toEqual(['2030-03-13', '2030-03-14', '2030-03-11', '2030-03-10'].map((d) => tickets[d].ticketId));
    expect(withSeats[0].orvelTourSeats).toEqual([{ seatno: 4, fullName: 'Layla Haddad' }]);
    // Without getSeats the field stays in place as an empty list rather than going missing.
    expect((await list(false)).map((r) => r.orvelTourSeats)).toEqual([[], [], [], []]);
  });
});
