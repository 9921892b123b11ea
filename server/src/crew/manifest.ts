import { createHmac } from 'node:crypto';
import type { Db, Store } from '../db/store.ts';
import { ticketId, ticketText } from '../booking/tickets.ts';
import { movedFromOf } from '../booking/ticket-validity.ts';
import type { ManifestTicket } from '../schemas/crew.ts';
import { bahrainMinute } from '../timetable/bahrain-time.ts';
import { csvText } from '../replies/csv.ts';

/**
 * The key a phone checks this slot's QR texts with while offline. It is derived per slot, so a phone holds what
 * one departure needs and nothing that could make a QR text of its own: that takes the ticket secret.
 */
export function manifestKey(secret: string, slotId: string): string {
  return createHmac('sha256', secret).update(`crew-manifest.${slotId}`).digest('base64url');
}

export function qrHash(key: string, qr: string): string {
  return createHmac('sha256', Buffer.from(key, 'base64url')).update(qr).digest('base64url');
}

/** A Bahrain day's slots of every route, in time order (slots_day index). */
export function daySlots(db: Db, day: string) {
  return db
    .selectFrom('slots')
    .innerJoin('routes', 'routes.code', 'slots.route_code')
    .select(['slots.id', 'slots.time_label', 'slots.starts_at', 'slots.cancel_reason', 'routes.name_en', 'routes.name_ar', 'routes.position'])
    .where('slots.day', '=', day)
    .orderBy('slots.starts_at');
}

/** Seats paid and boarded on each of some slots. */
export function seatCounts(db: Db, slotIds: string[]) {
  return db
    .selectFrom('registrations')
    .innerJoin('passengers', 'passengers.registration_id', 'registrations.id')
    .select((eb) => ['registrations.slot_id', eb.fn.countAll<number>().as('paid'), eb.fn.count<number>('registrations.boarded_at').as('boarded')])
    .where('registrations.slot_id', 'in', slotIds)
    .where('registrations.status', '=', 'paid')
    .groupBy('registrations.slot_id');
}

/** The departures of one Bahrain day, all routes, in time order, with seats paid and boarded. */
export async function departures(store: Store, day: string) {
  const slots = (await daySlots(store.db, day).execute()).sort((a, b) => a.starts_at - b.starts_at || a.position - b.position);
  const counts = slots.length
    ? await seatCounts(
        store.db,
        slots.map((s) => s.id),
      ).execute()
    : [];
  const bySlot = new Map(counts.map((c) => [c.slot_id, c]));
  return slots.map((s) => ({
    slotId: s.id,
    routeEn: s.name_en,
    routeAr: s.name_ar,
    time: s.time_label,
    startsAt: s.starts_at,
    paid: Number(bySlot.get(s.id)?.paid ?? 0),
    boarded: Number(bySlot.get(s.id)?.boarded ?? 0),
    cancelReason: s.cancel_reason,
  }));
}

/**
 * Every passenger of the paid tickets of a slot. The others stay off the phones: their names are no business of the
 * crew, and a scan of one is answered by the server, or offline as a ticket not on the list.
 */
export function slotPassengers(db: Db, slotId: string) {
  return db
    .selectFrom('registrations')
    .innerJoin('passengers', 'passengers.registration_id', 'registrations.id')
    .select([
      'registrations.ticket_no',
      'registrations.status',
      'registrations.boarded_at',
      'registrations.boarded_by',
      'registrations.moved_from',
      'passengers.position',
      'passengers.seat_no',
      'passengers.full_name',
    ])
    .where('registrations.slot_id', '=', slotId)
    .where('registrations.status', '=', 'paid');
}

/** Every paid ticket of a slot, with what a phone needs to check its QR texts offline (never the texts themselves). */
export async function crewManifest(store: Store, secret: string, slotId: string) {
  const slot = await store.db
    .selectFrom('slots')
    .innerJoin('routes', 'routes.code', 'slots.route_code')
    .select(['slots.id', 'slots.day', 'slots.time_label', 'slots.starts_at', 'slots.cancel_reason', 'routes.name_en', 'routes.name_ar'])
    .where('slots.id', '=', slotId)
    .executeTakeFirst();
  if (!slot) return null;
  const rows = (await slotPassengers(store.db, slotId).execute()).sort((a, b) => a.ticket_no - b.ticket_no || a.position - b.position);
  const key = manifestKey(secret, slotId);
  const tickets = new Map<number, ManifestTicket>();
  for (const row of rows) {
    let ticket = tickets.get(row.ticket_no);
    if (!ticket) {
      ticket = {
        ticketId: ticketId(row.ticket_no),
        qrHash: qrHash(key, ticketText(secret, row.ticket_no)),
        status: row.status,
        names: [],
        seats: [],
        boardedAt: row.boarded_at,
        boardedBy: row.boarded_by,
        movedFrom: movedFromOf(row.moved_from),
      };
      tickets.set(row.ticket_no, ticket);
    }
    ticket.names.push(row.full_name);
    ticket.seats.push(row.seat_no);
  }
  return {
    slot: {
      id: slot.id,
      routeEn: slot.name_en,
      routeAr: slot.name_ar,
      day: slot.day,
      time: slot.time_label,
      startsAt: slot.starts_at,
      cancelReason: slot.cancel_reason,
    },
    key,
    tickets: [...tickets.values()],
  };
}

/** The manifest as CSV, one line per paid seat in seat order. */
export function manifestCsv(list: NonNullable<Awaited<ReturnType<typeof crewManifest>>>): string {
  const lines = [['seat', 'ticket', 'passenger', 'status', 'boarded at (Bahrain time)', 'boarded by']];
  const seats = list.tickets
    .filter((t) => t.status === 'paid')
    .flatMap((t) => t.seats.map((seat, i) => ({ seat, t, name: t.names[i] })))
    .sort((a, b) => a.seat - b.seat);
  for (const { seat, t, name } of seats) {
    lines.push([
      String(seat),
      t.ticketId,
      name,
      t.boardedAt === null ? 'paid' : 'boarded',
      t.boardedAt === null ? '' : bahrainMinute(t.boardedAt),
      t.boardedBy ?? '',
    ]);
  }
  return csvText(lines);
}

/** The manifest of a slot as a CSV file; the crew screen and the operator's token both download it. */
export async function manifestFile(store: Store, secret: string, slotId: string) {
  const list = await crewManifest(store, secret, slotId);
  return list && { name: `manifest-${slotId.replace(/[^A-Za-z0-9_-]/g, '')}.csv`, csv: manifestCsv(list) };
}
