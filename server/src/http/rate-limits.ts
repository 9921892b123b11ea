import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../db/store.ts';
import { clientError } from '../replies/errors.ts';
import { clientAddress } from './client-address.ts';
import { sharedWindow } from './rate-windows.ts';

const window = 60_000;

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
 * too. The budgets are kept where every process of the database counts them: in it (PostgreSQL) or beside it (SQLite).
 */
export async function rateLimits(app: FastifyInstance, store: Store, dataDir: string, max: number, providerMax: number | null): Promise<void> {
  const shared = sharedWindow(store, dataDir);
  app.addHook('onClose', () => shared.close());
  await app.register(rateLimit, { global: false, store: shared.store as never });
  const budgets: Budget[] = ['profile', 'drafts', 'payments', 'operators', 'provider'];
  const limits = new Map(
    budgets.map((b) => [
      b,
      app.createRateLimit({
        max: b === 'provider' ? (providerMax ?? max) : max,
        timeWindow: window,
        keyGenerator: (request) => `${b}:${clientAddress(request)}`,
      }),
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
