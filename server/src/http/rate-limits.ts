import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
 * (null: the sandbox, whose pages reach none). It runs before every other hook, so that refused operator tokens count too.
 */
export async function rateLimits(app: FastifyInstance, max: number, providerMax: number | null): Promise<void> {
  await app.register(rateLimit, { global: false, store: SlidingWindow as never });
  const budgets: Budget[] = ['profile', 'drafts', 'payments', 'operators', 'provider'];
  const limits = new Map(budgets.map((b) => [b, app.createRateLimit({ max: b === 'provider' ? (providerMax ?? max) : max, timeWindow: window })]));
  app.addHook('onRequest', async (request, reply) => {
    const budget = budgetOf(request, providerMax !== null);
    if (!budget) return;
    const limit = await limits.get(budget)!(request);
    if (!('isExceeded' in limit) || !limit.isExceeded) return;
    reply.header('retry-after', String(Math.max(1, limit.ttlInSeconds)));
    return clientError(reply, 429, `Too many requests; try again in ${Math.max(1, limit.ttlInSeconds)} s.`);
  });
}
