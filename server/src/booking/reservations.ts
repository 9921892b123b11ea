import { sql } from 'kysely';
import type { Db } from '../db/store.ts';
import type { CancelReason } from '../db/tables.ts';
import { formatDay, formatMoment } from '../timetable/bahrain-time.ts';
import { formatBd } from './fares.ts';
import { ticketId, ticketText } from './tickets.ts';
import { registrationsWithTour } from './registrations.ts';

/** The English texts stay for the phones that know only them; the codes and values let a phone say it in its own language. */
const statuses = {
  confirmed: { statusStr: 'Confirmed', statusStyle: 'color: #2e7d32; font-weight: bold' },
  boarded: { statusStr: 'Boarded', statusStyle: 'color: #0095d5; font-weight: bold' },
  past: { statusStr: 'Completed', statusStyle: 'color: #616161' },
  cancelled: { statusStr: 'Cancelled', statusStyle: 'color: #c62828; font-weight: bold' },
};

/** Why a departure was called off, as its cancelled tickets say. */
const calledOffFor: Record<CancelReason, string> = {
  weather: 'weather',
  sea_state: 'sea state',
  technical: 'technical fault',
  other: 'operational reasons',
};

type CancelFacts = { cancel_reason: CancelReason | null; cancelled_at: number | null; slot_cancelled_at: number | null };

/** Why the booking's departure was called off, when that is what cancelled it. */
function calledOffReason(r: CancelFacts): CancelReason | null {
  // The departure's cancellation cancels its bookings at its own moment; one cancelled before stays the traveller's.
  return r.cancel_reason !== null && r.cancelled_at !== null && Number(r.cancelled_at) === Number(r.slot_cancelled_at) ? r.cancel_reason : null;
}

/** A cancelled ticket says why when its departure was called off, and what went back; a moved one where it moved from. */
function withChanges(status: { statusStr: string; statusStyle: string }, r: CancelFacts & { refunded_fils: number | null; moved_from: string | null }) {
  if (status === statuses.cancelled) {
    const reason = calledOffReason(r);
    const cancelled = reason ? `Tour cancelled (${calledOffFor[reason]})` : status.statusStr;
    return { ...status, statusStr: r.refunded_fils ? `${cancelled}, BD ${formatBd(r.refunded_fils)} refunded` : cancelled };
  }
  if (status === statuses.confirmed && r.moved_from) {
    const from = JSON.parse(r.moved_from) as { startsAt: number; time: string };
    return { ...status, statusStr: `Confirmed (moved from ${formatDay(from.startsAt)}, ${from.time})` };
  }
  return status;
}

/** Tickets per page of getReservations: the app asks for the first page and so shows the next trips, this many. */
export const reservationsPageSize = 50;

/** What a ticket shows that never changes once it is paid; made and stored at payment. */
export function ticketTexts(secret: string, ticketNo: number, startsAt: number, paidAt: number) {
  return {
    ticket_qr: ticketText(secret, ticketNo),
    trip_date_text: formatDay(startsAt),
    paid_on_text: formatMoment(paidAt),
    trip_starts_at: startsAt,
  };
}

function boughtTickets(db: Db, userId: string) {
  return registrationsWithTour(db)
    .select([
      'registrations.id',
      'registrations.ticket_no',
      'registrations.status',
      'registrations.first_name',
      'registrations.paid_at',
      'registrations.boarded_at',
      'registrations.ticket_qr',
      'registrations.trip_date_text',
      'registrations.paid_on_text',
      'registrations.refunded_fils',
      'registrations.moved_from',
      'slots.starts_at',
      'slots.time_label',
      'slots.cancel_reason',
      'slots.cancelled_at as slot_cancelled_at',
      'registrations.cancelled_at',
      'slots.id as slot_id',
      'slots.route_code',
      'routes.name_en',
    ])
    .where('registrations.user_id', '=', userId);
}

/** The user's tickets of trips still to come, soonest first. */
export function upcomingTickets(db: Db, userId: string, now: number) {
  return boughtTickets(db, userId).where('registrations.trip_starts_at', '>', now).orderBy('registrations.trip_starts_at').orderBy('registrations.ticket_no');
}

/** The user's tickets of trips that have left, latest first. */
export function pastTickets(db: Db, userId: string, now: number) {
  return boughtTickets(db, userId)
    .where('registrations.trip_starts_at', '<=', now)
    .orderBy('registrations.trip_starts_at', 'desc')
    .orderBy('registrations.ticket_no', 'desc');
}

/** One page of the user's tickets, upcoming trips before past ones; page 1 is the first. */
async function reservationsPage(db: Db, userId: string, now: number, page: number) {
  const skip = (page - 1) * reservationsPageSize;
  const upcoming = await upcomingTickets(db, userId, now).limit(reservationsPageSize).offset(skip).execute();
  if (upcoming.length === reservationsPageSize) return upcoming;
  const upcomingCount =
    upcoming.length > 0
      ? skip + upcoming.length
      : Number(
          (
            await db
              .selectFrom('registrations')
              .select((eb) => eb.fn.countAll().as('n'))
              .where('user_id', '=', userId)
              .where('trip_starts_at', '>', now)
              .executeTakeFirstOrThrow()
          ).n,
        );
  const past = await pastTickets(db, userId, now)
    .limit(reservationsPageSize - upcoming.length)
    .offset(Math.max(0, skip - upcomingCount))
    .execute();
  return [...upcoming, ...past];
}

export function seatsOfRegistrations(db: Db, registrationIds: string[]) {
  return db
    .selectFrom('passengers')
    .select(['registration_id', 'seat_no', 'full_name'])
    .where('registration_id', 'in', registrationIds)
    .orderBy('registration_id')
    .orderBy('position');
}

/** Every change of a bought ticket bumps its user's version in the same transaction: that keeps kept lists exact. */
export async function bumpTickets(trx: Db, registrationId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set({ tickets_version: sql`tickets_version + 1` })
    .where('id', '=', (eb) => eb.selectFrom('registrations').select('user_id').where('id', '=', registrationId))
    .execute();
}

/**
 * A page of the user's tickets as getReservations answers it, and the moment it goes stale by itself: when one of
 * its trips leaves, its state and its place in the order change.
 */
export async function reservationsOf(db: Db, userId: string, secret: string, now: number, withSeats: boolean, page = 1) {
  const rows = await reservationsPage(db, userId, now, page);
  const invoices = new Map<string, string>();
  if (rows.length > 0) {
    const documents = await db
      .selectFrom('tax_documents')
      .select(['registration_id', 'token'])
      .where(
        'registration_id',
        'in',
        rows.map((r) => r.id),
      )
      .where('kind', '=', 'invoice')
      .execute();
    for (const d of documents) invoices.set(d.registration_id, `/invoice/${d.token}`);
  }
  const seats = new Map<string, { seatno: number; fullName: string }[]>();
  if (withSeats && rows.length > 0) {
    const passengers = await seatsOfRegistrations(
      db,
      rows.map((r) => r.id),
    ).execute();
    for (const p of passengers) {
      const list = seats.get(p.registration_id);
      const seat = { seatno: p.seat_no, fullName: p.full_name };
      if (list) list.push(seat);
      else seats.set(p.registration_id, [seat]);
    }
  }
  const entries = rows.map((r) => {
    const cancelled = r.status === 'cancelled';
    const statusCode = cancelled ? 'cancelled' : r.boarded_at ? 'boarded' : r.starts_at > now ? 'confirmed' : 'past';
    const status = withChanges(statuses[statusCode], r);
    const movedFrom = statusCode === 'confirmed' && r.moved_from ? (JSON.parse(r.moved_from) as { startsAt: number; time: string }) : null;
    // Tickets paid before the texts were stored get them made here.
    const texts =
      r.ticket_qr !== null && r.trip_date_text !== null && r.paid_on_text !== null
        ? { ticket_qr: r.ticket_qr, trip_date_text: r.trip_date_text, paid_on_text: r.paid_on_text }
        : ticketTexts(secret, r.ticket_no, r.starts_at, r.paid_at ?? r.starts_at);
    return {
      ticketTitle: `Orvel Tours: ${r.name_en}`,
      firstName: r.first_name,
      tripDate: texts.trip_date_text,
      tripTime: r.time_label,
      ...status,
      orvelTourSeats: seats.get(r.id) ?? [],
      createdOnStr: texts.paid_on_text,
      ticketId: ticketId(r.ticket_no),
      qr_code: cancelled ? null : texts.ticket_qr,
      registrationId: r.id,
      statusCode,
      refundAmount: cancelled && r.refunded_fils ? Number(formatBd(r.refunded_fils)) : null,
      calledOffFor: cancelled ? calledOffReason(r) : null,
      movedFrom,
      invoiceUrl: invoices.get(r.id) ?? null,
      routeCode: r.route_code,
      slotId: r.slot_id,
    };
  });
  // The next departure of any of the user's trips moves tickets from one page to another, not only on this one.
  const next = await db
    .selectFrom('registrations')
    .select((eb) => eb.fn.min('trip_starts_at').as('at'))
    .where('user_id', '=', userId)
    .where('trip_starts_at', '>', now)
    .executeTakeFirst();
  return { entries, validUntil: next?.at == null ? Number.POSITIVE_INFINITY : Number(next.at) };
}
