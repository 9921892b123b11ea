import { afterEach, describe, expect, it } from 'vitest';
import { ticketText } from '../src/booking/tickets.ts';
import { cancelRegistration, checkTicket } from '../src/operators/operations.ts';
import { draft, engines, minute, pay, postDraft, press, seatStatus, slotOf, startMoment, startServer, type TestServer } from './helper.ts';

const secret = 'test-ticket-secret-of-at-least-32-bytes';
const slot = slotOf('2030-03-12', '1400');
/** 14:00 in Bahrain on the slot's day. */
const slotStart = Date.parse('2030-03-12T11:00:00Z');

describe.each(engines)('what may be paid or cancelled on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  const cancelOnPage = (regId: string) => press(server.app, regId, 'cancel');
  const verifyPaid = async (regId: string) => (await server.app.inject(`/api/verifyPaid/${regId}`)).json();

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

  it('keeps a paid booking and its seats when its payment page is cancelled afterwards', async () => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [7, 8]))).body;
    await pay(server.app, created.regId);
    await cancelOnPage(created.regId);
    expect(await verifyPaid(created.regId)).toBe(true);
    expect(await seatStatus(server.app, slot)).toMatchObject({ 7: 2, 8: 2 });
    const rival = await postDraft(server.app, draft(slot, [8]));
    expect(rival.body.reason).toBe('seats_taken');
  });

  it('shows seats given back by a cancelled payment on the kept seat map at once', async () => {
    server = await startServer(engine);
    const created = (await postDraft(server.app, draft(slot, [3]))).body;
    expect((await seatStatus(server.app, slot))[3]).toBe(2);
    await cancelOnPage(created.regId);
    expect((await seatStatus(server.app, slot))[3]).toBe(1);
  });

  it('takes a late payment when the only other claim on its seats has run out too', async () => {
    server = await startServer(engine);
    const first = (await postDraft(server.app, draft(slot, [20]))).body;
    server.clock.advance(20 * minute);
    const second = (await postDraft(server.app, draft(slot, [20]))).body;
    expect(second.message).toBe('created');
    server.clock.advance(20 * minute);
    expect((await pay(server.app, first.regId)).headers.location).toBe(`/pay/${first.regId}/Paid/`);
    expect(await seatStatus(server.app, slot)).toMatchObject({ 20: 2 });
    expect((await pay(server.app, second.regId)).headers.location).toContain('showFailure?reason=seats_lost');
  });

  it('accepts seat numbers sent as text', async () => {
    server = await startServer(engine);
    const created = await postDraft(server.app, draft(slot, ['12', '13']));
    expect(created.body.message).toBe('created');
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
    for (const [i, day] of days.entries()) {
      const created: { createdUser: string; regId: string; ticketId: string } = (await postDraft(server.app, draft(slotOf(day, '1100'), [i + 1], { userId, isRegistered: userId !== null }))).body;
      userId ??= created.createdUser;
      await pay(server.app, created.regId);
      tickets[day] = created;
    }
    await checkTicket(server.store, secret, ticketText(secret, Number(tickets['2030-03-10'].ticketId.slice(2))), true, startMoment, 'test');
    // After the tours of the 10th and the 11th.
    server.clock.advance(2 * 24 * 60 * minute);

    const list = async (getSeats: boolean) =>
      (await server.app.inject(`/api/getReservations?appUserId=${userId}&getSeats=${getSeats}`)).json() as Record<string, unknown>[];
    const withSeats = await list(true);
    expect(withSeats.map((r) => [r.tripDate, r.statusStr])).toEqual([
      [expect.stringContaining('13'), 'Confirmed'],
      [expect.stringContaining('14'), 'Confirmed'],
      [expect.stringContaining('11'), 'Completed'],
      [expect.stringContaining('10'), 'Boarded'],
    ]);
    expect(withSeats.map((r) => r.ticketId)).toEqual(['2030-03-13', '2030-03-14', '2030-03-11', '2030-03-10'].map((d) => tickets[d].ticketId));
    expect(withSeats[0].orvelTourSeats).toEqual([{ seatno: 4, fullName: 'Layla Haddad' }]);
    expect((await list(false)).map((r) => r.orvelTourSeats)).toEqual([[], [], [], []]);
  });
});
