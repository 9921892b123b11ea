import { type Kysely, PostgresAdapter, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const serial = (table: ReturnType<typeof db.schema.createTable>) =>
    table.addColumn('id', postgres ? 'bigserial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()));

  await serial(db.schema.createTable('audit_log'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    // JSON texts of the values before and after; null where there was none (an addition, a removal).
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor', 'at']).execute();

  // The trail is only ever added to: the database itself refuses to change or remove a row.
  if (postgres) {
    await sql`create function audit_log_unchanged() returns trigger language plpgsql as $$
      begin raise exception 'audit rows are never changed'; end $$`.execute(db);
    await sql`create trigger audit_log_unchanged before update or delete on audit_log
      for each row execute function audit_log_unchanged()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql`${sql.raw(`create trigger audit_log_no_${event} before ${event} on audit_log`)}
        begin select raise(abort, 'audit rows are never changed'); end`.execute(db);
    }
  }
}
