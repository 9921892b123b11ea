import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A bought ticket keeps its trip's start, so a user's tickets come in trip order straight from an index.
  await db.schema.alterTable('registrations').addColumn('trip_starts_at', 'bigint').execute();
  await sql`update registrations set trip_starts_at = (select starts_at from slots where slots.id = registrations.slot_id) where paid_at is not null`.execute(
    db,
  );
  await db.schema.createIndex('registrations_user_trip').on('registrations').columns(['user_id', 'trip_starts_at', 'ticket_no']).execute();
}
