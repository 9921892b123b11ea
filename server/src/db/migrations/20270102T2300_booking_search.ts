import { type Kysely, PostgresAdapter, sql } from 'kysely';

/** The office finds bookings by the start of a name, e-mail or phone, and a booking's history by its ticket. */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // Byte order on PostgreSQL too, so that a prefix is one range of the index whatever the database's collation.
  const folded = (column: string) => sql.raw(postgres ? `(lower(${column}) collate "C")` : `lower(${column})`);
  const plain = (column: string) => sql.raw(postgres ? `(${column} collate "C")` : column);
  await sql`create index registrations_name_folded on registrations (${folded('first_name')})`.execute(db);
  await sql`create index registrations_email_folded on registrations (${folded('email')})`.execute(db);
  await sql`create index registrations_phone on registrations (${plain('phone')})`.execute(db);
  await sql`create index passengers_name_folded on passengers (${folded('full_name')})`.execute(db);
  await db.schema.createIndex('audit_log_subject').on('audit_log').columns(['subject', 'id']).execute();
}
