import type { FastifyBaseLogger } from 'fastify';
import { bumpSlot, lockSlot, releaseHolds } from '../booking/holds.ts';
import { newId } from '../booking/ids.ts';
import { sellSeats } from '../booking/payments.ts';
import type { Db, Store } from '../db/store.ts';
import type { Charge, ChargeState, RegistrationStatus } from '../db/tables.ts';
import { filsOf, type TapCharge, type TapClient, TapError } from './tap-client.ts';
import { sendDueRefunds } from './tap-refunds.ts';

// Tap's final charge statuses. Any other (INITIATED, IN_PROGRESS, UNKNOWN, ...) counts as still open: it is checked
// again, never closed on a guess, since a payment may still come of it.
const cancelledStatuses = new Set(['ABANDONED', 'CANCELLED']);
const failedStatuses = new Set(['DECLINED', 'FAILED', 'RESTRICTED', 'VOID', 'TIMEDOUT', 'EXPIRED']);

/** How a charge ends for the customer, which decides the page they see. */
export type ChargeOutcome = 'paid' | 'cancelled' | 'declined' | 'pending' | 'refunded' | 'not_confirmed';

export interface TapContext {
  store: Store;
  client: TapClient;
  log: FastifyBaseLogger;
  /** Signs the ticket texts kept at payment. */
  ticketSecret: string;
}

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

/**
 * Whether what Tap says may still change a charge: an open one, or one whose last answer did not match (a fault of
 * that answer, or of the way to it), which is asked about again like an open one until an answer matches.
 */
const stillOpen = (state: ChargeState) => state === 'open' || state === 'mismatch';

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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The open charge of this amount that the customer can still pay, or the right to make one: of any number of pages
 * opened at once, on any processes, one makes the charge (within `claimMs`, then `releaseCharging`) and the others
 * wait for it, up to `waitMs`. Null when it did not come in that time.
 */
export async function chargeOrClaim(
  store: Store,
  registrationId: string,
  amountFils: number,
  since: number,
  at: { now: () => number; claimMs: number; waitMs: number },
): Promise<{ reuse: Charge } | { claimed: true } | null> {
  const giveUp = Date.now() + at.waitMs;
  for (;;) {
    const open = await reusableCharge(store, registrationId, amountFils, since);
    if (open) return { reuse: open };
    const now = at.now();
    const claim = await store.write((trx) =>
      trx
        .updateTable('registrations')
        .set({ charging_until: now + at.claimMs })
        .where('id', '=', registrationId)
        .where((eb) => eb.or([eb('charging_until', 'is', null), eb('charging_until', '<=', now)]))
        .executeTakeFirst(),
    );
    if (Number(claim.numUpdatedRows) === 1) {
      // Another request may have made its charge and let go between the look above and this claim.
      const made = await reusableCharge(store, registrationId, amountFils, since);
      if (!made) return { claimed: true };
      await releaseCharging(store, registrationId);
      return { reuse: made };
    }
    if (Date.now() >= giveUp) return null;
    await pause(50);
  }
}

export async function releaseCharging(store: Store, registrationId: string): Promise<void> {
  await store.write((trx) => trx.updateTable('registrations').set({ charging_until: null }).where('id', '=', registrationId).execute());
}

type NewCharge = Omit<
  Charge,
  'state' | 'checked_at' | 'refund_id' | 'refund_started_at' | 'refund_tried_at' | 'refund_attempts' | 'refund_error' | 'refunded_at' | 'refund_fils'
>;

/** Writes down a charge about to be asked of Tap, before the call; answers our reference for it. */
export async function startAttempt(store: Store, attempt: { registration_id: string; amount_fils: number; lang: string; created_at: number }): Promise<string> {
  const reference = newId();
  await store.write((trx) =>
    trx
      .insertInto('charge_attempts')
      .values({ ...attempt, reference, settled_at: null })
      .execute(),
  );
  return reference;
}

const settleAttempt = (trx: Db, reference: string, at: number) =>
  trx.updateTable('charge_attempts').set({ settled_at: at }).where('reference', '=', reference).where('settled_at', 'is', null).execute();

/** Tap said what came of an attempt without making a charge (it refused the request). */
export async function endAttempt(store: Store, reference: string, at: number): Promise<void> {
  await store.write((trx) => settleAttempt(trx, reference, at));
}

/** Records a charge that Tap made, and settles the attempt that asked for it, in one transaction. */
export async function recordCharge(store: Store, charge: NewCharge, attempt: string, at: number) {
  await store.write(async (trx) => {
    await trx
      .insertInto('charges')
      .values({
        ...charge,
        state: 'open',
        checked_at: charge.created_at,
        refund_id: null,
        refund_started_at: null,
        refund_tried_at: null,
        refund_attempts: 0,
        refund_error: null,
        refunded_at: null,
        refund_fils: null,
      })
      // The request's own answer and the reconciliation's lookup may both find it.
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await settleAttempt(trx, attempt, at);
  });
}

export async function setChargeLang(store: Store, id: string, lang: string): Promise<void> {
  await store.write((trx) => trx.updateTable('charges').set({ lang }).where('id', '=', id).execute());
}

/** How a charge ends as we last recorded it, without asking Tap. */
export async function recordedOutcome(store: Store, charge: Charge): Promise<ChargeOutcome> {
  return outcomeOf(charge, (await registrationOf(store.db, charge.registration_id)).status);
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
    if (!stillOpen(charge.state) || !slot) return { charge, registration: registration.status };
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
  if (!stillOpen(charge.state)) {
    if (charge.state === 'refund_due') await sendDueRefunds(tap, now, [id]);
    return outcomeOf(charge, (await registrationOf(tap.store.db, charge.registration_id)).status);
  }
  const answer = await tap.client.retrieveCharge(id);
  const applied = await applyCharge(tap, id, answer, now);
  if (!applied) return null;
  if (applied.charge.state === 'mismatch') {
    tap.log.error(
      { chargeId: id, status: answer.status },
      "Tap's answer does not match the charge (amount, currency or reference); an operator must look at it",
    );
  }
  if (applied.charge.state === 'refund_due') await sendDueRefunds(tap, now, [id]);
  return outcomeOf(applied.charge, applied.registration);
}

/**
 * The periodic check: owed refunds are sent, and young open (or mismatched) charges are retrieved, so a payment
 * whose return and webhook were both lost is still recorded, in time for its hold when it can be.
 */
export async function reconcile(tap: TapContext, now: number): Promise<void> {
  await sendDueRefunds(tap, now);
  await findLostCharges(tap, now);
  const open = await tap.store.db
    .selectFrom('charges')
    .select('id')
    .where('state', 'in', ['open', 'mismatch'])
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

/** The charge attempts begun by `before` that nothing has settled yet, oldest first. */
export const unsettledAttempts = (db: Db, before: number) =>
  db.selectFrom('charge_attempts').selectAll().where('settled_at', 'is', null).where('created_at', '<=', before).orderBy('created_at');

/** Attempts are looked up once their call has surely ended, and given up when Tap still lists nothing for them. */
const lookupAfterMs = 60_000;
const lookupForMs = 15 * 60_000;
// Tap's clock and ours may differ a little.
const listMarginMs = 5 * 60_000;

/**
 * Charges that Tap made but whose answer never reached us (the call timed out, or the process stopped during it)
 * are found in Tap's list by our reference and recorded, so that they are checked like any other; an attempt that
 * Tap still lists nothing for after a while made no charge.
 */
async function findLostCharges(tap: TapContext, now: number): Promise<void> {
  const attempts = await unsettledAttempts(tap.store.db, now - lookupAfterMs)
    .limit(100)
    .execute();
  if (attempts.length === 0) return;
  let listed: TapCharge[];
  try {
    listed = await tap.client.listCharges(attempts[0].created_at - listMarginMs, now + listMarginMs);
  } catch (err) {
    if (!(err instanceof TapError)) throw err;
    tap.log.warn({ err: err.message }, 'could not list charges to find those whose answer was lost');
    return;
  }
  for (const attempt of attempts) {
    const charge = listed.find((c) => c.reference?.transaction === attempt.reference);
    const asked = charge && { id: charge.id, amount_fils: attempt.amount_fils, currency: 'BHD', registration_id: attempt.registration_id };
    if (charge && asked && answerMatches(asked, charge)) {
      tap.log.warn({ chargeId: charge.id }, 'found a charge whose answer was lost; it is checked from now on');
      const fields = { ...asked, lang: attempt.lang, transaction_url: charge.transaction?.url ?? '', provider_status: charge.status };
      await recordCharge(tap.store, { ...fields, created_at: attempt.created_at }, attempt.reference, now);
    } else if (attempt.created_at <= now - lookupForMs) {
      await endAttempt(tap.store, attempt.reference, now);
    }
  }
}

/** The charges whose latest answer from Tap did not match what was asked, for an operator, oldest first. */
export async function mismatchedCharges(store: Store) {
  return store.db
    .selectFrom('charges')
    .select(['id', 'registration_id', 'amount_fils', 'provider_status', 'created_at', 'checked_at'])
    .where('state', '=', 'mismatch')
    .orderBy('created_at')
    .execute();
}
