import type { Kysely } from 'kysely';

/** A departure called off: why, and when. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('slots').addColumn('cancel_reason', 'text').execute();
  await db.schema.alterTable('slots').addColumn('cancelled_at', 'bigint').execute();
}
