import type { Store } from '../db/store.ts';
import { formatDay, formatMoment } from '../timetable/bahrain-time.ts';
import { ticketId, ticketText } from './tickets.ts';

const statuses = {
  confirmed: { statusStr: 'Confirmed', statusStyle: 'color: #2e7d32; font-weight: bold' },
  boarded: { statusStr: 'Boarded', statusStyle: 'color: #0095d5; font-weight: bold' },
  past: { statusStr: 'Completed', statusStyle: 'color: #616161' },
  cancelled: { statusStr: 'Cancelled', statusStyle: 'color: #c62828; font-weight: bold' },
};

/** The user's bought tickets, upcoming trips first (soonest first), then past ones (latest first). */
export async function reservationsOf(store: Store, userId: string, secret: string, now: number, withSeats: boolean) {
  const rows = await store.db
    .selectFrom('registrations')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .innerJoin('routes', 'routes.code', 'slots.route_code')
    .select([
      'registrations.id',
      'registrations.ticket_no',
      'registrations.status',
      'registrations.first_name',
      'registrations.paid_at',
      'registrations.boarded_at',
      'slots.starts_at',
      'slots.time_label',
      'routes.name_en',
    ])
    .where('registrations.user_id', '=', userId)
    .where('registrations.paid_at', 'is not', null)
    .execute();
  const seats = new Map<string, { seatno: number }[]>();
  if (withSeats && rows.length > 0) {
    const passengers = await store.db
      .selectFrom('passengers')
      .select(['registration_id', 'seat_no'])
      .where(
        'registration_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('registration_id')
      .orderBy('position')
      .execute();
    for (const p of passengers) seats.set(p.registration_id, [...(seats.get(p.registration_id) ?? []), { seatno: p.seat_no }]);
  }
  const upcoming = rows.filter((r) => r.starts_at > now).sort((a, b) => a.starts_at - b.starts_at);
  const past = rows.filter((r) => r.starts_at <= now).sort((a, b) => b.starts_at - a.starts_at);
  return [...upcoming, ...past].map((r) => {
    const cancelled = r.status === 'cancelled';
    const status = cancelled ? statuses.cancelled : r.boarded_at ? statuses.boarded : r.starts_at > now ? statuses.confirmed : statuses.past;
    return {
      ticketTitle: `Orvel Tours: ${r.name_en}`,
      firstName: r.first_name,
      tripDate: formatDay(r.starts_at),
      tripTime: r.time_label,
      ...status,
      orvelTourSeats: seats.get(r.id) ?? [],
      createdOnStr: formatMoment(r.paid_at ?? r.starts_at),
      ticketId: ticketId(r.ticket_no),
      qr_code: cancelled ? null : ticketText(secret, r.ticket_no),
    };
  });
}

/** The seats a user holds unpaid on a slot right now, with their passengers, so the app can offer them back. */
export async function ownHold(store: Store, userId: string, slotId: string, now: number) {
  return store.db
    .selectFrom('registrations')
    .innerJoin('passengers', 'passengers.registration_id', 'registrations.id')
    .innerJoin('seat_holds', (join) =>
      join.onRef('seat_holds.registration_id', '=', 'registrations.id').onRef('seat_holds.seat_no', '=', 'passengers.seat_no'),
    )
    .select(['passengers.seat_no', 'passengers.position', 'passengers.full_name', 'seat_holds.expires_at'])
    .where('registrations.user_id', '=', userId)
    .where('registrations.slot_id', '=', slotId)
    .where('registrations.status', '=', 'unpaid')
    .where('seat_holds.expires_at', '>', now)
    .execute();
}
