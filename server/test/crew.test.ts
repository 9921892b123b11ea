/*
 * Exercises the crew routes end to end on each configured engine: sign-in and sessions, boarding
 * scans, undo, offline sync, the manifest as JSON and CSV, and the static crew page. Each test
 * starts its own server, which afterEach closes, and reaches it mostly through injected requests,
 * turning to the store to prepare data or read the audit rows. The usual path is to create a
 * member, sign in for a cookie, book and pay a ticket, then scan it. Time stands still unless a
 * test advances the server's clock, so moments are compared for exact equality. Two tests use a
 * second app instance or a second process to show that limits and boardings hold across servers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { App } from '../src/app.ts';
import { addCrewMember, revokeCrewMember, signinFailureLimit } from '../src/crew/members.ts';
import { manifestKey, qrHash } from '../src/crew/manifest.ts';
import { runCommand } from '../src/operators/commands.ts';
import { draft, engines, firstDay, minute, pay, postDraft, slotOf, spawnServer, startServer, type TestServer } from './helper.ts';

const slot = slotOf(firstDay, '1100');
const otherSlot = slotOf(firstDay, '1400');

/**
 * A refused sign-in leaves cookie undefined and header an empty string, so callers can test
 * refusals without a throw. The header carries the name and value only, ready to be sent as a
 * Cookie header.
 */
async function signIn(app: App, code: string, device = 'phone-a') {
  const res = await app.inject({ method: 'POST', url: '/api/crew/signin', payload: { code, device } });
  const cookie = res.cookies.find((c) => c.name === 'orvel_crew');
  return { status: res.statusCode, cookie, header: cookie ? `orvel_crew=${cookie.value}` : '' };
}

/**
 * Adds the member straight through the store, then signs in over HTTP to get a session bound to
 * the given device. The sign-in status is not checked here: if it is refused, the header is empty
 * and the later calls answer 401. A name that cannot be added throws with its reason.
 */
async function crewMember(server: TestServer, name: string, device = 'phone-a') {
  const added = await addCrewMember(server.store, name, server.clock.now().getTime(), 'test');
  if (!added.added) throw new Error(added.reason);
  const { header } = await signIn(server.app, added.code, device);
  const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
    const res = await server.app.inject({ method, url, payload, headers: { cookie: header } });
    return { status: res.statusCode, body: String(res.headers['content-type']).includes('json') ? res.json() : res.body };
  };
  // The payload is spread after the default slotId, so a test can name another slot, and one that
  // gives only a QR text or ticket number scans for the 11:00 departure. Only the body is
  // returned; use call where the status matters.
  return { code: added.code, header, call, board: async (payload: object) => (await call('POST', '/api/crew/board', { slotId: slot, ...payload })).body };
}

/**
 * Runs the two steps a traveller goes through, draft then payment, and returns the draft's answer,
 * which already holds the QR text and ticket number. Seats must be free in that slot, so tests
 * that book several tickets give each its own seats.
 */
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
    // Changes the last character and is certain to differ from the real code: one ending in Q now
    // ends in A, and one ending in A ends in B.
    const wrong = added.code.slice(0, -1) + (added.code.endsWith('A') ? 'B' : 'A');
    // The "another member key" row swaps the first four characters and keeps the rest, so a right
    // remainder under the wrong key must fail just as a wrong last character does.
    const cases: [string, string, number][] = [
      ['the code as printed', added.code, 200],
      ['lower case without dashes', added.code.toLowerCase().replaceAll('-', ''), 200],
      ['one character off', wrong, 401],
      ['another member key', `ZZZZ${added.code.slice(4)}`, 401],
      ['not a code at all', 'password', 401],
    ];
    for (const [what, code, status] of cases) {
      const res = await signIn(server.app, code);
      // The description is compared along with the status so that a failure names the case in its
      // diff.
      expect({ what, status: res.status }).toEqual({ what, status });
      if (status === 200) {
        expect(res.cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/crew' });
        // Expiry is 12 hours after the clock's present moment. A cookie date carries whole seconds
        // only, so this exact match needs the test clock to stand on a whole second.
        expect(res.cookie!.expires!.getTime()).toBe(server.clock.now().getTime() + 12 * 60 * minute);
      } else expect(res.cookie).toBeUndefined();
    }
    const stored = await server.store.db.selectFrom('crew_members').selectAll().execute();
    // Skips the first group of four and its dash, and searches every stored column for the rest of
    // the printed code. The first group is left out of the check, so storing it is allowed.
    expect(JSON.stringify(stored)).not.toContain(added.code.slice(5));
  });

  it.each([
    ['no cookie', () => ''],
    ['a made-up cookie', () => 'orvel_crew=madeup'],
  ])('refuses every crew request with %s', async (_what, cookie) => {
    server = await startServer(engine);
    // Covers the session check on reads, the CSV included; the boarding POST follows separately
    // because it needs a body.
    for (const url of ['/api/crew/me', '/api/crew/departures', `/api/crew/manifest?slotId=${slot}`, `/api/crew/manifest.csv?slotId=${slot}`]) {
      expect((await server.app.inject({ url, headers: { cookie: cookie() } })).statusCode).toBe(401);
    }
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/crew/board',
      payload: { slotId: slot, ticketId: 'OT000001' },
      headers: { cookie: cookie() },
    });
    expect(res.statusCode).toBe(401);
  });

  it('ends a session when it expires, when the member is revoked, and on sign-out', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    expect((await ali.call('GET', '/api/crew/me')).body).toMatchObject({ name: 'Ali' });
    // Advances by exactly the session's length, so a 401 here means the session is already over at
    // its expiry moment, not one millisecond later.
    server.clock.advance(12 * 60 * minute);
    expect((await ali.call('GET', '/api/crew/me')).status).toBe(401);

    const sara = await crewMember(server, 'Sara');
    // Revoking must cut off both ways in: the session already open and any new sign-in with the
    // old code.
    await revokeCrewMember(server.store, 'Sara', server.clock.now().getTime(), 'test');
    expect((await sara.call('GET', '/api/crew/me')).status).toBe(401);
    expect((await signIn(server.app, sara.code)).status).toBe(401);
    // A revoked name can be given out again, and the command prints a fresh code for it.
    expect(await runCommand(['crew', 'add', 'Sara'], server.store, 'test-ticket-secret-of-at-least-32-bytes', server.clock.now().getTime())).toMatch(
      /Crew code for Sara: \w{4}-/,
    );

    const omar = await crewMember(server, 'Omar');
    // The call helper keeps sending the same cookie header after sign-out, as it does not react to
    // a cleared cookie. The 401 that follows therefore shows that the session ended on the server,
    // not just in the browser.
    await omar.call('POST', '/api/crew/signout');
    expect((await omar.call('GET', '/api/crew/me')).status).toBe(401);
  });

  it.each([
    [{}, false],
    [{ PUBLIC_URL: 'http://tours.example.com' }, false],
    [{ PUBLIC_URL: 'https://tours.example.com' }, true],
  ])('makes the session cookie Secure whenever the public address is https (%o)', async (env, secure) => {
    server = await startServer(engine, env);
    const added = await addCrewMember(server.store, 'Ali', server.clock.now().getTime(), 'test');
    if (!added.added) throw new Error('not added');
    const { cookie } = await signIn(server.app, added.code);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' });
    // The comparison with true turns a missing Secure attribute, which is undefined, into false,
    // so it can be checked against the expected flag.
    expect(cookie?.secure === true).toBe(secure);
  });

  it('stops checking codes from an address after too many wrong ones', async () => {
    server = await startServer(engine);
    const added = await addCrewMember(server.store, 'Ali', server.clock.now().getTime(), 'test');
    if (!added.added) throw new Error('not added');
    // The clock does not move in this loop, so all the failures fall at one moment. The next
    // attempt has the right code and still gets 429, which shows that the refusal comes before the
    // code can count.
    for (let i = 0; i < signinFailureLimit; i++) expect((await signIn(server.app, 'AAAA-BBBB-CCCC-DDDD')).status).toBe(401);
    expect((await signIn(server.app, added.code)).status).toBe(429);
    // Exactly 15 minutes after the failures the address may try again.
    server.clock.advance(15 * minute);
    expect((await signIn(server.app, added.code)).status).toBe(200);
  });

  it('checks no more wrong codes than the limit when they arrive at once on two app instances', async () => {
    server = await startServer(engine);
    const apps = [server.app, await server.twin()];
    const added = await addCrewMember(server.store, 'Ali', server.clock.now().getTime(), 'test');
    if (!added.added) throw new Error('not added');
    // Requests alternate between the two apps and run together, so a limit counted in each app's
    // memory would let through twice the allowed number. Exactly one limit's worth may get 401 and
    // the other three 429, which needs a shared count that is raised without a race.
    const answers = await Promise.all(Array.from({ length: 4 * signinFailureLimit }, (_, i) => signIn(apps[i % 2], 'AAAA-BBBB-CCCC-DDDD')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(signinFailureLimit);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(3 * signinFailureLimit);
    expect((await signIn(server.app, added.code)).status).toBe(429);
  });

  it('does not count a right code against its address', async () => {
    server = await startServer(engine);
    const added = await addCrewMember(server.store, 'Ali', server.clock.now().getTime(), 'test');
    if (!added.added) throw new Error('not added');
    // Goes to twice the limit: if successes were counted, the attempts past the limit would answer
    // 429. Each sign-in uses a new device name.
    for (let i = 0; i < 2 * signinFailureLimit; i++) expect((await signIn(server.app, added.code, `phone-${i}`)).status).toBe(200);
  });

  it('answers each scan at once: valid, then already boarded, and every refusal with its reason', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    // All bookings are made at the same clock moment, before any scan, so the unpaid hold's age
    // can be followed below: 1 minute at its first scan and 16 at its second.
    const ticket = await paidTicket(server);
    const elsewhere = await paidTicket(server, otherSlot, [3]);
    const unpaid = (await postDraft(server.app, draft(slot, [7]))).body;
    // Cancels through the operator command, which accepts a ticket number for --registration.
    const cancel = (ticketId: string) =>
      runCommand(['cancel', '--registration', ticketId], server.store, 'test-ticket-secret-of-at-least-32-bytes', server.clock.now().getTime());
    const cancelled = await paidTicket(server, slot, [8]);
    const cancelledElsewhere = await paidTicket(server, otherSlot, [4]);
    for (const t of [cancelled, cancelledElsewhere]) await cancel(t.ticketId);
    // Replaces only the last three characters, so the text keeps its form and ticket but no longer
    // matches what was issued. The choice between AAA and BBB ensures that it really changes.
    const forged = ticket.qrcode.slice(0, -3) + (ticket.qrcode.endsWith('AAA') ? 'BBB' : 'AAA');

    const boardedAt = server.clock.now().getTime();
    expect(await ali.board({ qr: ticket.qrcode })).toEqual({
      outcome: 'valid',
      ticket: {
        ticketId: ticket.ticketId,
        names: ['Layla Haddad', 'Passenger 1'],
        seats: [1, 2],
        slot: { id: slot, routeEn: 'Manama Bay', routeAr: expect.any(String), day: firstDay, time: '11:00 AM', cancelReason: null },
        boardedAt,
        boardedBy: 'Ali',
        movedFrom: null,
      },
    });
    // Moves on a minute so that an "already" answer that reported the present moment, not the
    // first boarding, would fail.
    server.clock.advance(minute);
    // Each row is a scan, its expected outcome and, where given, facts the returned ticket must
    // contain. Ticket numbers are matched without regard to case or outer spaces, but an added
    // letter at either end makes them unknown. The ticket cancelled in the other slot shows
    // precedence: "cancelled" wins over "other_slot".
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
    // Scans run one after another, since the audit check below relies on their order.
    for (const [scan, outcome, ticketFacts] of cases) {
      const answer = await ali.board(scan);
      expect({ scan, outcome: answer.outcome }).toEqual({ scan, outcome });
      if (ticketFacts) expect(answer.ticket).toMatchObject(ticketFacts);
    }
    // The same unpaid QR text that answered "unpaid" a minute after the draft now answers
    // "hold_expired", 16 minutes after it.
    server.clock.advance(15 * minute);
    expect((await ali.board({ qr: unpaid.qrcode })).outcome).toBe('hold_expired');
    // A ticket cancelled after it boarded is refused, not "already boarded".
    await cancel(ticket.ticketId);
    expect((await ali.board({ qr: ticket.qrcode })).outcome).toBe('cancelled');
    const audit = await server.store.db.selectFrom('boarding_audit').select(['crew_name', 'device', 'action', 'outcome']).orderBy('id').execute();
    // The first three rows are the opening valid scan and the first two repeats, so a scan that
    // changes nothing is still recorded.
    expect(audit.slice(0, 3)).toEqual([
      { crew_name: 'Ali', device: 'phone-a', action: 'board', outcome: 'valid' },
      { crew_name: 'Ali', device: 'phone-a', action: 'board', outcome: 'already' },
      { crew_name: 'Ali', device: 'phone-a', action: 'board', outcome: 'already' },
    ]);
  });

  it("shows a boarding and its undo on the traveller's reservations at once", async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    const booked = (await postDraft(server.app, draft(slot, [1]))).body;
    await pay(server.app, booked.regId);
    // Reads the status afresh from the traveller's own route on each call. The first entry is the
    // booking, because the draft created this user.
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

    // All three tickets are boarded at one clock moment, so a single undo window covers them.
    for (const t of [first, second, third]) await ali.board({ qr: t.qrcode });
    expect(await undo(sara, first.ticketId)).toBe('not_yours');
    expect(await undo(ali, first.ticketId)).toBe('undone');
    expect(await undo(ali, first.ticketId)).toBe('not_boarded');
    // Once undone, a ticket can be boarded by another member, who then owns it; the manifest row
    // below names Sara.
    expect((await sara.board({ qr: first.qrcode })).outcome).toBe('valid');
    // Checks both sides of the limit: at exactly 5 minutes the third ticket can still be undone,
    // and one millisecond later the second cannot.
    server.clock.advance(5 * minute);
    expect(await undo(ali, third.ticketId)).toBe('undone');
    server.clock.advance(1);
    expect(await undo(ali, second.ticketId)).toBe('too_late');
    expect(await undo(ali, 'OT999999')).toBe('unknown');

    const csv = (await ali.call('GET', `/api/crew/manifest.csv?slotId=${slot}`)).body as string;
    // Drops the header line and takes the rows of seats 1 and 2. Seat 1 shows Sara's boarding
    // alone, with no trace of the one Ali undid.
    expect(csv.split('\r\n').slice(1, 3)).toEqual([
      expect.stringMatching(new RegExp(`^1,${first.ticketId},Layla Haddad,boarded,2030-03-10 08:00,Sara$`)),
      expect.stringMatching(new RegExp(`^2,${second.ticketId},Layla Haddad,boarded,.*,Ali$`)),
    ]);
    const undos = await server.store.db.selectFrom('boarding_audit').select(['crew_name', 'outcome']).where('action', '=', 'undo').orderBy('id').execute();
    // Refused undos are recorded as well, but the unknown ticket number leaves no row: six undo
    // calls give five entries.
    expect(undos.map((u) => `${u.crew_name} ${u.outcome}`)).toEqual(['Sara not_yours', 'Ali undone', 'Ali not_boarded', 'Ali undone', 'Ali too_late']);
  });

  it('syncs an offline queue: a boarding the server holds is kept, and the later phone is told who and when', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali', 'phone-a');
    const sara = await crewMember(server, 'Sara', 'phone-b');
    const [a, b, c] = [await paidTicket(server, slot, [1]), await paidTicket(server, slot, [2]), await paidTicket(server, slot, [3])];
    // The moment before the clock advances serves as the time of the offline scans, so the phone's
    // times and the server's differ by 10 minutes.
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
    // Answers come in the order of the queue, and each action sees the effect of those before it:
    // c is boarded and then undone, while the second scan of a finds the first one from the same
    // batch.
    expect(body.answers.map((x: { outcome: string }) => x.outcome)).toEqual(['valid', 'already', 'valid', 'undone', 'already']);
    // Ali's earlier moment does not take b from Sara: Ali is told that she boarded it.
    expect(body.answers[1]).toMatchObject({ ticket: { boardedAt: t0 + 10 * minute, boardedBy: 'Sara' } });
    // Sara's phone syncs an offline boarding of a, and is told that Ali boarded it, at his phone's moment.
    const late = await sara.call('POST', '/api/crew/sync', { actions: [{ kind: 'board', qr: a.qrcode, slotId: slot, at: t0 - minute }] });
    // Sara's claimed time is a minute earlier than Ali's, yet the boarding already held stays: the
    // first to reach the server wins, not the earliest claim.
    expect(late.body.answers[0]).toMatchObject({ outcome: 'already', ticket: { boardedAt: t0, boardedBy: 'Ali' } });

    const manifest = (await ali.call('GET', `/api/crew/manifest?slotId=${slot}`)).body;
    const byId = Object.fromEntries(manifest.tickets.map((t: { ticketId: string }) => [t.ticketId, t]));
    expect(byId[a.ticketId]).toMatchObject({ boardedAt: t0, boardedBy: 'Ali' });
    expect(byId[b.ticketId]).toMatchObject({ boardedAt: t0 + 10 * minute, boardedBy: 'Sara' });
    expect(byId[c.ticketId]).toMatchObject({ boardedAt: null });
    // The record keeps the phone's moment of the offline undo beside the server's.
    const undone = await server.store.db.selectFrom('boarding_audit').select(['at', 'recorded_at']).where('action', '=', 'undo').executeTakeFirstOrThrow();
    // Number() lets the comparison hold even where a driver returns large integers as strings, as
    // pg does for bigint.
    expect([Number(undone.at), Number(undone.recorded_at)]).toEqual([t0 + 3000, t0 + 10 * minute]);
    const departures = (await ali.call('GET', `/api/crew/departures?day=${firstDay}`)).body.departures;
    // The two boarded are a and b; c was undone in the same sync and no longer counts.
    expect(departures.find((d: { slotId: string }) => d.slotId === slot)).toMatchObject({ paid: 5, boarded: 2 });
  });

  // Starts at the real time because the spawned process runs on its own clock, which this test
  // cannot advance. The slot is therefore taken from the live list instead of the fixed constants.
  it('boards each ticket once when phones scan it at once through two server processes, whatever moments they claim', async () => {
    server = await startServer(engine, {}, Date.now());
    const other = await spawnServer(server.env);
    try {
      const slotId = (await server.app.inject('/api/getSlots?routeCode=amwaj-lagoon')).json()[4].guid;
      const tickets = [];
      for (const seat of [1, 2, 3, 4, 7, 8]) tickets.push(await paidTicket(server, slotId, [seat]));
      const ali = await crewMember(server, 'Ali', 'phone-a');
      // Sara is added through the store but signs in at the other process, so the crewMember
      // helper, which signs in at the first, does not fit.
      const sara = await addCrewMember(server.store, 'Sara', server.clock.now().getTime(), 'test');
      if (!sara.added) throw new Error(sara.reason);
      const json = { 'content-type': 'application/json' };
      const signedIn = await fetch(`${other.url}/api/crew/signin`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ code: sara.code, device: 'phone-b' }),
      });
      // Keeps only the name=value part of Set-Cookie, since fetch in Node stores no cookies and
      // the attributes do not belong in a request.
      const cookie = signedIn.headers.get('set-cookie')!.split(';')[0];
      const viaOther = async (body: object) =>
        (await fetch(`${other.url}/api/crew/board`, { method: 'POST', headers: { ...json, cookie }, body: JSON.stringify(body) })).json();
      const now = Date.now();
      // Six tickets with 16 scans each make 96 requests at once, half of them through each
      // process.
      const answers = await Promise.all(
        tickets.flatMap((t) =>
          Array.from({ length: 16 }, (_, i) => {
            // Each scan claims a different moment, from now back to 15 seconds ago, so a later
            // arrival often claims an earlier time. None of these may replace the boarding already
            // made.
            const scan = { qr: t.qrcode, slotId, at: now - i * 1000 };
            return i % 2 === 0 ? ali.call('POST', '/api/crew/board', scan).then((r) => r.body) : viaOther(scan);
          }),
        ),
      );
      for (const t of tickets) {
        const outcomes = answers.filter((a) => a.ticket?.ticketId === t.ticketId).map((a) => a.outcome);
        expect({ ticket: t.ticketId, valid: outcomes.filter((o) => o === 'valid').length, already: outcomes.filter((o) => o === 'already').length }).toEqual({
          ticket: t.ticketId,
          valid: 1,
          already: 15,
        });
      }
      // The audit must agree with the answers: one valid row per ticket, so no second boarding was
      // recorded behind an "already".
      const boardings = await server.store.db.selectFrom('boarding_audit').select('ticket_no').where('outcome', '=', 'valid').execute();
      expect(boardings).toHaveLength(tickets.length);
    } finally {
      // Runs even when an expectation fails, so the spawned process is not left behind.
      await other.stop();
    }
  }, 120_000);

  it("keeps a phone's moment within the ticket's payment, its departure day and now", async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    // The clock stands still while the four tickets are bought, so this is the payment moment of
    // each.
    const paidAt = server.clock.now().getTime();
    const tickets = [
      await paidTicket(server, slot, [1]),
      await paidTicket(server, slot, [2]),
      await paidTicket(server, slot, [3]),
      await paidTicket(server, slot, [4]),
    ];
    server.clock.advance(2 * 60 * minute);
    const now = server.clock.now().getTime();
    // Each row gives the claimed moment and the one kept. An hour ahead is pulled back to now; 47
    // hours ago and one millisecond before payment are both raised to the payment; 30 minutes ago
    // lies within the bounds and is kept as it is.
    const rows: [number, number][] = [
      [now + 60 * minute, now],
      [now - 47 * 60 * minute, paidAt],
      [paidAt - 1, paidAt],
      [now - 30 * minute, now - 30 * minute],
    ];
    // Every row scans its own ticket, because a second scan of the same one would answer "already"
    // with the first moment and never reach the limits.
    for (const [i, [at, kept]] of rows.entries()) {
      const answer = await ali.board({ qr: tickets[i].qrcode, at });
      expect({ at, outcome: answer.outcome, boardedAt: answer.ticket.boardedAt }).toEqual({ at, outcome: 'valid', boardedAt: kept });
    }
  });

  it("measures the undo window by the server's clock and keeps the undo to the member who boarded", async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali', 'phone-a');
    const sara = await crewMember(server, 'Sara', 'phone-b');
    const ticket = await paidTicket(server);
    // An omitted moment is undefined and drops out of the JSON body, so the same helper sends
    // undos with and without a claimed time.
    const undo = async (who: typeof ali, at?: number) => (await who.call('POST', '/api/crew/undo', { ticketId: ticket.ticketId, at })).body.outcome;
    const boardedAt = server.clock.now().getTime();
    expect((await ali.board({ qr: ticket.qrcode })).outcome).toBe('valid');
    // Twice the 5 minutes within which an undo is accepted, so only a claimed earlier time could
    // make it look timely.
    server.clock.advance(10 * minute);
    const now = server.clock.now().getTime();
    // Sara may not undo Ali's boarding; an earlier moment of hers neither boards it anew nor makes it hers.
    expect(await sara.board({ qr: ticket.qrcode, at: now - 47 * 60 * minute })).toMatchObject({ outcome: 'already', ticket: { boardedAt, boardedBy: 'Ali' } });
    expect(await undo(sara, now - 47 * 60 * minute)).toBe('not_yours');
    // Ali's phone claims to undo right after the boarding; the server recorded it ten minutes ago.
    expect(await undo(ali, boardedAt + 1000)).toBe('too_late');
    // The refused undos changed nothing: the ticket is still boarded.
    expect((await ali.board({ qr: ticket.qrcode })).outcome).toBe('already');
  });

  it("gives a phone the keyed hashes of a slot's QR texts and never the texts", async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    const ticket = await paidTicket(server);
    const manifest = (await ali.call('GET', `/api/crew/manifest?slotId=${slot}`)).body;
    // The key depends on both the ticket secret and the slot, so a phone holding one slot's key
    // cannot use it for another slot's hashes.
    expect(manifest.key).toBe(manifestKey('test-ticket-secret-of-at-least-32-bytes', slot));
    expect(manifest.key).not.toBe(manifestKey('test-ticket-secret-of-at-least-32-bytes', otherSlot));
    const mine = manifest.tickets.find((t: { ticketId: string }) => t.ticketId === ticket.ticketId);
    // Recomputes the hash from the manifest's own key and the ticket's text, the same steps by
    // which a holder of the manifest can match a scanned text without having been given it.
    expect(mine).toMatchObject({ status: 'paid', seats: [1, 2], qrHash: qrHash(manifest.key, ticket.qrcode) });
    // Searches the whole manifest for the third dot-separated part of the QR text, so a leak in
    // any field would fail.
    expect(JSON.stringify(manifest)).not.toContain(ticket.qrcode.split('.')[2]);
  });

  it('lists only paid tickets in the manifest, never the names of unpaid, expired or cancelled ones', async () => {
    server = await startServer(engine);
    const ali = await crewMember(server, 'Ali');
    const ticket = await paidTicket(server);
    // Drafted before the clock advances 20 minutes, so its hold has run out, while the next draft
    // comes after the advance and is still live. Each has a name of its own that can be searched
    // for.
    const expired = (
      await postDraft(server.app, draft(slot, [9], { firstName: 'Expired Holder', seats: [{ seatno: 9, fullName: 'Expired Holder', cpr_id: '' }] }))
    ).body;
    server.clock.advance(20 * minute);
    const held = (await postDraft(server.app, draft(slot, [7], { firstName: 'Live Holder', seats: [{ seatno: 7, fullName: 'Live Holder', cpr_id: '' }] })))
      .body;
    const cancelled = await paidTicket(server, slot, [8]);
    await runCommand(['cancel', '--registration', cancelled.ticketId], server.store, 'test-ticket-secret-of-at-least-32-bytes', server.clock.now().getTime());
    const manifest = (await ali.call('GET', `/api/crew/manifest?slotId=${slot}`)).body;
    expect(manifest.tickets.map((t: { ticketId: string }) => t.ticketId)).toContain(ticket.ticketId);
    expect(manifest.tickets.filter((t: { status: string }) => t.status !== 'paid')).toEqual([]);
    // The cancelled ticket is looked for by number only, since its default passenger name is the
    // same as on the paid ticket, which must be listed.
    for (const hidden of ['Expired Holder', 'Live Holder', expired.ticketId, held.ticketId, cancelled.ticketId])
      expect(JSON.stringify(manifest)).not.toContain(hidden);
  });

  it('serves the manifest CSV to the operator token, with names that cannot run as formulas', async () => {
    server = await startServer(engine, { OPERATOR_TOKEN: 'ops-token' });
    // The names begin with formula signs in plain and full-width forms, some behind a space or a
    // zero-width character, so a check of the first plain character alone would miss several.
    const names = ['=HYPERLINK("x")', ' =1+2', '\u3000@SUM(A1)', '\uff1d1+2', '\uff0b1', '\uff0d1', '\uff20A1', '\u200d-2+3', '\u200b=1', '\ufeff+1'];
    const seats = names.map((_name, i) => ({ seatno: 11 + i, fullName: `Passenger ${i}`, cpr_id: '' }));
    const booked = (
      await postDraft(
        server.app,
        draft(
          slot,
          seats.map((s) => s.seatno),
          { firstName: '=HYPERLINK("x")', seats },
        ),
      )
    ).body;
    await pay(server.app, booked.regId);
    // Kept from before such characters were refused in names.
    for (const [i, name] of names.entries()) {
      // Writes the names straight into the passenger rows, past the booking route; position i
      // pairs each name with seat 11 + i.
      await server.store.write((trx) =>
        trx.updateTable('passengers').set({ full_name: name }).where('registration_id', '=', booked.regId).where('position', '=', i).execute(),
      );
    }
    expect((await server.app.inject(`/api/ops/manifest.csv?slotId=${slot}`)).statusCode).toBe(401);
    const res = await server.app.inject({ url: `/api/ops/manifest.csv?slotId=${slot}`, headers: { authorization: 'Bearer ops-token' } });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The name gets a leading apostrophe, and because it contains quotes the field is quoted and
    // they are doubled. The two empty fields at the end are the boarding time and member.
    expect(res.body).toContain(`11,${booked.ticketId},"'=HYPERLINK(""x"")",paid,,\r\n`);
    // The slice drops the name checked above, so index 0 is seat 12: " =1+2" must come out as the
    // apostrophe followed by the unchanged name, with its leading space kept and no quoting.
    for (const [i, name] of names.slice(1).entries()) expect(res.body).toContain(`${12 + i},${booked.ticketId},'${name},paid,,\r\n`);
  });

  it('serves the crew page at /crew/ with a policy that lets it use the camera and nothing from elsewhere', async () => {
    const crewDir = mkdtempSync(join(tmpdir(), 'orvel-crew-page-'));
    // Registered before anything can fail, so the temporary directory is removed whatever the
    // outcome.
    onTestFinished(() => rmSync(crewDir, { recursive: true, force: true }));
    writeFileSync(join(crewDir, 'index.html'), '<!doctype html><title>crew</title>');
    writeFileSync(join(crewDir, 'main.js'), 'export {};');
    server = await startServer(engine, { CREW_DIR: crewDir });
    const page = await server.app.inject('/crew/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>crew</title>');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'.*media-src 'self' blob: mediastream:/);
    expect(page.headers['permissions-policy']).toBe('camera=(self)');
    // Browsers run a module script only when it is served with a JavaScript type, so the header
    // matters as much as the file.
    expect((await server.app.inject('/crew/main.js')).headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The redirect adds the trailing slash, without which relative links in the page would resolve
    // against the site root.
    expect((await server.app.inject('/crew')).headers.location).toBe('/crew/');
    expect((await server.app.inject('/crew/missing.js')).statusCode).toBe(404);
  });
});
