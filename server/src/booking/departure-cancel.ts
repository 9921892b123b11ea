import { type Actor, recordChange } from '../audit/trail.ts';
import type { Db, Store } from '../db/store.ts';
import type { CancelReason, SlotState } from '../db/tables.ts';
import { bumpCatalog } from '../timetable/slots.ts';
import { bumpSlot, lockSlot, releaseHolds } from './holds.ts';
import { cancelPaidBooking, type OwePaid } from './self-service.ts';

export const cancelReasons: readonly CancelReason[] = ['weather', 'sea_state', 'technical', 'other'];

export interface CancellationPreview {
  slotId: string;
  routeCode: string;
  day: string;
  time: string;
  state: SlotState;
  reason: CancelReason | null;
  cancelledAt: number | null;
  /** Paid bookings that the cancellation cancels and refunds in full. */
  bookings: number;
  passengers: number;
  refundFils: number;
  /** Unpaid bookings whose seats are held right now; their holds are released. */
  liveHolds: number;
}

async function slotOf(db: Db, slotId: string) {
  return db
    .selectFrom('slots')
    .select(['id', 'route_code', 'day', 'time_label', 'state', 'cancel_reason', 'cancelled_at'])
    .where('id', '=', slotId)
    .executeTakeFirst();
}

function bookingsOf(db: Db, slotId: string) {
  return db
    .selectFrom('registrations')
    .select((eb) => [
      'id',
      'slot_id',
      'amount_fils',
      eb.selectFrom('passengers').select(eb.fn.countAll<number>().as('n')).whereRef('passengers.registration_id', '=', 'registrations.id').as('passengers'),
    ])
    .where('slot_id', '=', slotId)
    .orderBy('ticket_no');
}

const paidBookings = (db: Db, slotId: string) => bookingsOf(db, slotId).where('status', '=', 'paid');

/** The bookings a departure's cancellation cancelled: at its very moment, in its transaction. */
const calledOffBookings = (db: Db, slotId: string, cancelledAt: number) =>
  bookingsOf(db, slotId).where('status', '=', 'cancelled').where('cancelled_at', '=', cancelledAt);

function heldUnpaid(db: Db, slotId: string, now: number) {
  return db
    .selectFrom('registrations')
    .select('id')
    .where('slot_id', '=', slotId)
    .where('status', '=', 'unpaid')
    .where('hold_expires_at', '>', now)
    .orderBy('ticket_no');
}

/** What cancelling a departure would do now, or, once it is cancelled, what it did; null for an unknown slot. */
export async function previewCancellation(db: Db, slotId: string, now: number): Promise<CancellationPreview | null> {
  const slot = await slotOf(db, slotId);
  if (!slot) return null;
  const cancelledAt = slot.cancelled_at === null ? null : Number(slot.cancelled_at);
  const paid = await (cancelledAt === null ? paidBookings(db, slotId) : calledOffBookings(db, slotId, cancelledAt)).execute();
  const held = cancelledAt === null ? await heldUnpaid(db, slotId, now).execute() : [];
  return {
    slotId,
    routeCode: slot.route_code,
    day: slot.day,
    time: slot.time_label,
    state: slot.state,
    reason: slot.cancel_reason,
    cancelledAt,
    bookings: paid.length,
    passengers: paid.reduce((n, b) => n + Number(b.passengers), 0),
    refundFils: paid.reduce((n, b) => n + b.amount_fils, 0),
    liveHolds: held.length,
  };
}

export type DepartureCancellation =
  { outcome: 'unknown' } | { outcome: 'cancelled'; preview: CancellationPreview; refundsOwed: string[] } | { outcome: 'already'; preview: CancellationPreview };

/**
 * Calls a departure off in one transaction: no new drafts, live holds released, every paid booking cancelled with
 * all it paid owed back and its traveller told, and the audit row. A second call finds it cancelled and changes
 * nothing, so no charge is ever owed twice.
 */
export async function cancelDeparture(
  store: Store,
  slotId: string,
  reason: CancelReason,
  now: number,
  by: Actor,
  owePaid: OwePaid,
): Promise<DepartureCancellation> {
  return store.write(async (trx): Promise<DepartureCancellation> => {
    if (!(await lockSlot(trx, store.engine, slotId))) return { outcome: 'unknown' };
    const before = (await previewCancellation(trx, slotId, now))!;
    if (before.state === 'cancelled') return { outcome: 'already', preview: before };
    await trx.updateTable('slots').set({ state: 'cancelled', cancel_reason: reason, cancelled_at: now }).where('id', '=', slotId).execute();
    await bumpCatalog(trx);
    for (const held of await heldUnpaid(trx, slotId, now).execute()) {
      await releaseHolds(trx, held.id);
      await trx.updateTable('registrations').set({ hold_expires_at: now }).where('id', '=', held.id).execute();
    }
    await bumpSlot(trx, slotId);
    const refundsOwed: string[] = [];
    for (const booking of await paidBookings(trx, slotId).execute()) {
      refundsOwed.push(...(await cancelPaidBooking(trx, { ...booking, refundFils: booking.amount_fils }, 100, now, owePaid)));
    }
    await recordChange(trx, by, now, {
      action: 'slot.cancel',
      subject: slotId,
      before: { state: before.state },
      after: {
        state: 'cancelled',
        reason,
        bookings: before.bookings,
        passengers: before.passengers,
        refundFils: before.refundFils,
        liveHolds: before.liveHolds,
      },
    });
    return { outcome: 'cancelled', preview: { ...before, state: 'cancelled', reason, cancelledAt: now }, refundsOwed };
  });
}

/** How the refunds of a departure's cancelled bookings stand: sent, still owed, or left to an operator. */
export async function refundProgress(db: Db, slotId: string) {
  const charges = await db
    .selectFrom('charges')
    .innerJoin('registrations', 'registrations.id', 'charges.registration_id')
    .select((eb) => ['charges.state', eb.fn.countAll<number>().as('n')])
    .where('registrations.slot_id', '=', slotId)
    .where('registrations.status', '=', 'cancelled')
    .where('charges.state', 'in', ['refunded', 'refund_due', 'refund_failed'])
    .groupBy('charges.state')
    .execute();
  const sandbox = await db
    .selectFrom('sandbox_refunds')
    .innerJoin('registrations', 'registrations.id', 'sandbox_refunds.registration_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('registrations.slot_id', '=', slotId)
    .executeTakeFirstOrThrow();
  const count = (state: string) => Number(charges.find((c) => c.state === state)?.n ?? 0);
  return { done: count('refunded') + Number(sandbox.n), owed: count('refund_due'), failed: count('refund_failed') };
}
