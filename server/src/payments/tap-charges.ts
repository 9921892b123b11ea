import type { FastifyBaseLogger } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import { bumpSlot, lockSlot, releaseHolds } from '../booking/holds.ts';
import { sellSeats } from '../booking/payments.ts';
import type { Db, Store } from '../db/store.ts';
import { queueNotice } from '../booking/outbox.ts';
import type { Charge, ChargeState, RegistrationStatus, Tables } from '../db/tables.ts';
import { filsOf, type TapCharge, type TapClient, TapError } from './tap-client.ts';

// Tap's final charge statuses. Any other (INITIATED, IN_PROGRESS, UNKNOWN, ...) counts as still open: it is checked
// again, never closed on a guess, since a payment may still come of it.
const cancelledStatuses = new Set(['ABANDONED', 'CANCELLED']);
const failedStatuses = new Set(['DECLINED', 'FAILED', 'RESTRICTED', 'VOID', 'TIMEDOUT', 'EXPIRED']);
// A refund that Tap accepted: done, or on its way to the customer.
const acceptedRefunds = new Set(['REFUNDED', 'PENDING', 'IN_PROGRESS']);

/** How a charge ends for the customer, which decides the page they see. */
export type ChargeOutcome = 'paid' | 'cancelled' | 'declined' | 'pending' | 'refunded' | 'not_confirmed';

export interface TapContext {
  store: Store;
  client: TapClient;
  log: FastifyBaseLogger;
  /** Signs the ticket texts kept at payment. */
  ticketSecret: string;
}

/** A claimed refund that was not recorded within this time (the process died mid-call) may be claimed again. */
const refundClaimMs = 10 * 60_000;
/** Open charges are checked at most this often by the reconciliation, and only while this young. */
const recheckMs = 60_000;
const reconcileWindowMs = 2 * 3600_000;

export function outcomeOf(charge: Pick<Charge, 'state' | 'provider_status'>, registration: RegistrationStatus): ChargeOutcome {
  switch (charge.state) {
    case 'paid':
      return 'paid';
    case 'open':
      return 'pending';
    case 'closed':
      return cancelledStatuses.has(charge.provider_status) ? 'cancelled' : 'declined';
    case 'mismatch':
      return 'not_confirmed';
    default:
      // A second payment of a paid booking goes back, and the booking stays paid.
      return registration === 'paid' ? 'paid' : 'refunded';
  }
}

async function chargeRow(db: Db, id: string): Promise<Charge | undefined> {
  return db.selectFrom('charges').selectAll().where('id', '=', id).executeTakeFirst();
}

async function registrationOf(db: Db, id: string) {
  return db.selectFrom('registrations').select(['id', 'slot_id', 'status', 'amount_fils', 'ticket_no']).where('id', '=', id).executeTakeFirstOrThrow();
}

export async function chargesOf(store: Store, registrationId: string): Promise<Charge[]> {
  return store.db.selectFrom('charges').selectAll().where('registration_id', '=', registrationId).orderBy('created_at', 'desc').execute();
}

/** An open charge of this amount made since `since`, which the customer can still pay on Tap's page. */
export async function reusableCharge(store: Store, registrationId: string, amountFils: number, since: number): Promise<Charge | undefined> {
  return store.db
    .selectFrom('charges')
    .selectAll()
    .where('registration_id', '=', registrationId)
    .where('state', '=', 'open')
    .where('amount_fils', '=', amountFils)
    .where('created_at', '>', since)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

export async function recordCharge(store: Store, charge: Omit<Charge, 'state' | 'checked_at' | 'refund_id' | 'refund_started_at' | 'refunded_at' | 'refund_fils'>) {
  await store.db
    .insertInto('charges')
    .values({ ...charge, state: 'open', checked_at: charge.created_at, refund_id: null, refund_started_at: null, refunded_at: null, refund_fils: null })
    .execute();
}

export async function setChargeLang(store: Store, id: string, lang: string): Promise<void> {
  await store.db.updateTable('charges').set({ lang }).where('id', '=', id).execute();
}

/** Whether Tap's answer is about this very charge: same id, amount, currency and order reference as asked for. */
export function answerMatches(charge: Pick<Charge, 'id' | 'amount_fils' | 'currency' | 'registration_id'>, answer: TapCharge): boolean {
  return (
    answer.id === charge.id &&
    answer.currency === charge.currency &&
    filsOf(answer.amount) === charge.amount_fils &&
    answer.reference?.order === charge.registration_id
  );
}

/** A registration that paid but cannot keep its seats: the seats go, the money goes back. */
async function giveUp(trx: Db, registration: { id: string; slot_id: string }): Promise<void> {
  await releaseHolds(trx, registration.id);
  await trx.updateTable('registrations').set({ status: 'refunded', hold_expires_at: null }).where('id', '=', registration.id).execute();
  await bumpSlot(trx, registration.slot_id);
}

/** What a retrieved answer does to an open charge and its registration, under the slot lock. */
async function settle(
  trx: Db,
  slot: NonNullable<Awaited<ReturnType<typeof lockSlot>>>,
  charge: Charge,
  registration: Awaited<ReturnType<typeof registrationOf>>,
  answer: TapCharge,
  now: number,
  ticketSecret: string,
): Promise<ChargeState> {
  if (!answerMatches(charge, answer)) return 'mismatch';
  if (answer.status === 'CAPTURED') {
    if (registration.status !== 'unpaid' || registration.amount_fils !== charge.amount_fils) return 'refund_due';
    const sold = await sellSeats(trx, slot, registration, now, ticketSecret, charge.lang);
    if (sold === 'paid') return 'paid';
    await giveUp(trx, registration);
    return 'refund_due';
  }
  if (cancelledStatuses.has(answer.status)) {
    const otherOpen = await trx
      .selectFrom('charges')
      .select('id')
      .where('registration_id', '=', registration.id)
      .where('state', '=', 'open')
      .where('id', '!=', charge.id)
      .executeTakeFirst();
    // The seats go back, as with the sandbox's Cancel, unless another payment of this booking is under way.
    if (registration.status === 'unpaid' && !otherOpen) {
      await releaseHolds(trx, registration.id);
      await bumpSlot(trx, registration.slot_id);
    }
    return 'closed';
  }
  return failedStatuses.has(answer.status) ? 'closed' : 'open';
}

/**
 * Applies what Tap said about a charge, once: a charge leaves "open" in one transaction under its slot's lock, so
 * returns, webhooks and checks may arrive in any order and any number of times and still pay one booking once.
 */
export async function applyCharge({ store, ticketSecret }: Pick<TapContext, 'store' | 'ticketSecret'>, id: string, answer: TapCharge, now: number) {
  return store.write(async (trx) => {
    const found = await chargeRow(trx, id);
    if (!found) return null;
    const slot = await lockSlot(trx, store.engine, (await registrationOf(trx, found.registration_id)).slot_id);
    const charge = (await chargeRow(trx, id))!;
    const registration = await registrationOf(trx, charge.registration_id);
    if (charge.state !== 'open' || !slot) return { charge, registration: registration.status };
    const state = await settle(trx, slot, charge, registration, answer, now, ticketSecret);
    await trx.updateTable('charges').set({ state, provider_status: answer.status, checked_at: now }).where('id', '=', id).execute();
    return { charge: { ...charge, state, provider_status: answer.status }, registration: (await registrationOf(trx, charge.registration_id)).status };
  });
}

/**
 * Retrieves an open charge from Tap and applies it; a settled charge is answered from our own record. Throws a
 * TapError when Tap cannot say, so that nothing is decided without its word.
 */
export async function settleCharge(tap: TapContext, id: string, now: number): Promise<ChargeOutcome | null> {
  const charge = await chargeRow(tap.store.db, id);
  if (!charge) return null;
  if (charge.state !== 'open') {
    if (charge.state === 'refund_due') await sendDueRefunds(tap, now, [id]);
    return outcomeOf(charge, (await registrationOf(tap.store.db, charge.registration_id)).status);
  }
  const answer = await tap.client.retrieveCharge(id);
  const applied = await applyCharge(tap, id, answer, now);
  if (!applied) return null;
  if (applied.charge.state === 'mismatch') {
    tap.log.error({ chargeId: id, status: answer.status }, "Tap's answer does not match the charge (amount, currency or reference); an operator must look at it");
  }
  if (applied.charge.state === 'refund_due') await sendDueRefunds(tap, now, [id]);
  return outcomeOf(applied.charge, applied.registration);
}

/** Marks the charges that paid a registration for refund, `percent` of each, in the transaction that cancels it. */
export async function owePaidCharges(trx: Db, registrationId: string, percent = 100): Promise<string[]> {
  const paid = await trx.selectFrom('charges').select(['id', 'amount_fils']).where('registration_id', '=', registrationId).where('state', '=', 'paid').execute();
  for (const charge of paid) {
    const share = percent === 100 ? null : Math.round((charge.amount_fils * percent) / 100);
    await trx.updateTable('charges').set({ state: 'refund_due', refund_fils: share }).where('id', '=', charge.id).execute();
  }
  return paid.map((c) => c.id);
}

export interface RefundResult {
  chargeId: string;
  refundId?: string;
  error?: string;
}

/**
 * Sends the refunds that are owed (all of them, or those of `only`). Each is claimed in the database first, so two
 * processes never send one twice; a refund that fails is left owed, for the next reconciliation.
 */
export async function sendDueRefunds(tap: Omit<TapContext, 'ticketSecret'>, now: number, only?: string[]): Promise<RefundResult[]> {
  if (only?.length === 0) return [];
  const stale = now - refundClaimMs;
  const claimable = (eb: ExpressionBuilder<Tables, 'charges'>) =>
    eb.and([eb('state', '=', 'refund_due'), eb.or([eb('refund_started_at', 'is', null), eb('refund_started_at', '<', stale)])]);
  const due = await tap.store.db
    .selectFrom('charges')
    .selectAll()
    .where(claimable)
    .$if(only !== undefined, (q) => q.where('id', 'in', only!))
    .execute();
  const results: RefundResult[] = [];
  for (const charge of due) {
    const claim = await tap.store.write((trx) =>
      trx.updateTable('charges').set({ refund_started_at: now }).where('id', '=', charge.id).where(claimable).executeTakeFirst(),
    );
    if (Number(claim.numUpdatedRows) !== 1) continue;
    try {
      const refund = await tap.client.refund(charge.id, charge.refund_fils ?? charge.amount_fils, 'Booking not kept: seats taken, tour left, cancelled or paid twice');
      if (!acceptedRefunds.has(refund.status)) throw new TapError('refused', `Tap refused the refund (${refund.status})`);
      await tap.store.write(async (trx) => {
        await trx.updateTable('charges').set({ state: 'refunded', refund_id: refund.id, refunded_at: now }).where('id', '=', charge.id).execute();
        await queueNotice(trx, 'refunded', charge.registration_id, now, { amountFils: charge.refund_fils ?? charge.amount_fils });
      });
      results.push({ chargeId: charge.id, refundId: refund.id });
    } catch (err) {
      await tap.store.write((trx) => trx.updateTable('charges').set({ refund_started_at: null }).where('id', '=', charge.id).execute());
      tap.log.error({ chargeId: charge.id, err: (err as Error).message }, 'refund failed; it is tried again by the next reconciliation');
      results.push({ chargeId: charge.id, error: (err as Error).message });
    }
  }
  return results;
}

/**
 * The periodic check: owed refunds are sent, and young open charges are retrieved, so a payment whose return and
 * webhook were both lost is still recorded, in time for its hold when it can be.
 */
export async function reconcile(tap: TapContext, now: number): Promise<void> {
  await sendDueRefunds(tap, now);
  const open = await tap.store.db
    .selectFrom('charges')
    .select('id')
    .where('state', '=', 'open')
    .where('checked_at', '<=', now - recheckMs)
    .where('created_at', '>', now - reconcileWindowMs)
    .orderBy('checked_at')
    .limit(100)
    .execute();
  for (const { id } of open) {
    try {
      await settleCharge(tap, id, now);
    } catch (err) {
      if (!(err instanceof TapError)) throw err;
      tap.log.warn({ chargeId: id, err: err.message }, 'could not check an open charge');
    }
  }
}
