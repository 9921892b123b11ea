import type { Kysely } from 'kysely';

/** A refund's tries, so a refund whose answer was lost is looked up before it is sent again, and one that keeps failing stops. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('charges').addColumn('refund_tried_at', 'bigint').execute();
  await db.schema
    .alterTable('charges')
    .addColumn('refund_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('charges').addColumn('refund_error', 'text').execute();
}
