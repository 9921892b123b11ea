import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // What a ticket shows is made once, at payment, rather than on every listing of the user's reservations.
  for (const column of ['ticket_qr', 'trip_date_text', 'paid_on_text']) {
    await db.schema.alterTable('registrations').addColumn(column, 'text').execute();
  }
  // A user's bought tickets, newest first, found in the index up to the end of the page; it also serves every
  // lookup by user alone, which the index it replaces did.
  await db.schema.createIndex('registrations_user_paid').on('registrations').columns(['user_id', 'paid_at', 'ticket_no']).execute();
  await db.schema.dropIndex('registrations_user').execute();
}
