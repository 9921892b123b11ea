/*
 * Adds the charges table with an index for finding a registration's charges and one for going
 * through the charges of a state.
 */
import type { Kysely } from 'kysely';

/** One row per charge created at the payment provider, so that every return, webhook and check can be matched to it. */
export async function up(db: Kysely<any>): Promise<void> {
  // The id is the key, so the same charge cannot be stored twice, while a registration may have
  // several. The refund columns stay null until they are filled in.
  await db.schema
    .createTable('charges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('registration_id', 'text', (c) => c.notNull().references('registrations.id'))
    .addColumn('amount_fils', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('lang', 'text', (c) => c.notNull())
    .addColumn('transaction_url', 'text', (c) => c.notNull())
    .addColumn('provider_status', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('checked_at', 'bigint', (c) => c.notNull())
    .addColumn('refund_id', 'text')
    .addColumn('refund_started_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute();
  await db.schema.createIndex('charges_registration').on('charges').column('registration_id').execute();
  // Within one state the rows come ordered by checked_at, so the longest unchecked are found
  // first.
  await db.schema.createIndex('charges_state').on('charges').columns(['state', 'checked_at']).execute();
}
