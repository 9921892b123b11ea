/*
 * Takes office accounts through their whole life on each database engine: set-up link, password,
 * sign-in, roles, disabling and reset, and the crew codes owners hand out. `admin` runs CLI
 * commands and `office` sends API requests; a token from a printed or returned link sets the
 * password, and `signIn` then gives the cookie header for later calls. Expiry and attempt limits
 * are reached by moving `server.clock`, not by waiting. Steps within a test build on each other,
 * so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attemptLimit } from '../src/staff/sessions.ts';
import { engines, minute, startServer, type TestServer } from './helper.ts';
import { admin, goodPassword, linkToken, office, signIn, staffMember } from './office-helper.ts';

describe.each(engines)('office staff accounts on %s', (engine) => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('sets a password once through the CLI link, refusing short and common ones, and signs in with an expiring strict cookie', async () => {
    server = await startServer(engine);
    const printed = await admin(server, 'staff', 'add', 'Mariam', '--role', 'owner');
    expect(printed).toMatch(/^Set-up link for Mariam:\nhttp:\/\/localhost:8100\/office\/set-password#/);
    const token = linkToken(printed);
    // Checking a link does not use it up: the same token still sets the password below.
    expect((await office(server.app, 'POST', '/setup/check', { token })).body).toEqual({ name: 'Mariam' });

    // The first has 11 characters, one too few. The second has exactly 12, so it passes the length
    // rule and is refused for being common.
    const refused: [string, string, RegExp][] = [
      ['short-pass1', 'too_short', /at least 12/],
      ['Password1234', 'too_common', /too common/],
    ];
    for (const [password, error, message] of refused) {
      const res = await office(server.app, 'POST', '/setup', { token, password });
      // The password stands on both sides so that a failed comparison shows which one it was
      // about.
      expect({ password, status: res.status, ...res.body }).toEqual({ password, status: 400, error, message: expect.stringMatching(message) });
    }
    // The two refusals above must leave the token usable; only a password that is accepted spends
    // it, and the next attempt gets 404.
    expect((await office(server.app, 'POST', '/setup', { token, password: goodPassword })).status).toBe(200);
    expect((await office(server.app, 'POST', '/setup', { token, password: 'another-good-password' })).status).toBe(404);

    expect((await signIn(server.app, 'Mariam', 'wrong-password-here')).status).toBe(401);
    const { status, cookie, header } = await signIn(server.app, 'Mariam');
    expect(status).toBe(200);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/office' });
    expect(cookie!.secure).toBeFalsy();
    // Ten hours from the test clock, not the machine's. A cookie's expiry carries whole seconds,
    // so this exact match needs the clock to stand on a full second.
    expect(cookie!.expires!.getTime()).toBe(server.clock.now().getTime() + 10 * 60 * minute);
    expect((await office(server.app, 'GET', '/me', undefined, header)).body).toMatchObject({ name: 'Mariam', role: 'owner' });
    // At exactly ten hours the session is already over. The old header is still sent, so it is the
    // server that refuses it, not a browser dropping the cookie.
    server.clock.advance(10 * 60 * minute);
    expect((await office(server.app, 'GET', '/me', undefined, header)).status).toBe(401);

    // Searches all columns of the row, so the plain password would be found wherever it was
    // stored.
    const stored = JSON.stringify(await server.store.db.selectFrom('staff_members').selectAll().execute());
    expect(stored).not.toContain(goodPassword);
  });

  it('refuses a set-up link after it expires', async () => {
    server = await startServer(engine);
    const token = linkToken(await admin(server, 'staff', 'add', 'Huda', '--role', 'office'));
    // Exactly 48 hours is already too late, the same edge as for sessions.
    server.clock.advance(48 * 60 * minute);
    expect((await office(server.app, 'POST', '/setup', { token, password: goodPassword })).status).toBe(404);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    server = await startServer(engine, { PUBLIC_URL: 'https://office.example.com' });
    const token = linkToken(await admin(server, 'staff', 'add', 'Mariam', '--role', 'owner'));
    await office(server.app, 'POST', '/setup', { token, password: goodPassword });
    expect((await signIn(server.app, 'Mariam')).cookie).toMatchObject({ secure: true });
  });

  it('counts every attempt before its password is checked, per address and per name, also when they arrive at once', async () => {
    server = await startServer(engine);
    await staffMember(server, 'Mariam', 'owner');
    // All guesses start before any is answered. If attempts were counted after the password check,
    // they could all pass the limit together; instead exactly `attemptLimit` get 401 and the other
    // five 429.
    const guesses = await Promise.all(Array.from({ length: attemptLimit + 5 }, (_, i) => signIn(server.app, 'Mariam', `wrong-guess-number-${i}`)));
    expect(guesses.filter((g) => g.status === 401)).toHaveLength(attemptLimit);
    expect(guesses.filter((g) => g.status === 429)).toHaveLength(5);
    // The right password is turned away as well, so the limit applies before the password counts
    // for anything.
    expect((await signIn(server.app, 'Mariam')).status).toBe(429);

    // Another address guessing the same name is stopped too; the first address is stopped for other names.
    const fromElsewhere = await server.app.inject({
      method: 'POST',
      url: '/api/office/signin',
      payload: { name: 'Mariam', password: goodPassword },
      remoteAddress: '10.0.0.9',
    });
    expect(fromElsewhere.statusCode).toBe(429);
    // This name has had no attempts, so only the count for the address can stop it.
    expect((await signIn(server.app, 'Somebody')).status).toBe(429);

    server.clock.advance(15 * minute);
    expect((await signIn(server.app, 'Mariam')).status).toBe(200);
  });

  it('checks the role of each route group on the server', async () => {
    server = await startServer(engine);
    const owner = await staffMember(server, 'Mariam', 'owner');
    const clerk = await staffMember(server, 'Yusuf', 'office');
    const ownerOnly: ['GET' | 'POST', string, object?][] = [
      ['GET', '/staff'],
      ['POST', '/staff', { name: 'Eve', role: 'owner' }],
      ['POST', '/staff/disable', { name: 'Mariam' }],
      ['POST', '/staff/reset', { name: 'Mariam' }],
      ['GET', '/crew'],
      ['POST', '/crew', { name: 'Ali' }],
      ['GET', '/audit'],
    ];
    for (const [method, url, payload] of ownerOnly) {
      // 403 is for a valid session with the wrong role, 401 for no session at all. The rows name
      // the owner's own account, so a missing role check would change data the later calls rely
      // on.
      expect({ url, status: (await clerk.call(method, url, payload)).status }).toEqual({ url, status: 403 });
      expect({ url, status: (await office(server.app, method, url, payload)).status }).toEqual({ url, status: 401 });
    }
    // Shows that the clerk's session works, so the 403s above come from the role and not from a
    // broken cookie.
    expect((await clerk.call('GET', '/me')).body).toMatchObject({ name: 'Yusuf', role: 'office' });
    expect((await owner.call('GET', '/staff')).status).toBe(200);
  });

  it('lets owners add, disable and reset staff and crew codes', async () => {
    server = await startServer(engine);
    const owner = await staffMember(server, 'Mariam', 'owner');
    const added = await owner.call('POST', '/staff', { name: 'Yusuf', role: 'office' });
    // The port differs from the 8100 in the CLI's link: 80 is what an injected request carries by
    // default.
    expect(added.body.setupLink).toMatch(/^http:\/\/localhost:80\/office\/set-password#/);
    await office(server.app, 'POST', '/setup', { token: linkToken(added.body.setupLink), password: goodPassword });
    const yusuf = await signIn(server.app, 'Yusuf');
    expect((await owner.call('POST', '/staff', { name: 'Yusuf', role: 'office' })).status).toBe(409);

    expect((await owner.call('POST', '/staff/disable', { name: 'Yusuf' })).status).toBe(200);
    // Disabling ends the session already open, not just later sign-ins.
    expect((await office(server.app, 'GET', '/me', undefined, yusuf.header)).status).toBe(401);
    expect((await signIn(server.app, 'Yusuf')).status).toBe(401);
    // The caller's own account, here also the sole owner, cannot be disabled.
    expect((await owner.call('POST', '/staff/disable', { name: 'Mariam' })).status).toBe(409);

    const reset = await owner.call('POST', '/staff/reset', { name: 'Yusuf' });
    // A reset alone does not bring the old password back; the account opens again once the new
    // link has been used.
    expect((await signIn(server.app, 'Yusuf')).status).toBe(401);
    await office(server.app, 'POST', '/setup', { token: linkToken(reset.body.setupLink), password: 'a-new-password-for-yusuf' });
    expect((await signIn(server.app, 'Yusuf', 'a-new-password-for-yusuf')).status).toBe(200);

    const crew = await owner.call('POST', '/crew', { name: 'Ali' });
    expect(crew.body.code).toMatch(/^\w{4}-\w{4}-\w{4}-\w{4}$/);
    const crewSignIn = (code: string) => server.app.inject({ method: 'POST', url: '/api/crew/signin', payload: { code, device: 'phone-a' } });
    const phone = (await crewSignIn(crew.body.code)).cookies.find((c) => c.name === 'orvel_crew')!;
    const renewed = await owner.call('POST', '/crew/reset', { name: 'Ali' });
    // Renewing a code also ends the session opened with the old one, so a phone already signed in
    // has to use the new code.
    expect((await server.app.inject({ url: '/api/crew/me', headers: { cookie: `orvel_crew=${phone.value}` } })).statusCode).toBe(401);
    expect((await crewSignIn(crew.body.code)).statusCode).toBe(401);
    expect((await crewSignIn(renewed.body.code)).statusCode).toBe(200);
    expect((await owner.call('POST', '/crew/revoke', { name: 'Ali' })).status).toBe(200);
    expect((await crewSignIn(renewed.body.code)).statusCode).toBe(401);
    // A revoked member stays in the list with the time of revoking, and the renewal has not added
    // a second entry.
    expect((await owner.call('GET', '/crew')).body).toEqual([expect.objectContaining({ name: 'Ali', revokedAt: expect.any(Number) })]);
    expect((await owner.call('POST', '/crew/reset', { name: 'Ali' })).status).toBe(404);
    const trail = await server.store.db.selectFrom('audit_log').select('action').where('subject', '=', 'Ali').orderBy('id').execute();
    // The exact list also shows what leaves no entry under this name: the crew sign-ins and the
    // reset refused with 404.
    expect(trail.map((row) => row.action)).toEqual(['crew.add', 'crew.renew', 'crew.revoke']);
    // The role column is padded to eight characters: `owner` has three spaces after it and
    // `office` two. The disabled account can sign in again since its reset.
    expect(await admin(server, 'staff', 'list')).toMatch(/Mariam {2}owner {3}can sign in\nYusuf {2}office {2}can sign in/);
  });
});
