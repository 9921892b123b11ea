/*
 * Creates the tables behind staff accounts: the members, their sessions and the log of sign-in
 * attempts. Sessions refer to a member by name, so `staff_members` has to be created first.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Adds a self-numbering `id` in the form each dialect knows: SQLite numbers rows only through an
  // `integer` primary key.
  const serial = (table: ReturnType<typeof db.schema.createTable>) =>
    table.addColumn('id', postgres ? 'bigserial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()));

  // The unique `setup_token_hash` still allows many members without one, because nulls do not
  // collide.
  await db.schema
    .createTable('staff_members')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('role', 'text', (c) => c.notNull())
    // scrypt$salt$hash; null until the member sets a password through their set-up link.
    .addColumn('password_hash', 'text')
    .addColumn('setup_token_hash', 'text', (c) => c.unique())
    .addColumn('setup_expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('disabled_at', 'bigint')
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_name', 'text', (c) => c.notNull().references('staff_members.name'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_member').on('staff_sessions').column('staff_name').execute();

  // `name` has no reference to `staff_members`, so an attempt with an unknown name can be stored
  // too.
  await serial(db.schema.createTable('staff_signin_attempts'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Each index fixes one column and then ranges over `at`, which suits counting recent attempts by
  // address or by name.
  await db.schema.createIndex('staff_signin_attempts_address').on('staff_signin_attempts').columns(['address', 'at']).execute();
  await db.schema.createIndex('staff_signin_attempts_name').on('staff_signin_attempts').columns(['name', 'at']).execute();
}
