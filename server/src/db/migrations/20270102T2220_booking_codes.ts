import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // One-time codes that prove an e-mail address of earlier bookings; only their keyed hash is kept.
  await db.schema
    .createTable('booking_codes')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('booking_codes_email').on('booking_codes').columns(['email_key', 'created_at']).execute();
  await db.schema.createIndex('booking_codes_address').on('booking_codes').columns(['client_address', 'created_at']).execute();
  // The bookings of an e-mail address, however its letters were typed.
  await sql`create index registrations_email_key on registrations (lower(trim(email)))`.execute(db);
}
