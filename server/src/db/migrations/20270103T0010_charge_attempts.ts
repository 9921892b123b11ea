import { type Kysely, sql } from 'kysely';

/** Each charge asked of the provider, written before the call, so that one whose answer was lost is looked up. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('charge_attempts')
    .addColumn('reference', 'text', (c) => c.primaryKey())
    .addColumn('registration_id', 'text', (c) => c.notNull().references('registrations.id'))
    .addColumn('amount_fils', 'integer', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  // Few rows are ever unsettled; PostgreSQL reads them in order from a partial index, not from (settled_at, created_at).
  await db.schema.createIndex('charge_attempts_unsettled').on('charge_attempts').column('created_at').where(sql.ref('settled_at'), 'is', null).execute();
}
