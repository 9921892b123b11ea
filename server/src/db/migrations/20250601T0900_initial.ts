/*
 * Creates the base schema: the service settings, the page contents, the timetable, the users and
 * their registrations with passengers and held seats. Tables are created in the order of their
 * references, so `routes` and `buses` precede `slots`, and `registrations` comes before the tables
 * that point to it. It ends by inserting the settings row. The statements have no "if not exists",
 * so it can run only once on a database.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The dialect is read from the adapter, as `db` is all a migration receives. Here it only
  // decides how `ticket_no` is numbered.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  await db.schema
    .createTable('service')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('catalog_version', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('seat_price_fils', 'integer', (c) => c.notNull())
    .addColumn('vat_permille', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('page_info')
    .addColumn('lang', 'text', (c) => c.primaryKey())
    .addColumn('about', 'text', (c) => c.notNull())
    .addColumn('covid_note', 'text', (c) => c.notNull())
    .addColumn('contacts', 'text', (c) => c.notNull())
    .addColumn('map_link', 'text', (c) => c.notNull())
    .addColumn('map_img', 'text', (c) => c.notNull())
    .addColumn('map_msg', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('routes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('route_map_image', 'text', (c) => c.notNull())
    .execute();

  // Both tables are keyed by language and position and differ only in their text columns.
  for (const table of ['faqs', 'info_cards']) {
    let builder = db.schema
      .createTable(table)
      .addColumn('lang', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull());
    // Kysely's builders are immutable: each call returns a new one, so the result has to be
    // assigned or the columns are lost.
    builder =
      table === 'faqs'
        ? builder.addColumn('faq', 'text', (c) => c.notNull()).addColumn('answer', 'text', (c) => c.notNull())
        : builder
            .addColumn('ion_icon', 'text', (c) => c.notNull())
            .addColumn('title', 'text', (c) => c.notNull())
            .addColumn('body', 'text', (c) => c.notNull());
    // Gives `faqs_pk` and `info_cards_pk`. Two entries of one language cannot share a position,
    // not even briefly while they are being reordered one row at a time.
    await builder.addPrimaryKeyConstraint(`${table}_pk`, ['lang', 'position']).execute();
  }

  await db.schema
    .createTable('buses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('seat_numbers', 'text', (c) => c.notNull())
    .execute();

  // A route cannot have two departures at the same `starts_at`. Nothing here stops one bus from
  // being given to two routes at the same time.
  await db.schema
    .createTable('slots')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('route_code', 'text', (c) => c.notNull().references('routes.code'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('time_label', 'text', (c) => c.notNull())
    .addColumn('starts_at', 'bigint', (c) => c.notNull())
    .addColumn('bus_id', 'text', (c) => c.notNull().references('buses.id'))
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('slots_route_start', ['route_code', 'starts_at'])
    .execute();

  // Only `id` is unique: the schema accepts several users with the same phone, email or `cpr`.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('cpr', 'text', (c) => c.notNull())
    .addColumn('nationality', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // A registration has two identities: `ticket_no`, a number the database hands out, and `id`, the
  // text that other tables refer to. Numbers can have gaps, since a Postgres sequence does not
  // take back a number when an insert is rolled back. The contact columns are the registration's
  // own copies, so an update of the `users` row leaves them as they were. The nullable times stay
  // empty until their event happens.
  await db.schema
    .createTable('registrations')
    .addColumn('ticket_no', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('slot_id', 'text', (c) => c.notNull().references('slots.id'))
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('cpr', 'text', (c) => c.notNull())
    .addColumn('nationality', 'text', (c) => c.notNull())
    .addColumn('amount_fils', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('hold_expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('boarded_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .execute();
  // Neither SQLite nor Postgres indexes a referencing column by itself, so lookups by user or by
  // slot would otherwise read the whole table.
  await db.schema.createIndex('registrations_user').on('registrations').column('user_id').execute();
  await db.schema.createIndex('registrations_slot').on('registrations').column('slot_id').execute();

  // The key orders passengers within a registration; it does not keep seats apart. That is the
  // work of the `seat_holds` key.
  await db.schema
    .createTable('passengers')
    .addColumn('registration_id', 'text', (c) => c.notNull().references('registrations.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('seat_no', 'integer', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('cpr_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('passengers_pk', ['registration_id', 'position'])
    .execute();

  // The primary key allows one row per seat of a slot, so of two registrations inserting seat 7 of
  // the same slot, the second fails. The key knows nothing of `expires_at`: an expired row still
  // occupies its seat until it is deleted or overwritten.
  await db.schema
    .createTable('seat_holds')
    .addColumn('slot_id', 'text', (c) => c.notNull().references('slots.id'))
    .addColumn('seat_no', 'integer', (c) => c.notNull())
    .addColumn('registration_id', 'text', (c) => c.notNull().references('registrations.id'))
    .addColumn('expires_at', 'bigint')
    .addPrimaryKeyConstraint('seat_holds_pk', ['slot_id', 'seat_no'])
    .execute();
  // The primary key leads with `slot_id`, so it cannot serve a search for the seats of one
  // registration.
  await db.schema.createIndex('seat_holds_registration').on('seat_holds').column('registration_id').execute();

  // The settings row, with id 1. The price is 5000 fils, and a rate of 100 per mille is 10
  // percent.
  await sql`insert into service (id, catalog_version, seat_price_fils, vat_permille) values (1, 0, 5000, 100)`.execute(db);
}
