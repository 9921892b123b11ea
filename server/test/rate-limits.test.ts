import { afterEach, describe, expect, it, vi } from 'vitest';
import { draft, engines, firstDay, slotOf, spawnServer, startServer, type TestServer } from './helper.ts';

const slot = slotOf(firstDay, '1100');
const profile = { id: '', name: 'Ali', phone: '1', email: 'a@b.cc' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe.each(engines)('rate limits on %s', (engine) => {
  let server: TestServer;
  afterEach(async () => {
    vi.useRealTimers();
    await server?.close();
  });

  const send = (request: { method?: 'GET' | 'POST'; url: string; payload?: object | string; headers?: Record<string, string> }, address = '10.0.0.1') =>
    server.app.inject({ method: 'POST', ...request, remoteAddress: address });
  const routes = {
    profile: () => ({ url: '/api/saveUserProfile', payload: profile }),
    draft: () => ({ url: '/api/saveDraftRegistration', payload: draft(slot, [1]) }),
    pay: () => ({ url: '/pay/AAAAAAAAAAAAAAAAAAAAAA/pay', payload: '', headers: form }),
    cancel: () => ({ url: '/pay/AAAAAAAAAAAAAAAAAAAAAA/cancel', payload: '', headers: form }),
    operator: () => ({ method: 'GET' as const, url: `/api/ops/manifest?slotId=${slot}`, headers: { authorization: 'Bearer wrong' } }),
  };

  it.each(Object.keys(routes) as (keyof typeof routes)[])(
    '%s: the budget of the address is its own, over it the answer is 429 with Retry-After, and reads go on',
    async (name) => {
      server = await startServer(engine, { RATE_LIMIT_MAX: '3', OPERATOR_TOKEN: 'the-operator-token-of-this-test' });
      for (let i = 0; i < 3; i++) expect((await send(routes[name]())).statusCode).not.toBe(429);
      const refused = await send(routes[name]());
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: 'rate_limited', message: expect.stringContaining('Too many requests') });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(59);
      // Another address, and every other budget of this one, are untouched.
      expect((await send(routes[name](), '10.0.0.2')).statusCode).not.toBe(429);
      for (const other of Object.keys(routes) as (keyof typeof routes)[]) {
        const shared = (name === 'pay' || name === 'cancel') && (other === 'pay' || other === 'cancel');
        if (other !== name && !shared) expect((await send(routes[other]())).statusCode, other).not.toBe(429);
      }
      for (let i = 0; i < 5; i++) expect((await send({ method: 'GET', url: '/api/getFaqs?lang=en' })).statusCode).toBe(200);
    },
  );

  it('counts refused operator tokens, so a token cannot be guessed at speed', async () => {
    server = await startServer(engine, { RATE_LIMIT_MAX: '3', OPERATOR_TOKEN: 'the-operator-token-of-this-test' });
    for (let i = 0; i < 3; i++) expect((await send(routes.operator())).statusCode).toBe(401);
    const right = { ...routes.operator(), headers: { authorization: 'Bearer the-operator-token-of-this-test' } };
    expect((await send(right)).statusCode).toBe(429);
  });

  it('slides: what passed in the last minute counts, not what passed since a boundary', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2030-03-10T05:00:00Z'));
    server = await startServer(engine, { RATE_LIMIT_MAX: '3' });
    const status = async () => (await send(routes.profile())).statusCode;
    expect([await status(), await status()]).toEqual([200, 200]);
    vi.advanceTimersByTime(50_000);
    expect([await status(), await status()]).toEqual([200, 429]);
    vi.advanceTimersByTime(11_000);
    // The first two have aged out; the one of second 50 still counts.
    expect([await status(), await status(), await status()]).toEqual([200, 200, 429]);
    const refused = await send(routes.profile());
    expect(refused.headers['retry-after']).toBe('49');
  });

  it('are one budget for all the app instances of the database', async () => {
    server = await startServer(engine, { RATE_LIMIT_MAX: '4' });
    const apps = [server.app, await server.twin()];
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await apps[i % 2].inject({ method: 'POST', ...routes.profile(), remoteAddress: '10.0.0.1' })).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 429, 429]);
    const atOnce = await Promise.all(
      apps.flatMap((app) => [1, 2, 3].map(() => app.inject({ method: 'POST', ...routes.profile(), remoteAddress: '10.0.0.3' }))),
    );
    expect(atOnce.filter((res) => res.statusCode === 200)).toHaveLength(4);
  });

  it('are one budget for two server processes on one database', async () => {
    server = await startServer(engine, { RATE_LIMIT_MAX: '4' }, Date.now());
    const other = await spawnServer(server.env);
    try {
      const viaProcess = async (request: { url: string; payload: object }) =>
        (
          await fetch(`${other.url}${request.url}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(request.payload),
          })
        ).status;
      const here = async (request: { url: string; payload: object }) => (await send(request, '127.0.0.1')).statusCode;
      const answers = [];
      for (let i = 0; i < 6; i++) answers.push(await (i % 2 ? viaProcess : here)(routes.profile()));
      expect(answers).toEqual([200, 200, 200, 200, 429, 429]);
      const atOnce = await Promise.all([1, 2, 3].flatMap(() => [here(routes.draft()), viaProcess(routes.draft())]));
      expect(atOnce.filter((status) => status !== 429)).toHaveLength(4);
    } finally {
      await other.stop();
    }
  });
});
