import type { FastifyBaseLogger } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import { type Actor, recordChange } from '../audit/trail.ts';
import { queueNotice } from '../booking/outbox.ts';
import type { Db, Store } from '../db/store.ts';
import type { Charge, Tables } from '../db/tables.ts';
import { filsOf, type TapClient, TapError, type TapRefund } from './tap-client.ts';

export interface RefundContext {
  store: Store;
  client: TapClient;
  log: FastifyBaseLogger;
}

// A refund that Tap accepted: done, or on its way to the customer (ACCEPTED is the newer name of PENDING).
const acceptedRefunds = new Set(['REFUNDED', 'PENDING', 'IN_PROGRESS', 'ACCEPTED']);

/** After this many tries a refund waits for an operator (`admin refunds`) instead of being tried for ever. */
export const maxRefundAttempts = 6;

/**
 * How long after its try a refund may be tried again: also how long a process that claimed it has to finish, so the
 * wait is well past the time a call to Tap may take. It doubles with each try: 1, 2, 4, 8, 16 minutes.
 */
export function refundWaitMs(attempts: number): number {
  return 60_000 * 2 ** Math.max(0, attempts - 1);
}

/** Our reference for the one refund of a charge, sent with every try so that each try names the same refund. */
export const refundReference = (chargeId: string) => `refund-${chargeId}`;

/** Marks the charges that paid a registration for refund, `percent` of each, in the transaction that cancels it. */
export async function owePaidCharges(trx: Db, registrationId: string, percent = 100): Promise<string[]> {
  const paid = await trx
    .selectFrom('charges')
    .select(['id', 'amount_fils'])
    .where('registration_id', '=', registrationId)
    .where('state', '=', 'paid')
    .execute();
  for (const charge of paid) {
    const share = percent === 100 ? null : Math.round((charge.amount_fils * percent) / 100);
    await trx.updateTable('charges').set({ state: 'refund_due', refund_fils: share }).where('id', '=', charge.id).execute();
  }
  return paid.map((c) => c.id);
}

/** What a refund of the charge sends back: a share when only that is owed, else all of it. */
const refundFilsOf = (charge: Pick<Charge, 'amount_fils' | 'refund_fils'>) => charge.refund_fils ?? charge.amount_fils;

export interface RefundResult {
  chargeId: string;
  refundId?: string;
  error?: string;
  /** The refund is left to an operator. */
  failed?: boolean;
}

function claimable(now: number) {
  return (eb: ExpressionBuilder<Tables, 'charges'>) => {
    const waited = [0, ...Array.from({ length: maxRefundAttempts }, (_, i) => i + 1)].map((attempts) =>
      eb.and([eb('refund_attempts', '=', attempts), eb.or([eb('refund_tried_at', 'is', null), eb('refund_tried_at', '<=', now - refundWaitMs(attempts))])]),
    );
    return eb.and([eb('state', '=', 'refund_due'), eb.or(waited)]);
  };
}

/** Tap's refund of this charge that carries our reference, if any: a try whose answer never reached us. */
async function refundMadeBefore(tap: RefundContext, charge: Charge, since: number, now: number): Promise<TapRefund | undefined> {
  // A minute either side, for the difference between Tap's clock and ours.
  const refunds = await tap.client.listRefunds(since - 60_000, now + 60_000);
  return refunds.find(
    (r) =>
      r.charge_id === charge.id &&
      r.reference?.merchant === refundReference(charge.id) &&
      filsOf(r.amount) === refundFilsOf(charge) &&
      acceptedRefunds.has(r.status),
  );
}

async function tryRefund(tap: RefundContext, charge: Charge, now: number): Promise<TapRefund> {
  // A try that was sent may have been made at Tap even though its answer was lost: it is looked for before any resend.
  if (charge.refund_started_at !== null) {
    const made = await refundMadeBefore(tap, charge, charge.refund_started_at, now);
    if (made) return made;
  }
  const refund = await tap.client.refund(
    charge.id,
    refundFilsOf(charge),
    refundReference(charge.id),
    'Booking not kept: seats taken, tour left, cancelled or paid twice',
  );
  if (!acceptedRefunds.has(refund.status)) throw new TapError('refused', `Tap refused the refund (${refund.status})`);
  return refund;
}

/**
 * Sends the refunds that are owed (all of them, or those of `only`). Each try is claimed in the database first, so
 * two processes never send one at once; a try that fails waits longer each time, and after the last one the refund
 * is left to an operator, with its reason.
 */
export async function sendDueRefunds(tap: RefundContext, now: number, only?: string[]): Promise<RefundResult[]> {
  if (only?.length === 0) return [];
  const due = await tap.store.db
    .selectFrom('charges')
    .selectAll()
    .where(claimable(now))
    .$if(only !== undefined, (q) => q.where('id', 'in', only!))
    .execute();
  const results: RefundResult[] = [];
  for (const seen of due) {
    const charge = { ...seen, refund_attempts: seen.refund_attempts + 1 };
    const claim = await tap.store.write((trx) =>
      trx
        .updateTable('charges')
        .set((eb) => ({ refund_started_at: eb.fn.coalesce('refund_started_at', eb.val(now)), refund_tried_at: now, refund_attempts: charge.refund_attempts }))
        .where('id', '=', charge.id)
        .where('refund_attempts', '=', seen.refund_attempts)
        .where(claimable(now))
        .executeTakeFirst(),
    );
    if (Number(claim.numUpdatedRows) !== 1) continue;
    try {
      const refund = await tryRefund(tap, seen, now);
      await tap.store.write(async (trx) => {
        await trx
          .updateTable('charges')
          .set({ state: 'refunded', refund_id: refund.id, refunded_at: now, refund_error: null })
          .where('id', '=', charge.id)
          .execute();
        await queueNotice(trx, 'refunded', charge.registration_id, now, { amountFils: refundFilsOf(charge) });
      });
      results.push({ chargeId: charge.id, refundId: refund.id });
    } catch (err) {
      if (!(err instanceof TapError)) throw err;
      const failed = charge.refund_attempts >= maxRefundAttempts;
      await tap.store.write((trx) =>
        trx
          .updateTable('charges')
          .set({ refund_error: err.message.slice(0, 500), ...(failed ? { state: 'refund_failed' as const } : {}) })
          .where('id', '=', charge.id)
          .where('state', '=', 'refund_due')
          .execute(),
      );
      if (failed) tap.log.error({ chargeId: charge.id, err: err.message }, 'refund failed for the last time; it waits for an operator (admin refunds)');
      else tap.log.warn({ chargeId: charge.id, err: err.message, attempts: charge.refund_attempts }, 'refund failed; it is tried again later');
      results.push({ chargeId: charge.id, error: err.message, failed });
    }
  }
  return results;
}

/** The refunds that are owed or left to an operator, oldest first. */
export async function unsettledRefunds(store: Store) {
  return store.db
    .selectFrom('charges')
    .select(['id', 'registration_id', 'amount_fils', 'state', 'refund_attempts', 'refund_tried_at', 'refund_error'])
    .where('state', 'in', ['refund_due', 'refund_failed'])
    .orderBy('created_at')
    .execute();
}

/** Puts a refund that was left to an operator back in line with all its tries; answers whether there was one. */
export async function retryRefund(store: Store, chargeId: string, now: number, by: Actor): Promise<boolean> {
  return store.write(async (trx) => {
    const result = await trx
      .updateTable('charges')
      .set({ state: 'refund_due', refund_attempts: 0, refund_tried_at: null })
      .where('id', '=', chargeId)
      .where('state', '=', 'refund_failed')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await recordChange(trx, by, now, { action: 'refund.retry', subject: chargeId, before: { state: 'refund_failed' }, after: { state: 'refund_due' } });
    return true;
  });
}
