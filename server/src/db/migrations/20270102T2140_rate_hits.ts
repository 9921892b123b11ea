import type { Kysely } from 'kysely';

/** The requests that each rate-limit budget let through lately, shared by every process of the database. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_hits')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_hits_key').on('rate_hits').columns(['key', 'at']).execute();
}
