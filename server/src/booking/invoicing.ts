import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/store.ts';
import type { TaxDocument, TaxDocumentKind } from '../db/tables.ts';
import { formatDay } from '../timetable/bahrain-time.ts';
import { registrationsWithTour } from './registrations.ts';

type NewDocument = Omit<TaxDocument, 'number' | 'token' | 'supplier_id'>;

// The description a document keeps, in both languages; `{x}` marks a value.
const descriptions = {
  en: { seat: 'Seat on the {route} tour, {day} {time} (Bahrain time)', refund: 'Refund of {percent} %: {description}' },
  ar: { seat: 'مقعد في جولة {route}، {day} {time} (بتوقيت البحرين)', refund: 'استرداد {percent} ٪: {description}' },
};

function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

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
async function issueDocument(trx: Db, document: NewDocument): Promise<TaxDocument> {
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

export function documentNumber(kind: TaxDocumentKind, number: number): string {
  return `${kind === 'invoice' ? 'INV' : 'CN'}-${String(number).padStart(6, '0')}`;
}

/** The tax invoice of a booking that is being paid, in the paying transaction: its seats at the price paid. */
export async function issueInvoice(trx: Db, registrationId: string, now: number): Promise<TaxDocument> {
  const booking = await registrationsWithTour(trx)
    .select(['registrations.first_name', 'registrations.amount_fils', 'slots.starts_at', 'slots.time_label', 'routes.name_en', 'routes.name_ar'])
    .where('registrations.id', '=', registrationId)
    .executeTakeFirstOrThrow();
  const seats = await trx.selectFrom('passengers').select('seat_no').where('registration_id', '=', registrationId).execute();
  const { vat_permille } = await trx.selectFrom('service').select('vat_permille').where('id', '=', 1).executeTakeFirstOrThrow();
  const total = booking.amount_fils;
  const net = Math.round((total * 1000) / (1000 + vat_permille));
  const describe = (lang: 'en' | 'ar', route: string) =>
    fill(descriptions[lang].seat, { route, day: formatDay(booking.starts_at, lang), time: booking.time_label });
  return issueDocument(trx, {
    kind: 'invoice',
    registration_id: registrationId,
    credited_number: null,
    issued_at: now,
    supplied_at: booking.starts_at,
    customer_name: booking.first_name,
    description_en: describe('en', booking.name_en),
    description_ar: describe('ar', booking.name_ar),
    quantity: seats.length,
    unit_fils: Math.round(net / seats.length),
    vat_permille,
    net_fils: net,
    vat_fils: total - net,
    total_fils: total,
  });
}

/**
 * The credit note of a refund of `percent` of an invoiced booking, in the refunding transaction; null when the
 * booking has no invoice (it was never paid, or its payment was not kept).
 */
export async function issueCreditNote(trx: Db, registrationId: string, percent: number, now: number): Promise<TaxDocument | null> {
  const invoice = await documentOf(trx, registrationId, 'invoice');
  if (!invoice) return null;
  const whole = percent === 100;
  const total = Math.round((invoice.total_fils * percent) / 100);
  const vat = whole ? invoice.vat_fils : Math.round((total * invoice.vat_permille) / (1000 + invoice.vat_permille));
  const describe = (lang: 'en' | 'ar', description: string) => (whole ? description : fill(descriptions[lang].refund, { percent, description }));
  const { number: _number, token: _token, supplier_id: _supplier, ...kept } = invoice;
  return issueDocument(trx, {
    ...kept,
    kind: 'credit_note',
    credited_number: invoice.number,
    issued_at: now,
    description_en: describe('en', invoice.description_en),
    description_ar: describe('ar', invoice.description_ar),
    quantity: whole ? invoice.quantity : 1,
    unit_fils: whole ? invoice.unit_fils : total - vat,
    net_fils: total - vat,
    vat_fils: vat,
    total_fils: total,
  });
}
