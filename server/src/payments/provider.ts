import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';

/**
 * A payment provider owns the pages under /pay/. The app opens /pay/<regId> and watches the addresses it loads:
 * a path segment "Paid" means paid, "showCancel" or "showFailure" mean cancelled or refused; whether the
 * registration is paid is then asked of verifyPaid, which reads only what the provider confirmed.
 */
export interface PaymentProvider {
  name: string;
  routes: FastifyPluginAsync<{ ctx: AppContext }>;
}
