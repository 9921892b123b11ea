import { sql } from 'kysely';
import type { Db, Store } from '../db/store.ts';
import { ticketId } from './tickets.ts';

type Engine = Store['engine'];
/** The most bookings one search answers. */
export const searchLimit = 50;
// Sorts after every character, so [prefix, prefix + top) holds exactly the texts that start with prefix.
const top = '\u{10FFFF}';

/** The expression each search index is built on (see the booking_search migration): the same on both sides of a match. */
function indexed(engine: Engine, column: string, fold: boolean) {
  const ref = sql.ref(column);
  const value = fold ? sql`lower(${ref})` : ref;
  return engine === 'postgres' ? sql<string>`(${value} collate "C")` : sql<string>`${value}`;
}

function startsWith(engine: Engine, column: string, prefix: string, fold = true) {
  const text = fold ? prefix.toLowerCase() : prefix;
  const range = engine === 'postgres' ? (v: string) => sql`(${v} collate "C")` : (v: string) => sql`${v}`;
  return sql<boolean>`${indexed(engine, column, fold)} >= ${range(text)} and ${indexed(engine, column, fold)} < ${range(text + top)}`;
}

/**
 * Registrations whose booker's name, a passenger's name, the e-mail or the phone starts with `text`, one query each.
 * Each walks its index in order and stops at the limit, so a short, common prefix costs no more than a long one.
 */
export function matchingRegistrations(db: Db, engine: Engine, text: string) {
  const byBooker = (column: string, fold = true) =>
    db
      .selectFrom('registrations')
      .select(['ticket_no', 'id'])
      .where(startsWith(engine, column, text, fold))
      .orderBy(indexed(engine, column, fold))
      .limit(searchLimit);
  const queries = [byBooker('registrations.first_name'), byBooker('registrations.email'), byBooker('registrations.phone', false)];
  queries.push(
    db
      .selectFrom('passengers')
      .innerJoin('registrations', 'registrations.id', 'passengers.registration_id')
      .select(['registrations.ticket_no', 'registrations.id'])
      .where(startsWith(engine, 'passengers.full_name', text))
      .orderBy(indexed(engine, 'passengers.full_name', true))
      .limit(searchLimit),
  );
  return queries;
}

/** The ticket number a search text names: "OT000123", "ot123" or "123". */
export function ticketNumberOf(text: string): number | null {
  const match = /^(?:OT)?(\d{1,12})$/i.exec(text);
  return match && Number(match[1]) > 0 ? Number(match[1]) : null;
}

function summaries(db: Db, ids: string[]) {
  return db
    .selectFrom('registrations')
    .innerJoin('slots', 'slots.id', 'registrations.slot_id')
    .select((eb) => [
      'registrations.ticket_no',
      'registrations.first_name',
      'registrations.phone',
      'registrations.email',
      'registrations.status',
      'registrations.boarded_at',
      'slots.id as slot_id',
      'slots.route_code',
      'slots.starts_at',
      eb.selectFrom('passengers').select(eb.fn.countAll<number>().as('n')).whereRef('passengers.registration_id', '=', 'registrations.id').as('seats'),
    ])
    .where('registrations.id', 'in', ids)
    .orderBy('registrations.ticket_no', 'desc');
}

async function summarise(db: Db, ids: string[]) {
  if (ids.length === 0) return [];
  const rows = await summaries(db, ids).execute();
  return rows.map((r) => ({
    ticketId: ticketId(r.ticket_no),
    name: r.first_name,
    phone: r.phone,
    email: r.email,
    status: r.status,
    boarded: r.boarded_at !== null,
    slotId: r.slot_id,
    routeCode: r.route_code,
    startsAt: Number(r.starts_at),
    seats: Number(r.seats),
  }));
}

/** Bookings found by ticket number or by the start of a name, e-mail or phone; at most `searchLimit`, newest first. */
export async function searchBookings(store: Store, text: string) {
  const wanted = text.trim();
  const ticketNo = ticketNumberOf(wanted);
  const found = new Map<string, number>();
  if (ticketNo !== null) {
    const row = await store.db.selectFrom('registrations').select(['ticket_no', 'id']).where('ticket_no', '=', ticketNo).executeTakeFirst();
    if (row) found.set(row.id, row.ticket_no);
  }
  for (const query of matchingRegistrations(store.db, store.engine, wanted)) {
    for (const row of await query.execute()) found.set(row.id, row.ticket_no);
  }
  const ids = [...found]
    .sort((a, b) => b[1] - a[1])
    .slice(0, searchLimit)
    .map(([id]) => id);
  return summarise(store.db, ids);
}

/** Every booking of a departure but drafts that were never paid, in ticket order: the office's manifest. */
export async function departureBookings(db: Db, slotId: string) {
  const rows = await db.selectFrom('registrations').select('id').where('slot_id', '=', slotId).where('status', '!=', 'unpaid').execute();
  return (
    await summarise(
      db,
      rows.map((r) => r.id),
    )
  ).reverse();
}
