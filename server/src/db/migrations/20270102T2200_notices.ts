/*
 * Creates the `notices` queue, whose rows carry their own state, attempt count and next try time,
 * and extends two older tables with the columns that go with it. The reminder rule is kept by a
 * partial unique index, so it binds processes that share nothing but the database.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('notices')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('registration_id', 'text', (c) => c.notNull().references('registrations.id'))
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('next_try_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint')
    .addColumn('sent_at', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality on `state` followed by a range on `next_try_at` finds the due rows without reading
  // the rest.
  await db.schema.createIndex('notices_due').on('notices').columns(['state', 'next_try_at']).execute();
  // Not unique: apart from reminders, a registration may have several notices of one kind.
  await db.schema.createIndex('notices_registration').on('notices').columns(['registration_id', 'kind']).execute();
  // A reminder is sent once, however many processes look for due ones at the same moment.
  await db.schema
    .createIndex('notices_one_reminder')
    .unique()
    .on('notices')
    .column('registration_id')
    .where(sql.ref('kind'), '=', sql.lit('reminder'))
    .execute();

  // Nullable, since registrations made before this migration have no recorded language.
  await db.schema.alterTable('registrations').addColumn('lang', 'text').execute();
  // The reminders' search: paid trips that leave within the next hours.
  await db.schema.createIndex('registrations_trip_start').on('registrations').columns(['trip_starts_at', 'status']).execute();
  // A `not null` column added to a table with rows needs a default to fill them.
  await db.schema
    .alterTable('page_info')
    .addColumn('meeting_point', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
