import type { Kysely } from 'kysely';

/** Sales reports read payments and refunds by when they happened. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('registrations_paid_at').on('registrations').column('paid_at').execute();
  await db.schema.createIndex('charges_refunded_at').on('charges').column('refunded_at').execute();
}
