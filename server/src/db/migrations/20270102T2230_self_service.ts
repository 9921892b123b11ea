import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The sandbox's record of what it would have refunded: one row per booking, so a refund happens once.
  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('registration_id', 'text', (c) => c.primaryKey().references('registrations.id'))
    .addColumn('amount_fils', 'integer', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint', (c) => c.notNull())
    .execute();
  // A refund of less than the whole charge (a cancellation that refunds a share); null refunds it all.
  await db.schema.alterTable('charges').addColumn('refund_fils', 'integer').execute();
  // What the ticket shows after a change by the traveller: what went back, where it moved from.
  await db.schema.alterTable('registrations').addColumn('refunded_fils', 'integer').execute();
  await db.schema.alterTable('registrations').addColumn('moved_from', 'text').execute();
}
