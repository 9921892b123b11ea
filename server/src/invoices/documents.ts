import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Store } from '../db/store.ts';
import type { TaxDocument, TaxDocumentKind } from '../db/tables.ts';
import type { SupplierSettings } from '../settings.ts';

export type NewDocument = Omit<TaxDocument, 'number' | 'token' | 'supplier_id'>;

/**
 * Takes the next number of the one counter row, inside the caller's transaction: its row lock makes concurrent
 * issuers wait their turn, and a transaction that rolls back gives its number back.
 */
async function nextNumber(trx: Db): Promise<number> {
  const row = await trx
    .updateTable('counters')
    .set({ value: sql`value + 1` })
    .where('name', '=', 'tax_documents')
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** Issues a document in the caller's transaction, numbered next, under the supplier's latest details. */
export async function issueDocument(trx: Db, document: NewDocument): Promise<TaxDocument> {
  const supplier = await trx.selectFrom('suppliers').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow();
  const issued = { ...document, number: await nextNumber(trx), token: randomBytes(16).toString('base64url'), supplier_id: supplier.id };
  await trx.insertInto('tax_documents').values(issued).execute();
  return issued;
}

export function documentOf(db: Db, registrationId: string, kind: TaxDocumentKind) {
  return db
    .selectFrom('tax_documents')
    .selectAll()
    .where('registration_id', '=', registrationId)
    .where('kind', '=', kind)
    .orderBy('number', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A document by the token of its address, with its supplier and, for a credit note, the invoice it credits. */
export async function documentByToken(db: Db, token: string) {
  const document = await db
    .selectFrom('tax_documents')
    .innerJoin('suppliers', 'suppliers.id', 'tax_documents.supplier_id')
    .selectAll('tax_documents')
    .select(['suppliers.name_en', 'suppliers.name_ar', 'suppliers.address_en', 'suppliers.address_ar', 'suppliers.vat_number'])
    .where('tax_documents.token', '=', token)
    .executeTakeFirst();
  if (!document) return null;
  const credited =
    document.credited_number === null
      ? null
      : await db.selectFrom('tax_documents').select(['number', 'issued_at']).where('number', '=', document.credited_number).executeTakeFirst();
  return { ...document, credited: credited ?? null };
}

export type ShownDocument = NonNullable<Awaited<ReturnType<typeof documentByToken>>>;

/** Keeps the supplier's details of the settings as the latest row, adding one when they changed. */
export async function recordSupplier(store: Store, supplier: SupplierSettings, now: number): Promise<void> {
  const row = { name_en: supplier.nameEn, name_ar: supplier.nameAr, address_en: supplier.addressEn, address_ar: supplier.addressAr, vat_number: supplier.vatNumber };
  const latest = await store.db.selectFrom('suppliers').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (latest && Object.entries(row).every(([key, value]) => latest[key as keyof typeof row] === value)) return;
  await store.write((trx) => trx.insertInto('suppliers').values({ ...row, created_at: now }).execute());
}

export function documentNumber(kind: TaxDocumentKind, number: number): string {
  return `${kind === 'invoice' ? 'INV' : 'CN'}-${String(number).padStart(6, '0')}`;
}
