/*
 * Adds crew members, their sessions, failed sign-ins and a log of boardings, and extends
 * registrations with who boarded a ticket and on which device.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // The unique code_key covers revoked members too, since revoking by revoked_at leaves the row: a
  // new code cannot reuse the first group of an old one.
  await db.schema
    .createTable('crew_members')
    .addColumn('name', 'text', (c) => c.primaryKey())
    // The first group of the code, kept in clear so a sign-in finds its member without trying every hash.
    .addColumn('code_key', 'text', (c) => c.notNull().unique())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();

  // The key is the token's hash, so one member may have several sessions at once.
  await db.schema
    .createTable('crew_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('crew_name', 'text', (c) => c.notNull().references('crew_members.name'))
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('crew_sessions_member').on('crew_sessions').column('crew_name').execute();

  // No key on purpose of counting: two failures of one address at the same moment are two rows.
  await db.schema
    .createTable('crew_signin_failures')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('crew_signin_failures_address').on('crew_signin_failures').columns(['address', 'at']).execute();

  // Without references to other tables, an entry can name a ticket or slot that does not exist,
  // and it outlives the rows it names.
  await db.schema
    .createTable('boarding_audit')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('ticket_no', 'integer', (c) => c.notNull())
    .addColumn('slot_id', 'text', (c) => c.notNull())
    .addColumn('crew_name', 'text', (c) => c.notNull())
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('recorded_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('boarding_audit_ticket').on('boarding_audit').column('ticket_no').execute();

  // Nullable, as registrations may already have rows, and a required column without a default
  // could not be added to them.
  await db.schema.alterTable('registrations').addColumn('boarded_by', 'text').execute();
  await db.schema.alterTable('registrations').addColumn('boarded_device', 'text').execute();
}
