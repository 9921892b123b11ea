import type { Db, Store } from '../db/store.ts';
import type { SelfServiceSettings } from '../settings.ts';
import { formatDay } from '../timetable/bahrain-time.ts';
import { formatBd } from './fares.ts';
import { bumpSlot, lockSlot, purgeExpiredHolds, releaseHolds, insertHolds, takenSeats } from './holds.ts';
import { issueCreditNote } from './invoicing.ts';
import { queueNotice } from './outbox.ts';
import { bumpTickets } from './reservations.ts';

const hour = 3600_000;

/** A booking as its traveller may change it: found only by its registration id together with its user id. */
async function ownBooking(db: Db, userId: string, registrationId: string) {
  return db
    .selectFrom('registrations')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .select([
      'registrations.id',
      'registrations.status',
      'registrations.amount_fils',
      'registrations.slot_id',
      'slots.starts_at',
      'slots.time_label',
      'slots.route_code',
    ])
    .where('registrations.id', '=', registrationId)
    .where('registrations.user_id', '=', userId)
    .executeTakeFirst();
}

export function refundOf(amountFils: number, policy: SelfServiceSettings): number {
  return Math.round((amountFils * policy.refundPercent) / 100);
}

/** What the traveller may do with a booking now, and until when: what the app shows before asking. */
export async function bookingOptions(store: Store, userId: string, registrationId: string, policy: SelfServiceSettings, now: number) {
  const booking = await ownBooking(store.db, userId, registrationId);
  if (!booking) return null;
  const paid = booking.status === 'paid';
  const cancelUntil = booking.starts_at - policy.cancelUntilHours * hour;
  const changeUntil = booking.starts_at - policy.changeUntilHours * hour;
  return {
    status: booking.status,
    canCancel: paid && now < cancelUntil,
    cancelUntil: new Date(cancelUntil).toISOString(),
    refundAmount: Number(formatBd(refundOf(booking.amount_fils, policy))),
    refundPercent: policy.refundPercent,
    canChange: paid && now < changeUntil,
    changeUntil: new Date(changeUntil).toISOString(),
  };
}

export type SelfServiceRefusal = 'not_found' | 'not_paid' | 'too_late' | 'unknown_slot' | 'other_route' | 'seats_taken' | 'bad_seats';

export type Cancellation = { cancelled: true; refundFils: number; refundsOwed: string[] } | { error: SelfServiceRefusal };

/**
 * Cancels a paid booking of the traveller before the deadline: its seats are free at once, the refund is owed to the
 * provider that took the money (Tap's claimed and sent once; the sandbox's recorded here, once), a credit note is
 * issued and the traveller is told, all in one transaction.
 */
export async function cancelOwnBooking(
  store: Store,
  userId: string,
  registrationId: string,
  policy: SelfServiceSettings,
  now: number,
  owePaid: OwePaid,
): Promise<Cancellation> {
  return store.write(async (trx): Promise<Cancellation> => {
    const found = await ownBooking(trx, userId, registrationId);
    if (!found) return { error: 'not_found' };
    await lockSlot(trx, store.engine, found.slot_id);
    const booking = (await ownBooking(trx, userId, registrationId))!;
    if (booking.status !== 'paid') return { error: 'not_paid' };
    if (now >= booking.starts_at - policy.cancelUntilHours * hour) return { error: 'too_late' };
    const refundFils = refundOf(booking.amount_fils, policy);
    const refundsOwed = await cancelPaidBooking(trx, { ...booking, refundFils }, policy.refundPercent, now, owePaid);
    return { cancelled: true, refundFils, refundsOwed };
  });
}

/** Marks the provider's charges of a booking for refund, `percent` of each, and answers their ids. */
export type OwePaid = (trx: Db, id: string, percent: number) => Promise<string[]>;

/**
 * Inside the caller's transaction, with its slot locked: cancels a paid booking, frees its seats, owes `percent`
 * of what it paid back (a credit note, and the provider's charges marked for their one refund, or the sandbox's
 * recorded here), and queues the word that it was cancelled. Answers the charges to refund.
 */
export async function cancelPaidBooking(
  trx: Db,
  booking: { id: string; slot_id: string; refundFils: number },
  percent: number,
  now: number,
  owePaid: OwePaid,
): Promise<string[]> {
  const { id, refundFils } = booking;
  await releaseHolds(trx, id);
  await trx
    .updateTable('registrations')
    .set({ status: 'cancelled', cancelled_at: now, hold_expires_at: null, refunded_fils: refundFils })
    .where('id', '=', id)
    .execute();
  await bumpSlot(trx, booking.slot_id);
  await bumpTickets(trx, id);
  await queueNotice(trx, 'cancelled', id, now);
  if (refundFils === 0) return [];
  await issueCreditNote(trx, id, percent, now);
  const owed = await owePaid(trx, id, percent);
  if (owed.length === 0) {
    await trx.insertInto('sandbox_refunds').values({ registration_id: id, amount_fils: refundFils, refunded_at: now }).execute();
    await queueNotice(trx, 'refunded', id, now, { amountFils: refundFils });
  }
  return owed;
}

export type Move = { moved: true } | { error: SelfServiceRefusal; seats?: number[] };

/**
 * Moves a paid booking to another departure of its route, on the seats given for its passengers in their order:
 * same ticket number and price, the old seats free at once, the new ones sold; the traveller is told.
 */
export async function moveOwnBooking(
  store: Store,
  userId: string,
  registrationId: string,
  slotId: string,
  seats: number[],
  policy: SelfServiceSettings,
  now: number,
): Promise<Move> {
  return store.write(async (trx): Promise<Move> => {
    const found = await ownBooking(trx, userId, registrationId);
    if (!found) return { error: 'not_found' };
    if (found.slot_id === slotId) return { error: 'unknown_slot' };
    // Both slots are locked in one order, so two moves in opposite directions never wait for each other.
    const locked = new Map();
    for (const id of [found.slot_id, slotId].sort()) locked.set(id, await lockSlot(trx, store.engine, id));
    const target = locked.get(slotId) as Awaited<ReturnType<typeof lockSlot>>;
    const booking = (await ownBooking(trx, userId, registrationId))!;
    if (booking.status !== 'paid') return { error: 'not_paid' };
    if (now >= booking.starts_at - policy.changeUntilHours * hour) return { error: 'too_late' };
    if (!target || target.starts_at <= now) return { error: 'unknown_slot' };
    if (target.route_code !== booking.route_code) return { error: 'other_route' };
    const passengers = await trx.selectFrom('passengers').select('position').where('registration_id', '=', booking.id).orderBy('position').execute();
    if (seats.length !== passengers.length || new Set(seats).size !== seats.length || !seats.every((s) => target.seatNumbers.includes(s)))
      return { error: 'bad_seats' };
    await purgeExpiredHolds(trx, slotId, now, seats);
    const taken = await takenSeats(trx, slotId, seats);
    if (taken.length > 0) return { error: 'seats_taken', seats: taken };
    await releaseHolds(trx, booking.id);
    await insertHolds(trx, slotId, booking.id, seats, null);
    for (const [i, p] of passengers.entries()) {
      await trx.updateTable('passengers').set({ seat_no: seats[i] }).where('registration_id', '=', booking.id).where('position', '=', p.position).execute();
    }
    await trx
      .updateTable('registrations')
      .set({
        slot_id: slotId,
        trip_starts_at: target.starts_at,
        trip_date_text: formatDay(target.starts_at),
        moved_from: JSON.stringify({ startsAt: booking.starts_at, time: booking.time_label }),
      })
      .where('id', '=', booking.id)
      .execute();
    await bumpSlot(trx, booking.slot_id);
    await bumpSlot(trx, slotId);
    await bumpTickets(trx, booking.id);
    await queueNotice(trx, 'moved', booking.id, now, { fromStartsAt: booking.starts_at, fromTime: booking.time_label });
    return { moved: true };
  });
}
