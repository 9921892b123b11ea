import type { Actor } from '../audit/trail.ts';
import { cancelDeparture, previewCancellation, refundProgress } from '../booking/departure-cancel.ts';
import type { Store } from '../db/store.ts';
import type { CancelReason } from '../db/tables.ts';
import { owePaidCharges } from '../payments/tap-refunds.ts';

/** The charges of a departure's bookings whose refund is still owed. */
async function owedOfSlot(store: Store, slotId: string): Promise<string[]> {
  const rows = await store.db
    .selectFrom('charges')
    .innerJoin('registrations', 'registrations.id', 'charges.registration_id')
    .select('charges.id')
    .where('registrations.slot_id', '=', slotId)
    .where('charges.state', '=', 'refund_due')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Cancels a departure (see cancelDeparture) and answers it with the refunds it owes. Confirming again changes
 * nothing but hands back the refunds still owed, so a confirmation retried after a crash resumes them.
 */
export async function callOffDeparture(store: Store, slotId: string, reason: CancelReason, now: number, by: Actor) {
  const done = await cancelDeparture(store, slotId, reason, now, by, owePaidCharges);
  if (done.outcome === 'unknown') return null;
  const owed = done.outcome === 'cancelled' ? done.refundsOwed : await owedOfSlot(store, slotId);
  return { changed: done.outcome === 'cancelled', preview: done.preview, owed };
}

/** A departure's cancellation as the office follows it: what it covers and how its refunds stand. */
export async function cancellationState(store: Store, slotId: string, now: number) {
  const preview = await previewCancellation(store.db, slotId, now);
  return preview && { ...preview, refunds: await refundProgress(store.db, slotId) };
}
