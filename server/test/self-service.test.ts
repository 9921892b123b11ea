import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { boardTicket } from '../src/crew/boarding.ts';
import { draft, engines, minute, postDraft, press, seatStatus, slotOf, startServer, startTapServer, type TestServer } from './helper.ts';

const secret = 'test-ticket-secret-of-at-least-32-bytes';
const hour = 60 * minute;
const crew = { name: 'Sara', device: 'phone-1', expiresAt: Number.MAX_SAFE_INTEGER };

async function held(app: App, slotId: string, seats: number[]) {
  const created = (await postDraft(app, draft(slotId, seats))).body;
  expect(created.message).toBe('created');
  return { regId: created.regId as string, userId: created.createdUser as string, ticketId: created.ticketId as string, qr: created.qrcode as string };
}

async function book(app: App, slotId: string, seats: number[]) {
  const booking = await held(app, slotId, seats);
  await press(app, booking.regId, 'pay');
  return booking;
}

const post = (app: App, url: string, payload: object) => app.inject({ method: 'POST', url, payload }).then((r) => ({ status: r.statusCode, body: r.json() }));
const cancel = (app: App, b: { userId: string; regId: string }) => post(app, '/api/cancelBooking', { userId: b.userId, registrationId: b.regId });
const change = (app: App, b: { userId: string; regId: string }, slotId: string, seats: number[]) =>
  post(app, '/api/changeBooking', { userId: b.userId, registrationId: b.regId, slotId, seats });

async function ticket(app: App, userId: string) {
  return (await app.inject(`/api/getReservations?appUserId=${encodeURIComponent(userId)}&getSeats=true`)).json()[0];
}

async function details(server: TestServer, regId: string) {
  const rows = await server.store.db.selectFrom('notices').select(['kind', 'detail']).where('registration_id', '=', regId).orderBy('id').execute();
  return rows.map((n) => [n.kind, JSON.parse(n.detail)]);
}

async function kinds(server: TestServer, regId: string) {
  return (await server.store.db.selectFrom('notices').select('kind').where('registration_id', '=', regId).orderBy('id').execute()).map((n) => n.kind);
}

describe.each(engines)('cancellations by the traveller on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('frees the seats at once, refunds once through the sandbox, issues the credit note, and the ticket no longer boards', async () => {
    server = await startServer(engine);
    const slotId = slotOf('2030-03-12');
    const booked = await book(server.app, slotId, [3, 4]);
    const options = (await server.app.inject(`/api/bookingOptions?appUserId=${booked.userId}&registrationId=${booked.regId}`)).json();
    expect(options).toMatchObject({ canCancel: true, refundAmount: 11, refundPercent: 100, cancelUntil: '2030-03-11T06:00:00.000Z', canChange: true });

    expect(await cancel(server.app, booked)).toEqual({ status: 200, body: { cancelled: true, refundAmount: 11 } });
    expect(await seatStatus(server.app, slotId)).toMatchObject({ 3: 1, 4: 1 });
    expect(await cancel(server.app, booked)).toMatchObject({ status: 400, body: { error: 'not_paid' } });
    expect(await server.store.db.selectFrom('sandbox_refunds').select(['registration_id', 'amount_fils']).execute()).toEqual([
      { registration_id: booked.regId, amount_fils: 11000 },
    ]);
    expect((await server.store.db.selectFrom('tax_documents').select('kind').orderBy('number').execute()).map((d) => d.kind)).toEqual([
      'invoice',
      'credit_note',
    ]);
    expect((await details(server, booked.regId)).slice(1)).toEqual([
      ['cancelled', {}],
      ['refunded', { amountFils: 11000 }],
    ]);
    expect(await ticket(server.app, booked.userId)).toMatchObject({
      statusStr: 'Cancelled, BD 11.000 refunded',
      statusCode: 'cancelled',
      refundAmount: 11,
      qr_code: null,
    });
    expect(await boardTicket(server.store, secret, crew, { qr: booked.qr, slotId }, server.clock.now().getTime())).toMatchObject({ outcome: 'cancelled' });
  });

  it.each([
    { what: 'another user', user: 'AAAAAAAAAAAAAAAAAAAAAA', advance: 0, env: {}, answer: { status: 404, body: { error: 'not_found' } } },
    { what: 'CANCEL_UNTIL_HOURS before departure', user: null, advance: 25 * hour, env: {}, answer: { status: 400, body: { error: 'too_late' } } },
    { what: 'a minute before the deadline', user: null, advance: 25 * hour - minute, env: {}, answer: { status: 200, body: { refundAmount: 11 } } },
    {
      what: 'a share set by CANCEL_REFUND_PERCENT',
      user: null,
      advance: 0,
      env: { CANCEL_REFUND_PERCENT: '50' },
      answer: { status: 200, body: { refundAmount: 5.5 } },
    },
    {
      what: 'a deadline set by CANCEL_UNTIL_HOURS',
      user: null,
      advance: 2 * hour,
      env: { CANCEL_UNTIL_HOURS: '48' },
      answer: { status: 400, body: { error: 'too_late' } },
    },
  ])('answers $what', async ({ user, advance, env, answer }) => {
    server = await startServer(engine, env as Record<string, string>);
    // 09:00 on the 12th is 49 hours after the clock's start: 24 hours before it is 25 hours after.
    const booked = await book(server.app, slotOf('2030-03-12'), [3, 4]);
    server.clock.advance(advance);
    expect(await cancel(server.app, { ...booked, userId: user ?? booked.userId })).toMatchObject(answer);
  });
});

describe.each(engines)('what a traveller may do with a booking on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  // 09:00 on the 12th is 49 hours after the clock's start: its cancellation ends 25 hours after, its change 37 hours.
  it.each([
    { what: 'a paid booking well before departure', paid: true, advance: 0, canCancel: true, canChange: true },
    { what: 'a booking not paid', paid: false, advance: 0, canCancel: false, canChange: false },
    { what: 'a paid booking a minute before the cancellation deadline', paid: true, advance: 25 * hour - minute, canCancel: true, canChange: true },
    { what: 'a paid booking at the cancellation deadline', paid: true, advance: 25 * hour, canCancel: false, canChange: true },
    { what: 'a paid booking at the change deadline', paid: true, advance: 37 * hour, canCancel: false, canChange: false },
  ])('for $what: cancel $canCancel, change $canChange', async ({ paid, advance, canCancel, canChange }) => {
    server = await startServer(engine, { CHANGE_UNTIL_HOURS: '12' });
    const created = (await postDraft(server.app, draft(slotOf('2030-03-12'), [3]))).body;
    if (paid) await press(server.app, created.regId, 'pay');
    server.clock.advance(advance);
    const options = (await server.app.inject(`/api/bookingOptions?appUserId=${created.createdUser}&registrationId=${created.regId}`)).json();
    expect(options).toMatchObject({
      status: paid ? 'paid' : 'unpaid',
      canCancel,
      cancelUntil: '2030-03-11T06:00:00.000Z',
      canChange,
      changeUntil: '2030-03-11T18:00:00.000Z',
    });
  });
});

describe.each(engines)('cancellations by the traveller of Tap payments on %s', (engine) => {
  let close: () => Promise<void>;
  afterEach(() => close?.());

  it('refund through Tap exactly once, however many times and processes ask', async () => {
    const server = await startTapServer(engine);
    close = () => server.close();
    const twin = await server.twin();
    const created = (await postDraft(server.app, draft(slotOf('2030-03-15', '1100'), [7, 8]))).body;
    const location = (await server.app.inject(`/pay/${created.regId}`)).headers.location as string;
    const back = new URL(await server.tap.finish(location.split('/').pop()!, 'CAPTURED'));
    await server.app.inject(back.pathname + back.search);
    const booked = { userId: created.createdUser, regId: created.regId };
    const answers = await Promise.all([cancel(server.app, booked), cancel(twin, booked), cancel(server.app, booked)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
    expect(server.tap.refunds.map((r) => r.amount)).toEqual([11]);
    expect(await server.store.db.selectFrom('sandbox_refunds').selectAll().execute()).toEqual([]);
    expect((await server.store.db.selectFrom('charges').select('state').execute()).map((c) => c.state)).toEqual(['refunded']);
  });
});

describe.each(engines)('changes of time by the traveller on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('moves the booking to the new departure on its new seats, keeping its ticket, freeing the old seats at once', async () => {
    server = await startServer(engine);
    const [from, to] = [slotOf('2030-03-12'), slotOf('2030-03-13', '1400')];
    const booked = await book(server.app, from, [3, 4]);
    expect(await change(server.app, booked, to, [10, 11])).toEqual({ status: 200, body: { moved: true } });
    expect(await seatStatus(server.app, from)).toMatchObject({ 3: 1, 4: 1 });
    expect(await seatStatus(server.app, to)).toMatchObject({ 10: 2, 11: 2 });
    expect(await ticket(server.app, booked.userId)).toMatchObject({
      ticketId: booked.ticketId,
      tripTime: '02:00 PM',
      statusStr: 'Confirmed (moved from Tue, 12 Mar 2030, 09:00 AM)',
      statusCode: 'confirmed',
      movedFrom: { startsAt: Date.parse('2030-03-12T06:00:00Z'), time: '09:00 AM' },
      orvelTourSeats: [{ seatno: 10 }, { seatno: 11 }],
      qr_code: booked.qr,
    });
    expect((await details(server, booked.regId)).slice(1)).toEqual([['moved', { fromStartsAt: Date.parse('2030-03-12T06:00:00Z'), fromTime: '09:00 AM' }]]);
    const now = server.clock.now().getTime();
    expect(await boardTicket(server.store, secret, crew, { qr: booked.qr, slotId: from }, now)).toMatchObject({ outcome: 'other_slot' });
    expect(await boardTicket(server.store, secret, crew, { qr: booked.qr, slotId: to }, now)).toMatchObject({ outcome: 'valid' });
    expect((await server.store.db.selectFrom('registrations').select('amount_fils').where('id', '=', booked.regId).executeTakeFirstOrThrow()).amount_fils).toBe(
      11000,
    );
    // Once boarded, a moved booking reads as any other boarded one.
    expect(await ticket(server.app, booked.userId)).toMatchObject({ ticketId: booked.ticketId, statusStr: 'Boarded' });
  });

  it.each([
    {
      what: 'seats another booking has',
      slot: slotOf('2030-03-13', '1400'),
      seats: [5, 11],
      answer: { status: 409, body: { error: 'seats_taken', seats: [5] } },
    },
    { what: 'another route', slot: slotOf('2030-03-13', '1400', 'amwaj-lagoon'), seats: [10, 11], answer: { status: 400, body: { error: 'other_route' } } },
    { what: 'fewer seats than passengers', slot: slotOf('2030-03-13', '1400'), seats: [10], answer: { status: 400, body: { error: 'bad_seats' } } },
    { what: 'a seat that is not on the bus', slot: slotOf('2030-03-13', '1400'), seats: [10, 99], answer: { status: 400, body: { error: 'bad_seats' } } },
    { what: 'a slot that does not exist', slot: 'nowhere', seats: [10, 11], answer: { status: 400, body: { error: 'unknown_slot' } } },
    { what: 'the departure it is on', slot: slotOf('2030-03-12'), seats: [10, 11], answer: { status: 400, body: { error: 'unknown_slot' } } },
    // 09:00 on the first day has left two hours after the clock's start.
    {
      what: 'a departure that has left',
      slot: slotOf('2030-03-10'),
      seats: [10, 11],
      advance: 2 * hour,
      answer: { status: 400, body: { error: 'unknown_slot' } },
    },
    { what: 'a seat named twice', slot: slotOf('2030-03-13', '1400'), seats: [10, 10], answer: { status: 400, body: { error: 'bad_seats' } } },
    {
      what: 'a booking of another user',
      slot: slotOf('2030-03-13', '1400'),
      seats: [10, 11],
      user: 'AAAAAAAAAAAAAAAAAAAAAA',
      answer: { status: 404, body: { error: 'not_found' } },
    },
    { what: 'a booking not paid', slot: slotOf('2030-03-13', '1400'), seats: [10, 11], unpaid: true, answer: { status: 400, body: { error: 'not_paid' } } },
  ])('refuses $what and changes nothing', async ({ slot, seats, answer, advance, user, unpaid }) => {
    server = await startServer(engine);
    const from = slotOf('2030-03-12');
    const booked = unpaid ? await held(server.app, from, [3, 4]) : await book(server.app, from, [3, 4]);
    server.clock.advance(advance ?? 0);
    expect(await change(server.app, { ...booked, userId: user ?? booked.userId }, slot, seats)).toMatchObject(answer);
    expect(await seatStatus(server.app, from)).toMatchObject({ 3: 2, 4: 2 });
    expect(await kinds(server, booked.regId)).toEqual(unpaid ? [] : ['ticket']);
  });

  it('refuses a change CHANGE_UNTIL_HOURS before departure', async () => {
    server = await startServer(engine, { CHANGE_UNTIL_HOURS: '48' });
    const booked = await book(server.app, slotOf('2030-03-12'), [3]);
    server.clock.advance(hour);
    expect(await change(server.app, booked, slotOf('2030-03-13'), [10])).toMatchObject({ status: 400, body: { error: 'too_late' } });
  });
});
