import type { Kysely } from 'kysely';

/** Sales reports read the invoices and credit notes by when they were issued, no longer payments and refunds. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('tax_documents_issued').on('tax_documents').columns(['kind', 'issued_at']).execute();
  await db.schema.dropIndex('registrations_paid_at').execute();
  await db.schema.dropIndex('charges_refunded_at').execute();
}
