/*
 * Looks a booking up by ticket number, joined to its departure and route, then gathers its
 * dependent rows in parallel and reshapes them all into one plain object. It only reads, and opens
 * no transaction of its own.
 */
import type { Db } from '../db/store.ts';
import { ticketId } from './tickets.ts';

/**
 * Audit snapshots are stored as JSON text; null stays null, and malformed text throws, failing the
 * whole record.
 */
const parsed = (json: string | null) => (json === null ? null : (JSON.parse(json) as object));

/** Everything the office shows of one booking: passengers and seats, payments and refunds, boarding and its history. */
export async function bookingRecord(db: Db, ticketNo: number) {
  // Inner joins: a registration without its slot or route row yields nothing, just like an unknown
  // ticket number.
  const r = await db
    .selectFrom('registrations')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .innerJoin('routes', 'routes.code', 'slots.route_code')
    .selectAll('registrations')
    .select(['slots.day', 'slots.time_label', 'slots.starts_at', 'slots.state', 'routes.code as route_code', 'routes.name_en', 'routes.name_ar'])
    .where('registrations.ticket_no', '=', ticketNo)
    .executeTakeFirst();
  if (!r) return null;
  // The audit log files a booking under this formatted id, while boarding_audit uses the raw
  // ticket number.
  const id = ticketId(r.ticket_no);
  // None of these queries needs another's result, so they run together; if one fails, the whole
  // call rejects.
  const [passengers, charges, boardings, history, sandboxRefunds] = await Promise.all([
    db.selectFrom('passengers').select(['seat_no', 'full_name', 'cpr_id']).where('registration_id', '=', r.id).orderBy('position').execute(),
    db.selectFrom('charges').selectAll().where('registration_id', '=', r.id).orderBy('created_at').execute(),
    db.selectFrom('boarding_audit').selectAll().where('ticket_no', '=', r.ticket_no).orderBy('id').execute(),
    db.selectFrom('audit_log').selectAll().where('subject', '=', id).orderBy('id').execute(),
    db.selectFrom('sandbox_refunds').select('registration_id').where('registration_id', '=', r.id).execute(),
  ]);
  // Counts charge rows, not money: two refunded charges plus one sandbox refund row make done 3.
  // Charges in other states appear only under payments.
  const charged = (state: string) => charges.filter((c) => c.state === state).length;
  // Null has to be caught first, since Number(null) is 0 and an unpaid booking would seem paid in
  // 1970.
  const at = (value: number | null) => (value === null ? null : Number(value));
  return {
    ticketId: id,
    registrationId: r.id,
    status: r.status,
    name: r.first_name,
    phone: r.phone,
    email: r.email,
    cpr: r.cpr,
    nationality: r.nationality,
    amountFils: r.amount_fils,
    createdAt: Number(r.created_at),
    paidAt: at(r.paid_at),
    cancelledAt: at(r.cancelled_at),
    boardedAt: at(r.boarded_at),
    boardedBy: r.boarded_by,
    refundFils: r.refunded_fils ?? 0,
    refunds: { done: charged('refunded') + sandboxRefunds.length, owed: charged('refund_due'), failed: charged('refund_failed') },
    departure: {
      slotId: r.slot_id,
      routeCode: r.route_code,
      nameEn: r.name_en,
      nameAr: r.name_ar,
      day: r.day,
      time: r.time_label,
      startsAt: Number(r.starts_at),
      state: r.state,
    },
    passengers: passengers.map((p) => ({ seat: p.seat_no, name: p.full_name, cprId: p.cpr_id })),
    payments: charges.map((c) => ({
      chargeId: c.id,
      amountFils: c.amount_fils,
      currency: c.currency,
      state: c.state,
      providerStatus: c.provider_status,
      createdAt: Number(c.created_at),
      refundId: c.refund_id,
      refundedAt: at(c.refunded_at),
    })),
    boardings: boardings.map((b) => ({ at: Number(b.at), crew: b.crew_name, device: b.device, action: b.action, outcome: b.outcome })),
    history: history.map((h) => ({ id: Number(h.id), at: Number(h.at), actor: h.actor, action: h.action, before: parsed(h.before), after: parsed(h.after) })),
  };
}
