import { type Kysely, PostgresAdapter } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  // One row numbers every tax invoice and credit note: updated in the paying or refunding transaction, it is
  // rolled back with it, so numbers have no gaps, and its row lock keeps two processes from taking the same.
  await db.schema
    .createTable('counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('counters').values({ name: 'tax_documents', value: 0 }).execute();

  // The supplier's details as they were when each document was issued; a new row whenever the settings change.
  await db.schema
    .createTable('suppliers')
    .addColumn('id', postgres ? 'serial' : 'integer', (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('address_en', 'text', (c) => c.notNull())
    .addColumn('address_ar', 'text', (c) => c.notNull())
    .addColumn('vat_number', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('tax_documents')
    .addColumn('number', 'integer', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('registration_id', 'text', (c) => c.notNull().references('registrations.id'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
    .addColumn('credited_number', 'integer', (c) => c.references('tax_documents.number'))
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addColumn('supplied_at', 'bigint', (c) => c.notNull())
    .addColumn('customer_name', 'text', (c) => c.notNull())
    .addColumn('description_en', 'text', (c) => c.notNull())
    .addColumn('description_ar', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_fils', 'integer', (c) => c.notNull())
    .addColumn('vat_permille', 'integer', (c) => c.notNull())
    .addColumn('net_fils', 'integer', (c) => c.notNull())
    .addColumn('vat_fils', 'integer', (c) => c.notNull())
    .addColumn('total_fils', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tax_documents_registration').on('tax_documents').columns(['registration_id', 'kind']).execute();
}
