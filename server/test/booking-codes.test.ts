/*
 * Tests the trade of an e-mailed six-digit code for the bookings made with that address, over HTTP
 * and on each engine. A paid booking is made, a code is requested and read from the caught mail,
 * the code is redeemed, and the reservation lists then show which user id owns which ticket. The
 * mail catcher has to start before the server, which gets the catcher's URL in its settings. The
 * server and the catcher sit in shared variables that each test fills as it needs and that are
 * closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { openCode } from '../src/booking/sealed-codes.ts';
import { draft, engines, minute, postDraft, press, slotOf, startServer, type TestServer } from './helper.ts';
import { type SmtpCatcher, startSmtpCatcher } from './smtp-catcher.ts';

/**
 * Passed by the tests that wait for mail. expect.poll gives up after one second by default, so the
 * notices have to go out well within that.
 */
const quick = { NOTICE_CHECK_SECONDS: '0.05' };

/**
 * Without a userId the draft goes out as unregistered and the answer's createdUser is the new id.
 * With one, createdUser is null and the given id is returned instead, so callers get a usable id
 * either way.
 */
async function bookAs(app: App, email: string, seat: number, userId: string | null = null) {
  const created = (await postDraft(app, draft(slotOf('2030-03-12'), [seat], { email, userId, isRegistered: userId !== null }))).body;
  // A refused draft, for example on a taken seat, stops the test here instead of failing later on
  // a missing regId.
  expect(created.message).toBe('created');
  await press(app, created.regId, 'pay');
  return { regId: created.regId as string, ticketId: created.ticketId as string, userId: (created.createdUser ?? userId) as string };
}

/**
 * The request seems to come from ip, which lets a test use up the budget of one client address
 * while leaving the others alone.
 */
async function ask(app: App, email: string, lang = 'en', ip = '127.0.0.1') {
  return app.inject({ method: 'POST', url: '/api/requestBookingsCode', payload: { email, lang }, remoteAddress: ip });
}

async function find(app: App, email: string, code: string) {
  const res = await app.inject({ method: 'POST', url: '/api/findBookings', payload: { email, code } });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Sorted by ticket id, so that comparisons do not depend on the order of the answer. Expected
 * lists of several tickets must be sorted the same way.
 */
async function tickets(app: App, userId: string): Promise<string[]> {
  const list = (await app.inject(`/api/getReservations?appUserId=${encodeURIComponent(userId)}&getSeats=true`)).json();
  return list.map((r: { ticketId: string }) => r.ticketId).sort();
}

describe.each(engines)('find my bookings on %s', (engine) => {
  let server: TestServer;
  let smtp: SmtpCatcher;
  afterEach(async () => {
    await server?.close();
    await smtp?.close();
  });

  // Waits until exactly count code mails have been caught in the whole test, not since the last
  // call: the second code of a test is codeOf(2). The filter keeps notices of other kinds out of
  // the count.
  const codeOf = async (count: number) => {
    await expect.poll(() => smtp.mails.filter((m) => m.headers.get('x-notice-kind') === 'booking_code').length).toBe(count);
    // Takes the digits at the very end of the subject, where the code stands in the Arabic wording
    // as well.
    return /(\d{6})$/.exec(smtp.mails.filter((m) => m.headers.get('x-notice-kind') === 'booking_code').at(-1)!.subject!)![1];
  };

  it('e-mails a code in the asked language and hands over one user id for the bookings of earlier ids of that address', async () => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick });
    const first = await bookAs(server.app, 'layla@example.com', 3);
    const second = await bookAs(server.app, '  Layla@Example.COM ', 4);
    const other = await bookAs(server.app, 'someone@example.com', 7);
    // Two separate ids are the precondition: with a single one there would be nothing to merge.
    expect(first.userId).not.toBe(second.userId);
    // Kept lists of both users exist before the merge.
    expect(await tickets(server.app, first.userId)).toEqual([first.ticketId]);

    expect((await ask(server.app, 'LAYLA@example.com ', 'ar')).json()).toEqual({ sent: true, minutes: 10 });
    const code = await codeOf(1);
    const mail = smtp.mails.find((m) => m.headers.get('x-notice-kind') === 'booking_code')!;
    expect(mail.subject).toBe(`رمزك من أورفل تورز: ${code}`);
    expect(JSON.stringify(mail.to).toLowerCase()).toContain('"address":"layla@example.com"');

    // The later of the two users wins. The ticket of the first moves over to the second, the first
    // is left with an empty list, and the user of another address keeps theirs.
    const found = await find(server.app, 'layla@example.com', code);
    expect(found).toEqual({ status: 200, body: { userId: second.userId } });
    expect(await tickets(server.app, second.userId)).toEqual([first.ticketId, second.ticketId].sort());
    expect(await tickets(server.app, first.userId)).toEqual([]);
    expect(await tickets(server.app, other.userId)).toEqual([other.ticketId]);

    // The code is kept only as a keyed hash, and the outbox forgets it once sent.
    const stored = JSON.stringify(await server.store.db.selectFrom('booking_codes').selectAll().execute());
    expect(stored).not.toContain(code);
    // Polled, because the mail can reach the catcher a moment before the server clears the
    // notice's detail.
    await expect
      .poll(async () => (await server.store.db.selectFrom('notices').select('detail').where('kind', '=', 'booking_code').execute()).map((n) => n.detail))
      .toEqual(['{}']);
    // A used code finds nothing again.
    expect((await find(server.app, 'layla@example.com', code)).body.error).toBe('expired_code');
  });

  it('keeps an unsent code in the outbox sealed, so that only the server secret opens it, and only for its booking', async () => {
    // Started without an SMTP_URL, so the notice stays unsent and keeps its detail.
    server = await startServer(engine);
    const booked = await bookAs(server.app, 'layla@example.com', 3);
    await ask(server.app, 'layla@example.com');
    const notice = await server.store.db
      .selectFrom('notices')
      .select(['detail', 'registration_id'])
      .where('kind', '=', 'booking_code')
      .executeTakeFirstOrThrow();
    // Whatever stands beside the sealed text is readable in the table, so only the expiry may be
    // there.
    const { sealed, ...rest } = JSON.parse(notice.detail) as { sealed: string };
    expect(Object.keys(rest)).toEqual(['expiresAt']);
    // Each row is a secret, a registration id and what opening must give. Changing either the
    // secret or the registration yields null, so a sealed code copied to another booking's notice
    // does not open there.
    const cases: [string, string, string | null][] = [
      ['test-ticket-secret-of-at-least-32-bytes', notice.registration_id, expect.stringMatching(/^\d{6}$/) as unknown as string],
      ['another-secret-of-at-least-32-bytes-long', notice.registration_id, null],
      ['test-ticket-secret-of-at-least-32-bytes', 'another-registration', null],
    ];
    for (const [secret, regId, opened] of cases) expect(openCode(secret, regId, sealed)).toEqual(opened);
    const code = openCode('test-ticket-secret-of-at-least-32-bytes', notice.registration_id, sealed)!;
    expect(notice.detail).not.toContain(code);
    // Redeeming the opened code shows that the sealed text held the real code and not just six
    // digits.
    expect(await find(server.app, 'layla@example.com', code)).toEqual({ status: 200, body: { userId: booked.userId } });
  });

  it('answers a wrong code with the tries left and changes nothing; five wrong tries, or ten minutes, end the code', async () => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick });
    const first = await bookAs(server.app, 'layla@example.com', 3);
    const second = await bookAs(server.app, 'layla@example.com', 4);
    await ask(server.app, 'layla@example.com');
    const code = await codeOf(1);
    // The code is random, so the wrong guess steps aside in the rare case that the code is 000000
    // itself.
    const wrong = code === '000000' ? '000001' : '000000';
    for (const triesLeft of [4, 3, 2, 1])
      expect(await find(server.app, 'layla@example.com', wrong)).toMatchObject({ status: 400, body: { error: 'wrong_code', triesLeft } });
    expect(await tickets(server.app, first.userId)).toEqual([first.ticketId]);
    // The fifth wrong try answers expired_code rather than zero tries left, and from then on the
    // right code is refused too.
    expect((await find(server.app, 'layla@example.com', wrong)).body.error).toBe('expired_code');
    expect((await find(server.app, 'layla@example.com', code)).body.error).toBe('expired_code');

    await ask(server.app, 'layla@example.com');
    // Two, because the catcher still holds the mail of the first code.
    const fresh = await codeOf(2);
    // Still open a moment before its ten minutes end: a wrong try counts against it.
    server.clock.advance(10 * minute - 1);
    expect(await find(server.app, 'layla@example.com', fresh === '000000' ? '000001' : '000000')).toMatchObject({
      body: { error: 'wrong_code', triesLeft: 4 },
    });
    // The two advances add up to exactly ten minutes. The right code is refused at that instant,
    // so the end itself no longer belongs to the code's life.
    server.clock.advance(1);
    expect((await find(server.app, 'layla@example.com', fresh)).body.error).toBe('expired_code');
    // Both users still have their own ticket: failed tries must not merge anything, not even in
    // part.
    expect(await tickets(server.app, first.userId)).toEqual([first.ticketId]);
    expect(await tickets(server.app, second.userId)).toEqual([second.ticketId]);
  });

  it('keeps budgets of codes per e-mail and per client address, and e-mails nobody for an address without bookings', async () => {
    smtp = await startSmtpCatcher();
    server = await startServer(engine, { SMTP_URL: smtp.url, ...quick });
    await bookAs(server.app, 'layla@example.com', 3);
    // Each request comes from another client address, so only the budget of the e-mail address,
    // five codes, can run out.
    for (let i = 0; i < 5; i++) expect((await ask(server.app, 'layla@example.com', 'en', `10.0.0.${i}`)).statusCode).toBe(200);
    const refused = await ask(server.app, 'layla@example.com', 'en', '10.0.0.9');
    expect(refused.statusCode).toBe(429);
    // The clock has not moved since the first request, so the wait is the full hour of 3600
    // seconds.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    await codeOf(5);
    server.clock.advance(60 * minute + 1);
    expect((await ask(server.app, 'layla@example.com', 'en', '10.0.0.9')).statusCode).toBe(200);

    // Twenty different addresses without bookings use up the budget of one client address. Each
    // gets the same answer as a known address, so the answer does not tell whether bookings exist.
    for (let i = 0; i < 20; i++) expect((await ask(server.app, `nobody${i}@example.com`, 'en', '10.1.1.1')).json()).toEqual({ sent: true, minutes: 10 });
    // Layla's own budget has room again after the hour, with one code used, so this refusal comes
    // from the client address.
    expect((await ask(server.app, 'layla@example.com', 'en', '10.1.1.1')).statusCode).toBe(429);
    // Five codes before the hour and one after it. The refused requests and the unknown addresses
    // add no mail.
    await codeOf(6);
    expect(smtp.mails.every((m) => m.to && JSON.stringify(m.to).includes('layla@example.com'))).toBe(true);
  });

  it('documents both requests in the OpenAPI document', async () => {
    server = await startServer(engine);
    const paths = (await server.app.inject('/api/openapi.json')).json().paths;
    expect(paths['/api/requestBookingsCode'].post.responses).toHaveProperty('429');
    expect(paths['/api/findBookings'].post.responses['400'].content['application/json'].schema.properties.error).toBeDefined();
  });
});
