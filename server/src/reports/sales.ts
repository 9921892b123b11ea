import type { Db } from '../db/store.ts';
import type { TaxDocumentKind } from '../db/tables.ts';
import { bahrainDay } from '../timetable/bahrain-time.ts';

export type SalesGrouping = 'day' | 'month' | 'route';

/** One sum of money that came in or went back, with the VAT it carries. */
interface Line {
  at: number;
  routeCode: string;
  fils: number;
  vatFils: number;
}

/** The documents of one kind issued in a span of time, with the route of the booking each is about. */
function documentsBetween(db: Db, kind: TaxDocumentKind, from: number, to: number) {
  return db
    .selectFrom('tax_documents')
    .innerJoin('registrations', 'registrations.id', 'tax_documents.registration_id')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .select(['tax_documents.issued_at as at', 'slots.route_code', 'tax_documents.total_fils as fils', 'tax_documents.vat_fils'])
    .where('tax_documents.kind', '=', kind)
    .where('tax_documents.issued_at', '>=', from)
    .where('tax_documents.issued_at', '<', to);
}

export function invoicedBetween(db: Db, from: number, to: number) {
  return documentsBetween(db, 'invoice', from, to);
}

export function creditedBetween(db: Db, from: number, to: number) {
  return documentsBetween(db, 'credit_note', from, to);
}

/**
 * The money lines of a span of time: each tax invoice as a sale, each credit note as a refund, with the VAT the
 * document itself carries, so the report equals the legal documents whatever the rate is today.
 */
async function moneyLines(db: Db, from: number, to: number): Promise<{ sales: Line[]; refunds: Line[] }> {
  const [sold, refunded] = await Promise.all([invoicedBetween(db, from, to).execute(), creditedBetween(db, from, to).execute()]);
  const line = (r: { at: number; route_code: string; fils: number; vat_fils: number }): Line => ({
    at: Number(r.at),
    routeCode: r.route_code,
    fils: Number(r.fils),
    vatFils: Number(r.vat_fils),
  });
  return { sales: sold.map(line), refunds: refunded.map(line) };
}

export interface SalesRow {
  key: string;
  grossFils: number;
  vatFils: number;
  refundsFils: number;
  refundsVatFils: number;
  /** What was kept: gross less refunds, VAT included. */
  netFils: number;
  netVatFils: number;
}

const keyOf: Record<SalesGrouping, (line: Line) => string> = {
  day: (line) => bahrainDay(line.at),
  month: (line) => bahrainDay(line.at).slice(0, 7),
  route: (line) => line.routeCode,
};

/** Gross, VAT, refunds and net of a span of time, by Bahrain day, month or route, in key order. */
export async function salesReport(db: Db, range: { from: number; to: number }, by: SalesGrouping): Promise<SalesRow[]> {
  const { sales, refunds } = await moneyLines(db, range.from, range.to);
  const rows = new Map<string, SalesRow>();
  const rowOf = (line: Line) => {
    const key = keyOf[by](line);
    const row = rows.get(key) ?? { key, grossFils: 0, vatFils: 0, refundsFils: 0, refundsVatFils: 0, netFils: 0, netVatFils: 0 };
    rows.set(key, row);
    return row;
  };
  for (const line of sales) {
    const row = rowOf(line);
    row.grossFils += line.fils;
    row.vatFils += line.vatFils;
  }
  for (const line of refunds) {
    const row = rowOf(line);
    row.refundsFils += line.fils;
    row.refundsVatFils += line.vatFils;
  }
  for (const row of rows.values()) {
    row.netFils = row.grossFils - row.refundsFils;
    row.netVatFils = row.vatFils - row.refundsVatFils;
  }
  return [...rows.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
