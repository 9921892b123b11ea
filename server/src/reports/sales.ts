import type { Db } from '../db/store.ts';
import { bahrainDay } from '../timetable/bahrain-time.ts';

export type SalesGrouping = 'day' | 'month' | 'route';

/** One sum of money that came in or went back, with the VAT it carries. */
interface Line {
  at: number;
  routeCode: string;
  fils: number;
  vatFils: number;
}

/** The VAT inside an amount that includes it, at `permille`. */
export function vatOf(fils: number, permille: number): number {
  return fils - Math.round((fils * 1000) / (1000 + permille));
}

export function paidBetween(db: Db, from: number, to: number) {
  return db
    .selectFrom('registrations')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .select(['registrations.paid_at as at', 'slots.route_code', 'registrations.amount_fils as fils'])
    .where('registrations.paid_at', '>=', from)
    .where('registrations.paid_at', '<', to);
}

// A capture that came after its booking was lost was never a sale, so its refund is none either.
export function refundedBetween(db: Db, from: number, to: number) {
  return db
    .selectFrom('charges')
    .innerJoin('registrations', 'registrations.id', 'charges.registration_id')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .select(['charges.refunded_at as at', 'slots.route_code', 'charges.amount_fils as fils'])
    .where('charges.refunded_at', '>=', from)
    .where('charges.refunded_at', '<', to)
    .where('registrations.paid_at', 'is not', null);
}

/**
 * The money lines of a span of time: each paid booking as a sale, each refund of a paid booking as a refund.
 * These two reads are the one place that knows where the money is kept; the sums below work on any lines, so
 * once tax invoices and credit notes exist these reads become theirs and the report equals them.
 */
async function moneyLines(db: Db, from: number, to: number): Promise<{ sales: Line[]; refunds: Line[] }> {
  const { vat_permille: permille } = await db.selectFrom('service').select('vat_permille').where('id', '=', 1).executeTakeFirstOrThrow();
  const [sold, refunded] = await Promise.all([paidBetween(db, from, to).execute(), refundedBetween(db, from, to).execute()]);
  const line = (r: { at: number | null; route_code: string; fils: number }): Line => ({
    at: Number(r.at),
    routeCode: r.route_code,
    fils: Number(r.fils),
    vatFils: vatOf(Number(r.fils), permille),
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
