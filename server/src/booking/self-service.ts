import type { Db, Store } from '../db/store.ts';
import type { SelfServiceSettings } from '../settings.ts';
import { recordChange, traveller } from '../audit/trail.ts';
import { formatBd } from './fares.ts';
import { bumpSlot, lockSlot, releaseHolds } from './holds.ts';
import { holdMoveSeats, moveBooking, type MoveRefusal } from './moves.ts';
import { issueCreditNote } from './invoicing.ts';
import { queueNotice } from './outbox.ts';
import { bumpTickets } from './reservations.ts';
import { ticketId } from './tickets.ts';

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
      'registrations.ticket_no',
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

export type SelfServiceRefusal = MoveRefusal;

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
    await recordChange(trx, traveller, now, {
      action: 'registration.cancel',
      subject: ticketId(booking.ticket_no),
      before: { status: 'paid' },
      after: { status: 'cancelled', refundFils },
    });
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

/** The traveller's own change: their booking to another departure of its route, on the seats picked in passenger order. */
export type OwnMove = { userId: string; registrationId: string; slotId: string; seats: number[] };

const asTraveller = (move: OwnMove, policy: SelfServiceSettings, now: number) => ({
  booking: move.registrationId,
  slotId: move.slotId,
  seats: move.seats,
  traveller: { userId: move.userId, changeUntilHours: policy.changeUntilHours },
  by: traveller,
  now,
});

/** Moves a paid booking of the traveller before the deadline. */
export function moveOwnBooking(store: Store, move: OwnMove, policy: SelfServiceSettings, now: number) {
  return moveBooking(store, asTraveller(move, policy, now));
}

/** Holds the seats picked for a move of the traveller's booking while they confirm it. */
export function holdOwnMove(store: Store, move: OwnMove, policy: SelfServiceSettings, holdMinutes: number, now: number) {
  return holdMoveSeats(store, asTraveller(move, policy, now), holdMinutes);
}
