import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { TapClient } from '../payments/tap-client.ts';
import { sendDueRefunds } from '../payments/tap-refunds.ts';

/**
 * Sends refunds owed through Tap after the answer, so a slow provider never holds a cancellation up; a failure
 * leaves them owed for the server's retries. Closing the server waits for those under way.
 */
export function refundSender(app: FastifyInstance, ctx: AppContext) {
  const tap = ctx.settings.tap ? { store: ctx.store, client: new TapClient(ctx.settings.tap), log: app.log } : null;
  const sending = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(sending);
  });
  return (owed: string[], now: number, subject: Record<string, string>) => {
    // Without Tap nothing is owed to a provider: the sandbox's refunds are recorded with the cancellation.
    if (!tap) return;
    const run = sendDueRefunds(tap, now, owed)
      .catch((err: unknown) => app.log.error({ err, ...subject }, 'refunds failed; they stay owed'))
      .finally(() => sending.delete(run));
    sending.add(run);
  };
}
