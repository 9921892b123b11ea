import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { App } from '../src/app.ts';
import { addCrewMember, revokeCrewMember, signinFailureLimit } from '../src/crew/members.ts';
import { manifestKey, qrHash } from '../src/crew/manifest.ts';
import { runCommand } from '../src/operators/commands.ts';
import { draft, engines, firstDay, minute, pay, postDraft, slotOf, startServer, type TestServer } from './helper.ts';

const slot = slotOf(firstDay, '1100');
const otherSlot = slotOf(firstDay, '1400');

async function signIn(app: App, code: string, device = 'phone-a') {
  const res = await app.inject({ method: 'POST', url: '/api/crew/signin', payload: { code, device } });
  const cookie = res.cookies.find((c) => c.name === 'orvel_crew');
  return { status: res.statusCode, cookie, header: cookie ? `orvel_crew=${cookie.value}` : '' };
}

async function crewMember(server: TestServer, name: string, device = 'phone-a') {
  const added = await addCrewMember(server.store, name, server.clock.now().getTime(), 'test');
  if (!added.added) throw new Error(added.reason);
  const { header } = await signIn(server.app, added.code, device);
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const res = await server.app.inject({ method, url, payload, headers: { cookie: header } });
    return { status: res.statusCode, body: String(res.headers['content-type']).includes('json') ? res.json() : res.body };
  };
  return { code: added.code, header, call, board: async (payload: object) => (await call('POST', '/api/crew/board', { slotId: slot, ...payload })).body };
}

async function paidTicket(server: TestServer, slotId = slot, seats = [1, 2]) {
  const booked = (await postDraft(server.app, draft(slotId, seats))).body;
  await pay(server.app, booked.regId);
  return booked as { regId: string; qrcode: string; ticketId: string };
}

describe.each(engines)('the crew screen on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('signs in with a live code only, as an HttpOnly, SameSite=Strict cookie with an expiry', async () => {
    server = await startServer(engine);
    const added = await addCrewMember(server.store, 'Ali', server.clock.now().getTime(), 'test');
    if (!added.added) throw new Error('not added');
    const wrong = added.code.slice(0, -1) + (added.code.endsWith('A') ? 'B' : 'A');
    const cases: [string, string, number][] = [
      ['the code as printed', added.code, 200],
      ['lower case without dashes', added.code.toLowerCase().replaceAll('-', ''), 200],
      ['one character off', wrong, 401],
      ['another member key', `ZZZZ${added.code.slice(4)}`, 401],
      ['not a code at all', 'password', 401],
    ];
    for (const [what, code, status] of cases) {
      const res = await signIn(server.app, code);
      expect({ what, status: res.status }).toEqual({ what, status });
      if (status === 200) {
        expect(res.cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/crew' });
        expect(res.cookie!.expires!.getTime()).toBe(server.clock.now().getTime() + 12 * 60 * minute);
      } else expect(res.cookie).toBeUndefined();
    }
    const stored = await server.store.db.selectFrom('crew_members').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(added.code.slice(5));
  });

  it.each([
    ['no cookie', () => ''],
    ['a made-up cookie', () => 'orvel_crew=madeup'],
  ])('refuses every crew request with %s', async (_what, cookie) => {
    server = await startServer(engine);
    for (const url of ['/api/crew/me', '/api/crew/departures', `/api/crew/manifest?slotId=${slot}`, `/api/crew/manifest.csv?slotId=${slot}`]) {
      expect((await server.app.inject({ url, headers: { cookie: cookie() } })).statusCode).toBe(401);
    }
    const res = await server.app.inject({ method: 'POST', url: '/api/crew/board', payload: { slotId: slot, ticketId: 'OT000001' }, headers: { cookie: cookie() } });
    expect(res.statusCode).toBe(401);
  });

  it('ends a session when it expires, when the member is revoked, and on sign-out', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    expect((await ali.call('GET', '/api/crew/me')).body).toMatchObject({ name: 'Ali' });
    server.clock.advance(12 * 60 * minute);
    expect((await ali.call('GET', '/api/crew/me')).status).toBe(401);

    const sara = await crewMember(server, 'Sara');
    await revokeCrewMember(server.store, 'Sara', server.clock.now().getTime(), 'test');
    expect((await sara.call('GET', '/api/crew/me')).status).toBe(401);
    expect((await signIn(server.app, sara.code)).status).toBe(401);
    expect(await runCommand(['crew', 'add', 'Sara'], server.store, 'test-ticket-secret-of-at-least-32-bytes', server.clock.now().getTime())).toMatch(/Crew code for Sara: \w{4}-/);

    const omar = await crewMember(server, 'Omar');
    await omar.call('POST', '/api/crew/signout');
    expect((await omar.call('GET', '/api/crew/me')).status).toBe(401);
  });

  it('stops checking codes from an address after too many wrong ones', async () => {
    server = await startServer(engine);
    const added = await addCrewMember(server.store, 'Ali', server.clock.now().getTime(), 'test');
    if (!added.added) throw new Error('not added');
    for (let i = 0; i < signinFailureLimit; i++) expect((await signIn(server.app, 'AAAA-BBBB-CCCC-DDDD')).status).toBe(401);
    expect((await signIn(server.app, added.code)).status).toBe(429);
    server.clock.advance(15 * minute);
    expect((await signIn(server.app, added.code)).status).toBe(200);
  });

  it('answers each scan at once: valid, then already boarded, and every refusal with its reason', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    const ticket = await paidTicket(server);
    const elsewhere = await paidTicket(server, otherSlot, [3]);
    const unpaid = (await postDraft(server.app, draft(slot, [7]))).body;
    const cancel = (ticketId: string) => runCommand(['cancel', '--registration', ticketId], server.store, 'test-ticket-secret-of-at-least-32-bytes', server.clock.now().getTime());
    const cancelled = await paidTicket(server, slot, [8]);
    const cancelledElsewhere = await paidTicket(server, otherSlot, [4]);
    for (const t of [cancelled, cancelledElsewhere]) await cancel(t.ticketId);
    const forged = ticket.qrcode.slice(0, -3) + (ticket.qrcode.endsWith('AAA') ? 'BBB' : 'AAA');

    const boardedAt = server.clock.now().getTime();
    expect(await ali.board({ qr: ticket.qrcode })).toEqual({
      outcome: 'valid',
      ticket: {
        ticketId: ticket.ticketId,
        names: ['Layla Haddad', 'Passenger 1'],
        seats: [1, 2],
        slot: { id: slot, routeEn: 'Manama Bay', routeAr: expect.any(String), day: firstDay, time: '11:00 AM' },
        boardedAt,
        boardedBy: 'Ali',
      },
    });
    server.clock.advance(minute);
    const cases: [object, string, object?][] = [
      [{ qr: ticket.qrcode }, 'already', { boardedAt, boardedBy: 'Ali' }],
      [{ ticketId: ticket.ticketId.toLowerCase() }, 'already', { boardedAt }],
      [{ ticketId: ` ${ticket.ticketId} ` }, 'already', { boardedAt }],
      // A second phone that scanned it at the very same moment.
      [{ qr: ticket.qrcode, at: boardedAt }, 'already', { boardedAt }],
      [{ ticketId: `X${ticket.ticketId}` }, 'unknown'],
      [{ ticketId: `${ticket.ticketId}X` }, 'unknown'],
      [{ qr: elsewhere.qrcode }, 'other_slot', { slot: expect.objectContaining({ id: otherSlot, time: '02:00 PM' }), boardedAt: null }],
      [{ qr: unpaid.qrcode }, 'unpaid'],
      [{ qr: cancelled.qrcode }, 'cancelled'],
      [{ qr: cancelledElsewhere.qrcode }, 'cancelled'],
      [{ qr: forged }, 'forged'],
      [{ qr: 'hello' }, 'forged'],
      [{ ticketId: 'OT999999' }, 'unknown'],
    ];
    for (const [scan, outcome, ticketFacts] of cases) {
      const answer = await ali.board(scan);
      expect({ scan, outcome: answer.outcome }).toEqual({ scan, outcome });
      if (ticketFacts) expect(answer.ticket).toMatchObject(ticketFacts);
    }
    server.clock.advance(15 * minute);
    expect((await ali.board({ qr: unpaid.qrcode })).outcome).toBe('hold_expired');
    // A ticket cancelled after it boarded is refused, not "already boarded".
    await cancel(ticket.ticketId);
    expect((await ali.board({ qr: ticket.qrcode })).outcome).toBe('cancelled');
    const audit = await server.store.db.selectFrom('boarding_audit').select(['crew_name', 'device', 'action', 'outcome']).orderBy('id').execute();
    expect(audit.slice(0, 3)).toEqual([
      { crew_name: 'Ali', device: 'phone-a', action: 'board', outcome: 'valid' },
      { crew_name: 'Ali', device: 'phone-a', action: 'board', outcome: 'already' },
      { crew_name: 'Ali', device: 'phone-a', action: 'board', outcome: 'already' },
    ]);
  });

  it('shows a boarding and its undo on the traveller\'s reservations at once', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    const booked = (await postDraft(server.app, draft(slot, [1]))).body;
    await pay(server.app, booked.regId);
    const status = async () => (await server.app.inject(`/api/getReservations?appUserId=${booked.createdUser}`)).json()[0].statusStr;
    expect(await status()).toBe('Confirmed');
    await ali.board({ qr: booked.qrcode });
    expect(await status()).toBe('Boarded');
    await ali.call('POST', '/api/crew/undo', { ticketId: booked.ticketId });
    expect(await status()).toBe('Confirmed');
  });

  it('lets only the member who boarded a ticket undo it, and only for a short time', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali', 'phone-a');
    const sara = await crewMember(server, 'Sara', 'phone-b');
    const first = await paidTicket(server, slot, [1]);
    const second = await paidTicket(server, slot, [2]);
    const third = await paidTicket(server, slot, [3]);
    const undo = async (who: typeof ali, ticketId: string) => (await who.call('POST', '/api/crew/undo', { ticketId })).body.outcome;

    for (const t of [first, second, third]) await ali.board({ qr: t.qrcode });
    expect(await undo(sara, first.ticketId)).toBe('not_yours');
    expect(await undo(ali, first.ticketId)).toBe('undone');
    expect(await undo(ali, first.ticketId)).toBe('not_boarded');
    expect((await sara.board({ qr: first.qrcode })).outcome).toBe('valid');
    server.clock.advance(5 * minute);
    expect(await undo(ali, third.ticketId)).toBe('undone');
    server.clock.advance(1);
    expect(await undo(ali, second.ticketId)).toBe('too_late');
    expect(await undo(ali, 'OT999999')).toBe('unknown');

    const csv = (await ali.call('GET', `/api/crew/manifest.csv?slotId=${slot}`)).body as string;
    expect(csv.split('\r\n').slice(1, 3)).toEqual([
      expect.stringMatching(new RegExp(`^1,${first.ticketId},Layla Haddad,boarded,2030-03-10 08:00,Sara$`)),
      expect.stringMatching(new RegExp(`^2,${second.ticketId},Layla Haddad,boarded,.*,Ali$`)),
    ]);
    const undos = await server.store.db.selectFrom('boarding_audit').select(['crew_name', 'outcome']).where('action', '=', 'undo').orderBy('id').execute();
    expect(undos.map((u) => `${u.crew_name} ${u.outcome}`)).toEqual(['Sara not_yours', 'Ali undone', 'Ali not_boarded', 'Ali undone', 'Ali too_late']);
  });

  it('syncs an offline queue: the earlier boarding of a ticket is kept, the later phone is told', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali', 'phone-a');
    const sara = await crewMember(server, 'Sara', 'phone-b');
    const [a, b, c] = [await paidTicket(server, slot, [1]), await paidTicket(server, slot, [2]), await paidTicket(server, slot, [3])];
    const t0 = server.clock.now().getTime();
    server.clock.advance(10 * minute);
    // Sara is online and boards b now; Ali scanned a, b and c offline ten minutes ago and undid c.
    expect((await sara.board({ qr: b.qrcode })).outcome).toBe('valid');
    const { body } = await ali.call('POST', '/api/crew/sync', {
      actions: [
        { kind: 'board', qr: a.qrcode, slotId: slot, at: t0 },
        { kind: 'board', qr: b.qrcode, slotId: slot, at: t0 + 1000 },
        { kind: 'board', qr: c.qrcode, slotId: slot, at: t0 + 2000 },
        { kind: 'undo', ticketId: c.ticketId, at: t0 + 3000 },
        { kind: 'board', qr: a.qrcode, slotId: slot, at: t0 + 4000 },
      ],
    });
    expect(body.answers.map((x: { kind: string; outcome: string }) => `${x.kind} ${x.outcome}`)).toEqual(['board valid', 'board valid', 'board valid', 'undo undone', 'board already']);
    // Sara's phone syncs a later offline boarding of a, and is told that Ali boarded it first.
    const late = await sara.call('POST', '/api/crew/sync', { actions: [{ kind: 'board', qr: a.qrcode, slotId: slot, at: t0 + 5 * minute }] });
    expect(late.body.answers[0]).toMatchObject({ outcome: 'already', ticket: { boardedAt: t0, boardedBy: 'Ali' } });

    const manifest = (await ali.call('GET', `/api/crew/manifest?slotId=${slot}`)).body;
    const byId = Object.fromEntries(manifest.tickets.map((t: { ticketId: string }) => [t.ticketId, t]));
    expect(byId[a.ticketId]).toMatchObject({ boardedAt: t0, boardedBy: 'Ali' });
    expect(byId[b.ticketId]).toMatchObject({ boardedAt: t0 + 1000, boardedBy: 'Ali' });
    expect(byId[c.ticketId]).toMatchObject({ boardedAt: null });
    const departures = (await ali.call('GET', `/api/crew/departures?day=${firstDay}`)).body.departures;
    expect(departures.find((d: { slotId: string }) => d.slotId === slot)).toMatchObject({ paid: 5, boarded: 2 });
  });

  const hour = 60 * minute;
  it.each([
    ['an hour ahead', hour, 0],
    ['47 hours ago', -47 * hour, -47 * hour],
    ['49 hours ago', -49 * hour, -48 * hour],
  ])('keeps a queued moment %s inside what a queue can claim', async (_when, sent, kept) => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    const ticket = await paidTicket(server);
    const now = server.clock.now().getTime();
    const answer = await ali.board({ qr: ticket.qrcode, at: now + sent });
    expect(answer.ticket.boardedAt).toBe(now + kept);
  });

  it('gives a phone the keyed hashes of a slot\'s QR texts and never the texts', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    const ticket = await paidTicket(server);
    const manifest = (await ali.call('GET', `/api/crew/manifest?slotId=${slot}`)).body;
    expect(manifest.key).toBe(manifestKey('test-ticket-secret-of-at-least-32-bytes', slot));
    expect(manifest.key).not.toBe(manifestKey('test-ticket-secret-of-at-least-32-bytes', otherSlot));
    const mine = manifest.tickets.find((t: { ticketId: string }) => t.ticketId === ticket.ticketId);
    expect(mine).toMatchObject({ status: 'paid', seats: [1, 2], qrHash: qrHash(manifest.key, ticket.qrcode) });
    expect(JSON.stringify(manifest)).not.toContain(ticket.qrcode.split('.')[2]);
  });

  it('serves the manifest CSV to the operator token, with names that cannot run as formulas', async () => {
    server = await startServer(engine, { OPERATOR_TOKEN: 'ops-token' });
    const booked = (await postDraft(server.app, draft(slot, [4], { firstName: '=HYPERLINK("x")', seats: [{ seatno: 4, fullName: '=HYPERLINK("x")', cpr_id: '' }] }))).body;
    await pay(server.app, booked.regId);
    expect((await server.app.inject(`/api/ops/manifest.csv?slotId=${slot}`)).statusCode).toBe(401);
    const res = await server.app.inject({ url: `/api/ops/manifest.csv?slotId=${slot}`, headers: { authorization: 'Bearer ops-token' } });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.body).toContain(`4,${booked.ticketId},"'=HYPERLINK(""x"")",paid,,\r\n`);
  });

  it('serves the crew page at /crew/ with a policy that lets it use the camera and nothing from elsewhere', async () => {
    const crewDir = mkdtempSync(join(tmpdir(), 'orvel-crew-page-'));
    onTestFinished(() => rmSync(crewDir, { recursive: true, force: true }));
    writeFileSync(join(crewDir, 'index.html'), '<!doctype html><title>crew</title>');
    writeFileSync(join(crewDir, 'main.js'), 'export {};');
    server = await startServer(engine, { CREW_DIR: crewDir });
    const page = await server.app.inject('/crew/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>crew</title>');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'.*media-src 'self' blob: mediastream:/);
    expect(page.headers['permissions-policy']).toBe('camera=(self)');
    expect((await server.app.inject('/crew/main.js')).headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect((await server.app.inject('/crew')).headers.location).toBe('/crew/');
    expect((await server.app.inject('/crew/missing.js')).statusCode).toBe(404);
  });
});

