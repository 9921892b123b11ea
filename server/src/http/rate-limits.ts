import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { lockHolders } from '../booking/holds.ts';
import type { Store } from '../db/store.ts';
import { clientError } from '../replies/errors.ts';

const window = 60_000;
const maxKeys = 20_000;

type Incr = (err: Error | null, result: { current: number; ttl: number }) => void;

/**
 * A sliding window per client address: a request passes when fewer than `max` requests passed in the `timeWindow`
 * before it. The plugin's own store counts in fixed windows, which lets twice the budget through across a boundary.
 */
class SlidingWindow {
  // Map order is the order of last use, so the first key is the one to forget when there are too many.
  private readonly passed = new Map<string, number[]>();

  incr(key: string, done: Incr, timeWindow: number, max: number): void {
    const now = Date.now();
    const times = this.passed.get(key) ?? [];
    this.passed.delete(key);
    let expired = 0;
    while (expired < times.length && times[expired] <= now - timeWindow) expired++;
    times.splice(0, expired);
    this.passed.set(key, times);
    if (this.passed.size > maxKeys) this.passed.delete(this.passed.keys().next().value!);
    // A refused request is not counted: a client that keeps trying is let in again as its oldest requests age out.
    if (times.length >= max) return done(null, { current: max + 1, ttl: times[0] + timeWindow - now });
    times.push(now);
    done(null, { current: times.length, ttl: times[0] + timeWindow - now });
  }

  child(): SlidingWindow {
    return new SlidingWindow();
  }
}

/**
 * The same sliding window kept in the database, for PostgreSQL, where several processes serve one database: each
 * would otherwise let the whole budget through on its own. A key's hits are counted and added under a lock of its own.
 */
function sharedWindow(store: Store) {
  const hit = (key: string, timeWindow: number, max: number, now: number) =>
    store.write(async (trx) => {
      await lockHolders(trx, store.engine, [`rate:${key}`]);
      await trx
        .deleteFrom('rate_hits')
        .where('key', '=', key)
        .where('at', '<=', now - timeWindow)
        .execute();
      // Now and then, the keys that stopped coming too.
      if (Math.random() < 0.01)
        await trx
          .deleteFrom('rate_hits')
          .where('at', '<=', now - 10 * window)
          .execute();
      const times = await trx.selectFrom('rate_hits').select('at').where('key', '=', key).orderBy('at').execute();
      const oldest = times[0]?.at ?? now;
      if (times.length >= max) return { current: max + 1, ttl: oldest + timeWindow - now };
      await trx.insertInto('rate_hits').values({ key, at: now }).execute();
      return { current: times.length + 1, ttl: oldest + timeWindow - now };
    });
  return class SharedWindow {
    incr(key: string, done: Incr, timeWindow: number, max: number): void {
      hit(key, timeWindow, max, Date.now()).then(
        (result) => done(null, result),
        (err: Error) => done(err, { current: 0, ttl: 0 }),
      );
    }

    child(): SharedWindow {
      return new SharedWindow();
    }
  };
}

type Budget = 'profile' | 'drafts' | 'payments' | 'operators' | 'provider';

// The payment page and the way back from the provider each call the provider: a GET of one costs a call to Tap.
const providerPages = new Set(['/pay/:regId', '/pay/:regId/return']);

function budgetOf(request: FastifyRequest, providerPaged: boolean): Budget | null {
  const url = request.routeOptions.url;
  if (!url) return null;
  if (url.startsWith('/api/ops/')) return 'operators';
  if (providerPaged && request.method === 'GET' && providerPages.has(url)) return 'provider';
  if (request.method !== 'POST') return null;
  if (url === '/api/saveUserProfile') return 'profile';
  if (url === '/api/saveDraftRegistration') return 'drafts';
  if (url.startsWith('/pay/')) return 'payments';
  return null;
}

/**
 * `max` requests per minute and client address for each of the two POST routes, for the payment page's POSTs and for
 * the operator endpoints, each a budget of its own, and `providerMax` for the GETs that reach a payment provider
 * (null: the sandbox, whose pages reach none). It runs before every other hook, so that refused operator tokens count
 * too. On PostgreSQL the budgets are kept in the database, one for all the processes.
 */
export async function rateLimits(app: FastifyInstance, store: Store, max: number, providerMax: number | null): Promise<void> {
  await app.register(rateLimit, { global: false, store: (store.engine === 'postgres' ? sharedWindow(store) : SlidingWindow) as never });
  const budgets: Budget[] = ['profile', 'drafts', 'payments', 'operators', 'provider'];
  const limits = new Map(
    budgets.map((b) => [
      b,
      app.createRateLimit({ max: b === 'provider' ? (providerMax ?? max) : max, timeWindow: window, keyGenerator: (request) => `${b}:${request.ip}` }),
    ]),
  );
  app.addHook('onRequest', async (request, reply) => {
    const budget = budgetOf(request, providerMax !== null);
    if (!budget) return;
    const limit = await limits.get(budget)!(request);
    if (!('isExceeded' in limit) || !limit.isExceeded) return;
    reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)));
    return clientError(reply, 429, `Too many requests; try again in ${Math.max(1, limit.ttlInSeconds)} s.`);
  });
}
