import type { NoticeLang } from '../booking/outbox.ts';
import { registrationsWithTour } from '../booking/registrations.ts';
import type { Db } from '../db/store.ts';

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
      'slots.starts_at',
      'slots.time_label',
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
  return {
    ...booking,
    route: lang === 'ar' ? booking.name_ar : booking.name_en,
    passengers,
    meetingPoint: place?.meeting_point ?? '',
    mapLink: place?.map_link ?? '',
    invoice: documents.find((d) => d.kind === 'invoice') ?? null,
    creditNote: documents.filter((d) => d.kind === 'credit_note').at(-1) ?? null,
  };
}

export type BookingFacts = NonNullable<Awaited<ReturnType<typeof bookingFacts>>>;
