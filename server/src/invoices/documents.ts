import type { Db, Store } from '../db/store.ts';
import type { SupplierSettings } from '../settings.ts';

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
  const row = {
    name_en: supplier.nameEn,
    name_ar: supplier.nameAr,
    address_en: supplier.addressEn,
    address_ar: supplier.addressAr,
    vat_number: supplier.vatNumber,
  };
  const latest = await store.db.selectFrom('suppliers').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (latest && Object.entries(row).every(([key, value]) => latest[key as keyof typeof row] === value)) return;
  await store.write((trx) =>
    trx
      .insertInto('suppliers')
      .values({ ...row, created_at: now })
      .execute(),
  );
}
