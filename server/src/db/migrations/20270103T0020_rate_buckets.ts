import type { Kysely } from 'kysely';

/** A key's requests counted per second instead of one row each: a budget costs at most 60 rows however large. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_hits').execute();
  await db.schema
    .createTable('rate_buckets')
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_buckets_pk', ['key', 'at'])
    .execute();
  await db.schema.createIndex('rate_buckets_at').on('rate_buckets').column('at').execute();
}
