import type { Db } from '../db/store.ts';
import type { RegistrationStatus } from '../db/tables.ts';
import { bahrainDay } from '../timetable/bahrain-time.ts';
import { registrationsWithTour } from './registrations.ts';

/**
 * Why a ticket does not board. Stable codes that boarding devices show: forged (not a ticket of ours), unpaid,
 * hold_expired (never paid, and its hold has run out), cancelled, refunded (paid after its seats were lost, money sent back).
 */
export type TicketRefusal = 'forged' | 'unpaid' | 'hold_expired' | 'cancelled' | 'refunded';

export function refusal(status: RegistrationStatus, holdExpiresAt: number | null, now: number): Exclude<TicketRefusal, 'forged'> | undefined {
  if (status === 'paid') return undefined;
  if (status === 'unpaid') return holdExpiresAt !== null && holdExpiresAt > now ? 'unpaid' : 'hold_expired';
  return status;
}

/** A ticket's registration with its tour, by ticket number: where every check of a ticket starts. */
export function ticketRow(db: Db, ticketNo: number) {
  return registrationsWithTour(db)
    .select([
      'registrations.id',
      'registrations.status',
      'registrations.first_name',
      'registrations.boarded_at',
      'registrations.boarded_by',
      'registrations.boarded_recorded_at',
      'registrations.hold_expires_at',
      'registrations.paid_at',
      'registrations.moved_from',
      'slots.id as slot_id',
      'slots.day',
      'slots.time_label',
      'slots.cancel_reason',
      'routes.name_en',
      'routes.name_ar',
    ])
    .where('registrations.ticket_no', '=', ticketNo)
    .executeTakeFirst();
}

/** Where a moved booking left from, as the crew screen shows it; null for a booking never moved. */
export function movedFromOf(movedFrom: string | null): { day: string; time: string } | null {
  if (!movedFrom) return null;
  const from = JSON.parse(movedFrom) as { startsAt: number; time: string };
  return { day: bahrainDay(from.startsAt), time: from.time };
}
