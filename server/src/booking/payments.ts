import type { Db, Store } from '../db/store.ts';
import { queueNotice } from './outbox.ts';
import { issueInvoice } from './invoicing.ts';
import { bumpSlot, insertHolds, lockSlot, purgeExpiredHolds, releaseHolds } from './holds.ts';
import { bumpTickets, ticketTexts } from './reservations.ts';
import { registrationsWithTour } from './registrations.ts';

export type PaymentOutcome = 'paid' | 'already_paid' | 'seats_lost' | 'departed' | 'not_payable';

async function registrationFor(trx: Db, regId: string) {
  return trx.selectFrom('registrations').select(['id', 'slot_id', 'status', 'ticket_no']).where('id', '=', regId).executeTakeFirst();
}

async function seatsOf(trx: Db, regId: string): Promise<number[]> {
  const rows = await trx.selectFrom('passengers').select('seat_no').where('registration_id', '=', regId).orderBy('position').execute();
  return rows.map((r) => r.seat_no);
}

type LockedSlot = NonNullable<Awaited<ReturnType<typeof lockSlot>>>;

/** Seats of the registration that another registration holds live or has bought. */
async function seatsTakenByOthers(trx: Db, slotId: string, regId: string, seats: number[], now: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('seat_holds')
    .select('seat_no')
    .where('slot_id', '=', slotId)
    .where('seat_no', 'in', seats)
    .where('registration_id', '!=', regId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .execute();
  return rows.map((r) => r.seat_no);
}

/**
 * Under the slot lock, for an unpaid registration: sells it its seats when its hold is still live or, once the
 * hold has run out, when its seats are still free. Changes nothing unless it answers "paid"; then the ticket
 * e-mail is queued in the same transaction, in `lang`, the language the booking was paid in.
 */
export async function sellSeats(
  trx: Db,
  slot: LockedSlot,
  registration: { id: string; ticket_no: number },
  now: number,
  ticketSecret: string,
  lang: string,
): Promise<PaymentOutcome> {
  const regId = registration.id;
  if (slot.starts_at <= now) return 'departed';
  // A departure called off keeps no seats for a payment that arrives after it.
  if (slot.state === 'cancelled') return 'seats_lost';
  const seats = await seatsOf(trx, regId);
  if (seats.length === 0) return 'not_payable';
  if ((await seatsTakenByOthers(trx, slot.id, regId, seats, now)).length > 0) return 'seats_lost';
  await purgeExpiredHolds(trx, slot.id, now);
  await releaseHolds(trx, regId);
  await insertHolds(trx, slot.id, regId, seats, null);
  await trx
    .updateTable('registrations')
    .set({ status: 'paid', paid_at: now, hold_expires_at: null, lang, ...ticketTexts(ticketSecret, registration.ticket_no, slot.starts_at, now) })
    .where('id', '=', regId)
    .execute();
  await bumpSlot(trx, slot.id);
  await bumpTickets(trx, regId);
  await issueInvoice(trx, regId, now);
  await queueNotice(trx, 'ticket', regId, now);
  return 'paid';
}

/** Marks a registration paid (see sellSeats). The commit happens before the caller answers, so an answered payment survives a crash. */
export async function confirmPayment(store: Store, regId: string, now: number, ticketSecret: string, lang: string): Promise<PaymentOutcome> {
  return store.write(async (trx) => {
    const found = await registrationFor(trx, regId);
    if (!found) return 'not_payable';
    const slot = await lockSlot(trx, store.engine, found.slot_id);
    // Read again under the slot lock: a concurrent payment of the same registration may have just committed.
    const registration = await registrationFor(trx, regId);
    if (!slot || !registration) return 'not_payable';
    if (registration.status === 'paid') return 'already_paid';
    if (registration.status !== 'unpaid') return 'not_payable';
    return sellSeats(trx, slot, registration, now, ticketSecret, lang);
  });
}

/** Whether an unpaid registration could be paid now: its tour has not left and no one else has its seats. */
export async function stillPayable(store: Store, regId: string, now: number): Promise<PaymentOutcome> {
  const found = await store.db
    .selectFrom('registrations')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .select(['registrations.slot_id', 'registrations.status', 'slots.starts_at', 'slots.state'])
    .where('registrations.id', '=', regId)
    .executeTakeFirst();
  if (!found) return 'not_payable';
  if (found.status === 'paid') return 'already_paid';
  if (found.status !== 'unpaid') return 'not_payable';
  if (found.starts_at <= now) return 'departed';
  if (found.state === 'cancelled') return 'seats_lost';
  const seats = await seatsOf(store.db, regId);
  if (seats.length === 0) return 'not_payable';
  return (await seatsTakenByOthers(store.db, found.slot_id, regId, seats, now)).length > 0 ? 'seats_lost' : 'paid';
}

/** A payment cancelled on the payment page gives the seats back; the registration stays unpaid, so the app can send it again. */
export async function cancelPayment(store: Store, regId: string): Promise<void> {
  await store.write(async (trx) => {
    const found = await registrationFor(trx, regId);
    if (!found || found.status !== 'unpaid') return;
    await lockSlot(trx, store.engine, found.slot_id);
    await releaseHolds(trx, regId);
    await bumpSlot(trx, found.slot_id);
  });
}

export async function isPaid(store: Store, regId: string): Promise<boolean> {
  const row = await store.db.selectFrom('registrations').select('status').where('id', '=', regId).executeTakeFirst();
  return row?.status === 'paid';
}

/** What the payment page shows. */
export async function paymentSummary(store: Store, regId: string, now: number) {
  const registration = await registrationsWithTour(store.db)
    .select([
      'registrations.id',
      'registrations.status',
      'registrations.amount_fils',
      'registrations.hold_expires_at',
      'registrations.first_name',
      'registrations.email',
      'registrations.phone',
      'registrations.ticket_no',
      'slots.starts_at',
      'slots.time_label',
      'routes.name_en',
      'routes.name_ar',
    ])
    .where('registrations.id', '=', regId)
    .executeTakeFirst();
  if (!registration) return null;
  const seats = await seatsOf(store.db, regId);
  const held = await store.db
    .selectFrom('seat_holds')
    .select('seat_no')
    .where('registration_id', '=', regId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .execute();
  return { ...registration, seats, holdLive: held.length === seats.length && seats.length > 0 };
}
