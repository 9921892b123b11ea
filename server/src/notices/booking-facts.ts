import type { NoticeLang } from '../booking/outbox.ts';
import { registrationsWithTour } from '../booking/registrations.ts';
import type { Db } from '../db/store.ts';
import { addDays, bahrainDay } from '../timetable/bahrain-time.ts';
import { departuresBetween } from '../timetable/departures.ts';

/** What a message tells of a booking, read when it is sent: a message sent late tells the booking as it is then. */
export async function bookingFacts(db: Db, registrationId: string, lang: NoticeLang) {
  const booking = await registrationsWithTour(db)
    .select([
      'registrations.id',
      'registrations.ticket_no',
      'registrations.status',
      'registrations.first_name',
      'registrations.amount_fils',
      'registrations.ticket_qr',
      'slots.id as slot_id',
      'slots.route_code',
      'slots.starts_at',
      'slots.time_label',
      'slots.cancel_reason',
      'slots.cancelled_at as slot_cancelled_at',
      'registrations.cancelled_at',
      'routes.name_en',
      'routes.name_ar',
    ])
    .where('registrations.id', '=', registrationId)
    .executeTakeFirst();
  if (!booking) return null;
  const passengers = await db
    .selectFrom('passengers')
    .select(['seat_no', 'full_name'])
    .where('registration_id', '=', registrationId)
    .orderBy('position')
    .execute();
  const documents = await db
    .selectFrom('tax_documents')
    .select(['kind', 'number', 'token'])
    .where('registration_id', '=', registrationId)
    .orderBy('number')
    .execute();
  const place = await db.selectFrom('page_info').select(['meeting_point', 'map_link']).where('lang', '=', lang).executeTakeFirst();
  // A booking cancelled by its departure's cancellation was cancelled at that very moment, in its transaction.
  const calledOff = booking.cancelled_at !== null && Number(booking.cancelled_at) === Number(booking.slot_cancelled_at);
  return {
    ...booking,
    calledOffFor: calledOff ? booking.cancel_reason : null,
    route: lang === 'ar' ? booking.name_ar : booking.name_en,
    passengers,
    meetingPoint: place?.meeting_point ?? '',
    mapLink: place?.map_link ?? '',
    invoice: documents.find((d) => d.kind === 'invoice') ?? null,
    creditNote: documents.filter((d) => d.kind === 'credit_note').at(-1) ?? null,
  };
}

export type BookingFacts = NonNullable<Awaited<ReturnType<typeof bookingFacts>>>;

/** How far ahead a called-off booking's message looks for another time of its tour. */
const lookAheadDays = 14;

/** The first later departure of the booking's tour, still on sale, with a free seat for each of its passengers. */
export async function anotherDeparture(db: Db, booking: BookingFacts, now: number) {
  const from = bahrainDay(Math.max(now, booking.starts_at));
  const found = await departuresBetween(db, { from, to: addDays(from, lookAheadDays), routeCode: booking.route_code }, now);
  const next = found.find((d) => d.slotId !== booking.slot_id && d.state === 'open' && d.startsAt > now && d.free >= booking.passengers.length);
  return next ? { startsAt: next.startsAt, time: next.time } : null;
}
