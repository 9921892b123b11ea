import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runCommand, UsageError } from '../src/operators/commands.ts';
import { ticketText } from '../src/booking/tickets.ts';
import { openStore } from '../src/db/open-store.ts';
import { checkTicket } from '../src/operators/operations.ts';
import { draft, engines, firstDay, minute, pay, postDraft, seatStatus, slotOf, startMoment, startServer, testSettings, type TestServer } from './helper.ts';

const secret = 'test-ticket-secret-of-at-least-32-bytes';

describe.each(engines)('the operator commands on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());
  const admin = (...argv: string[]) => runCommand(argv, server.store, secret, startMoment);

  it('adds slots from a timetable on chosen weekdays, once', async () => {
    // The last of these days lie beyond the default booking window.
    server = await startServer(engine, { BOOKING_WINDOW_DAYS: '90' });
    const args = ['add-slots', '--route', 'pearling-path', '--from', '2030-05-01', '--to', '2030-05-14', '--times', '10:30,18:00', '--weekdays', 'fri,sat'];
    expect(await admin(...args)).toContain('Added 8 slots');
    expect(await admin(...args)).toContain('Added 0 slots');
    const slots = (await server.app.inject('/api/getSlots?routeCode=pearling-path')).json();
    const added = slots.filter((s: { date: string }) => s.date >= '2030-05-01');
    expect(added.map((s: { date: string; name: string }) => `${s.date} ${s.name}`)).toEqual([
      '2030-05-03 10:30 AM',
      '2030-05-03 06:00 PM',
      '2030-05-04 10:30 AM',
      '2030-05-04 06:00 PM',
      '2030-05-10 10:30 AM',
      '2030-05-10 06:00 PM',
      '2030-05-11 10:30 AM',
      '2030-05-11 06:00 PM',
    ]);
    expect((await seatStatus(server.app, added[0].guid))[5]).toBe(1);
    expect(await admin('slots', '--route', 'pearling-path', '--day', '2030-05-03')).toContain('pearling-path-20300503-1030');
  });

  it('prints stored texts with their control characters escaped, so a name cannot drive the terminal', async () => {
    server = await startServer(engine);
    const slot = slotOf(firstDay, '1600');
    const booked = (await postDraft(server.app, draft(slot, [1]))).body;
    await pay(server.app, booked.regId);
    // Written before names were checked, or by hand.
    const hostile = 'Evil\u001b[2J\u001b[31m\rseat  9  paid\nOT999999\u202e';
    await server.store.write(async (trx) => {
      await trx.updateTable('passengers').set({ full_name: hostile }).where('registration_id', '=', booked.regId).execute();
      await trx.updateTable('registrations').set({ phone: '+973\u0007\u009b', first_name: hostile }).where('id', '=', booked.regId).execute();
    });
    const list = await admin('manifest', '--slot', slot);
    expect(list).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect(list).toContain('Evil\\u{1b}[2J\\u{1b}[31m\\u{d}seat  9  paid\\u{a}OT999999\\u{202e}  +973\\u{7}\\u{9b}');
    expect(list.split('\n')).toHaveLength(4);
    const check = await admin('check-ticket', '--qr', booked.qrcode);
    expect(check).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect(check).toContain('Evil\\u{1b}[2J');
  });

  it('lists the manifest, checks a ticket, boards it once and cancels a booking, freeing its seats', async () => {
    server = await startServer(engine);
    const slot = slotOf(firstDay, '1600');
    const booked = (await postDraft(server.app, draft(slot, [1, 2]))).body;
    await pay(server.app, booked.regId);

    const list = await admin('manifest', '--slot', slot);
    expect(list).toContain('4 seats taken');
    expect(list).toMatch(new RegExp(`seat  1  paid +${booked.ticketId}  Layla Haddad`));
    expect(list).toMatch(/seat {2}2 {2}paid .* Passenger 1/);

    expect(await admin('check-ticket', '--qr', booked.qrcode)).toMatch(/^VALID: ticket OT\d+, paid\n.*seats 1, 2$/);
    expect(await admin('check-ticket', '--qr', booked.qrcode, '--board')).toContain('Boarded now.');
    expect(await admin('check-ticket', '--qr', booked.qrcode, '--board')).toContain('ALREADY BOARDED');
    expect(await admin('manifest', '--slot', slot)).toMatch(/seat {2}1 {2}boarded/);
    expect(await admin('check-ticket', '--qr', booked.qrcode.slice(0, -2) + 'xx')).toContain('NOT VALID');

    expect(await admin('cancel', '--registration', booked.ticketId)).toContain('its seats are free again');
    expect(await seatStatus(server.app, slot)).toMatchObject({ 1: 1, 2: 1 });
    expect((await server.app.inject(`/api/verifyPaid/${booked.regId}`)).json()).toBe(false);
    const [reservation] = (await server.app.inject(`/api/getReservations?appUserId=${booked.createdUser}&getSeats=true`)).json();
    expect(reservation).toMatchObject({ statusStr: 'Cancelled, BD 11.000 refunded', qr_code: null });
    expect(await admin('check-ticket', '--qr', booked.qrcode)).toContain('NOT VALID (cancelled): ticket');
  });

  it('runs as npm run admin does', async () => {
    server = await startServer(engine);
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'slots', '--route', 'manama-bay', '--day', firstDay], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, ...server.env, TICKET_SECRET: secret },
    });
    const times = [
      ['0900', '09:00 AM'],
      ['1100', '11:00 AM'],
      ['1400', '02:00 PM'],
      ['1600', '04:00 PM'],
    ];
    expect(
      stdout
        .trim()
        .split('\n')
        .map((line) => line.split('  ')),
    ).toEqual(times.map(([time, label]) => [firstDay, label, slotOf(firstDay, time), 'sold 2, held 0, free 30']));
  });
});

describe.each(engines)('the operator commands refusing what they cannot do on %s', (engine) => {
  let server: TestServer;
  // Refused commands change nothing: one server takes them all.
  beforeAll(async () => (server = await startServer(engine)));
  afterAll(() => server.close());

  it.each([
    [['add-slots', '--route', 'atlantis', '--from', '2030-05-01', '--to', '2030-05-02', '--times', '10:00']],
    [['add-slots', '--route', 'manama-bay', '--from', '2030-05-01', '--to', '2030-04-01', '--times', '10:00']],
    [['add-slots', '--route', 'manama-bay', '--from', '2030-05-01', '--to', '2030-05-02', '--times', '25:00']],
    [['manifest', '--slot', 'nowhere']],
    [['cancel', '--registration', 'nothing-like-it']],
    // Registration ids may start with a dash.
    [['cancel', '--registration', '-AAAAAAAAAAAAAAAAAAAAA']],
    [['launch']],
  ])('refuses %j with a reason', async (argv) => {
    await expect(runCommand(argv, server.store, secret, startMoment)).rejects.toBeInstanceOf(UsageError);
  });
});

describe.each(engines)('ticket checks on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  type Setup = (s: TestServer, regId: string) => Promise<unknown>;
  const setStatus = (status: 'refunded') => (s: TestServer, regId: string) =>
    s.store.write((trx) => trx.updateTable('registrations').set({ status }).where('id', '=', regId).execute());
  it.each<[string, Setup, Record<string, unknown>, RegExp]>([
    ['a paid ticket', (s, id) => pay(s.app, id), { valid: true, status: 'paid', boardedNow: true }, /^VALID: ticket OT\d+, paid\n.*\n {2}Boarded now\.$/],
    [
      'an unpaid ticket',
      async () => undefined,
      { valid: false, reason: 'unpaid', boardedNow: false },
      /^NOT VALID \(unpaid\): ticket OT\d+, not paid\n.*\n {2}Not boarded/,
    ],
    [
      'a ticket whose hold expired',
      async (s) => s.clock.advance(16 * minute),
      { valid: false, reason: 'hold_expired', boardedAt: null },
      /^NOT VALID \(hold_expired\): ticket OT\d+, not paid and its hold ran out\n/,
    ],
    [
      'a cancelled ticket',
      async (s, id) => {
        await pay(s.app, id);
        await runCommand(['cancel', '--registration', id], s.store, secret, startMoment);
      },
      { valid: false, reason: 'cancelled' },
      /^NOT VALID \(cancelled\): ticket OT\d+, cancelled\n/,
    ],
    ['a refunded ticket', setStatus('refunded'), { valid: false, reason: 'refunded' }, /^NOT VALID \(refunded\): ticket OT\d+, refunded\n/],
  ])('answer %s, through the API and the command line', async (_what, setup, answer, line) => {
    server = await startServer(engine, { OPERATOR_TOKEN: 'crew-token' });
    const [booked, other] = [
      (await postDraft(server.app, draft(slotOf(firstDay, '1400'), [3]))).body,
      (await postDraft(server.app, draft(slotOf(firstDay, '1400'), [4]))).body,
    ];
    await setup(server, booked.regId);
    await setup(server, other.regId);
    const check = await server.app.inject({
      method: 'POST',
      url: '/api/ops/checkTicket',
      headers: { authorization: 'Bearer crew-token' },
      payload: { qr: booked.qrcode, board: true },
    });
    expect(check.json()).toMatchObject({ ticketId: booked.ticketId, seats: [3], ...answer });
    expect(await runCommand(['check-ticket', '--qr', other.qrcode, '--board'], server.store, secret, server.clock.now().getTime())).toMatch(line);
  });

  it("answer a forged or unknown QR text as forged, and a second boarding with the first one's time", async () => {
    server = await startServer(engine);
    const booked = (await postDraft(server.app, draft(slotOf(firstDay, '1400'), [3]))).body;
    await pay(server.app, booked.regId);
    const check = (qr: string) => checkTicket(server.store, secret, qr, true, server.clock.now().getTime(), 'test');
    for (const qr of [booked.qrcode.slice(0, -2) + 'xx', ticketText(secret, 999_999), 'not a ticket'])
      expect(await check(qr)).toEqual({ valid: false, reason: 'forged' });
    expect(await check(booked.qrcode)).toMatchObject({ valid: true, boardedNow: true, boardedAt: startMoment });
    server.clock.advance(5 * minute);
    expect(await check(booked.qrcode)).toMatchObject({ valid: true, boardedNow: false, boardedAt: startMoment });
    expect(await runCommand(['check-ticket', '--qr', booked.qrcode, '--board'], server.store, secret, startMoment)).toContain(
      'ALREADY BOARDED at 10 Mar 2030, 08:00 AM',
    );
  });

  it('board a ticket once when two checks of it come at once on two connections', async () => {
    server = await startServer(engine);
    const other = openStore(testSettings(server.env));
    try {
      const booked = (await postDraft(server.app, draft(slotOf(firstDay, '1400'), [3]))).body;
      await pay(server.app, booked.regId);
      const checks = await Promise.all(
        Array.from({ length: 16 }, (_, i) => checkTicket(i % 2 ? other : server.store, secret, booked.qrcode, true, startMoment + i, 'test')),
      );
      const boardings = checks.map((c) => ('boardedNow' in c ? { now: c.boardedNow, at: c.boardedAt } : null));
      expect(boardings.filter((b) => b?.now)).toHaveLength(1);
      const first = boardings.find((b) => b?.now)!.at;
      expect(boardings.map((b) => b?.at)).toEqual(Array(16).fill(first));
    } finally {
      await other.close();
    }
  });
});

describe('the operator endpoints', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('are not there without a token', async () => {
    server = await startServer('sqlite');
    expect((await server.app.inject(`/api/ops/manifest?slotId=${slotOf(firstDay)}`)).statusCode).toBe(404);
  });

  it('answer the holder of the token only, and board a ticket once', async () => {
    server = await startServer('sqlite', { OPERATOR_TOKEN: 'boarding-device-token' });
    const booked = (await postDraft(server.app, draft(slotOf(firstDay), [1]))).body;
    await pay(server.app, booked.regId);
    const check = (authorization?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/ops/checkTicket',
        headers: authorization ? { authorization } : {},
        payload: { qr: booked.qrcode, board: true },
      });
    expect((await check()).statusCode).toBe(401);
    expect((await check('Bearer wrong-token')).statusCode).toBe(401);
    expect((await check('Bearer boarding-device-token')).json()).toMatchObject({ valid: true, status: 'paid', seats: [1], boardedNow: true });
    expect((await check('Bearer boarding-device-token')).json()).toMatchObject({ boardedNow: false, boardedAt: startMoment });
    const list = await server.app.inject({ url: `/api/ops/manifest?slotId=${slotOf(firstDay)}`, headers: { authorization: 'Bearer boarding-device-token' } });
    expect(list.json().seats.map((s: { seat: number; status: string }) => `${s.seat} ${s.status}`)).toEqual(['1 boarded', '5 paid', '6 paid']);
  });
});
