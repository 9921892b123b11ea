import { CompiledQuery, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heldUnpaidOn, liveHolds } from '../src/booking/holds.ts';
import { daySlots, seatCounts, slotPassengers } from '../src/crew/manifest.ts';
import { liveSession, recentFailures } from '../src/crew/members.ts';
import { pastTickets, seatsOfRegistrations, upcomingTickets } from '../src/booking/reservations.ts';
import type { Db } from '../src/db/store.ts';
import { dueNotices, tripsToRemind } from '../src/notices/outbox.ts';
import { unsettledAttempts } from '../src/payments/tap-charges.ts';
import { matchingRegistrations } from '../src/booking/lookup.ts';
import { seatsSold, slotsOf } from '../src/reports/day-sheet.ts';
import { creditedBetween, invoicedBetween } from '../src/reports/sales.ts';
import { slotsLeaving } from '../src/timetable/slots.ts';
import { engines, slotOf, startMoment, startServer, type EngineName, type TestServer } from './helper.ts';

const day = 24 * 60 * 60 * 1000;

// The reads of every request whose cost must not grow with the number of slots or registrations.
const reads: [string, (db: Db, engine: EngineName) => Compilable][] = [
  ['a page of upcoming reservations', (db) => upcomingTickets(db, 'AAAAAAAAAAAAAAAAAAAAAA', startMoment).limit(50).offset(100)],
  ['a page of past reservations', (db) => pastTickets(db, 'AAAAAAAAAAAAAAAAAAAAAA', startMoment).limit(50).offset(100)],
  ['the seats of a page of reservations', (db) => seatsOfRegistrations(db, ['a', 'b', 'c'])],
  ['the slots of a route in the booking window', (db) => slotsLeaving(db, 'manama-bay', startMoment, startMoment + 60 * day)],
  ['the live holds of a slot', (db) => liveHolds(db, slotOf('2030-03-12'), startMoment)],
  ['the seats of a slot held unpaid', (db) => heldUnpaidOn(db, slotOf('2030-03-12'), startMoment)],
  ['the charge attempts left to look up', (db) => unsettledAttempts(db, startMoment).limit(100)],
  ["a day's departures for the crew", (db) => daySlots(db, '2030-03-12')],
  ['the seats paid and boarded of some slots', (db) => seatCounts(db, [slotOf('2030-03-12'), slotOf('2030-03-12', '1100')])],
  ["the passengers of a slot's manifest", (db) => slotPassengers(db, slotOf('2030-03-12'))],
  ["a crew member's session", (db) => liveSession(db, 'token-hash', startMoment)],
  ['the wrong crew codes from an address', (db) => recentFailures(db, '127.0.0.1', startMoment)],
  ['the messages due to be sent', (db) => dueNotices(db, startMoment, startMoment - 120_000).limit(50)],
  ['the paid trips due a reminder', (db) => tripsToRemind(db, startMoment, 24).limit(100)],
  ["a span of days' departures for the reports", (db) => slotsOf(db, { from: '2030-03-10', to: '2030-03-16' })],
  ['the seats sold and boarded of some departures', (db) => seatsSold(db, [slotOf('2030-03-12'), slotOf('2030-03-12', '1100')])],
  ['the invoices issued in a span of time', (db) => invoicedBetween(db, startMoment, startMoment + day)],
  ['the credit notes issued in a span of time', (db) => creditedBetween(db, startMoment, startMoment + day)],
  ...['booker', 'e-mail', 'phone', 'passenger'].map((what, i): [string, (db: Db, engine: EngineName) => Compilable] => [
    `the bookings whose ${what} starts with a text`,
    (db, engine) => matchingRegistrations(db, engine, 'Lay')[i],
  ]),
];

/** What makes a read grow with a table: a scan of all its rows, or a sort of all a user's rows. */
async function growingSteps(db: Db, engine: string, query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile();
  if (engine === 'sqlite') {
    const plan = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]));
    return plan.rows.map((r) => r.detail).filter((d) => /^SCAN |TEMP B-TREE/.test(d));
  }
  // The sample tables are small enough for PostgreSQL to scan them anyway; priced out, it shows what else it has.
  return db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
    await trx.executeQuery(CompiledQuery.raw('set local enable_sort = off'));
    const plan = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${sql}`, [...parameters]));
    return plan.rows.map((r) => r['QUERY PLAN'].trim()).filter((line) => /Seq Scan|Sort\b/.test(line));
  });
}

describe.each(engines)('query plans on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => (server = await startServer(engine)));
  afterAll(() => server.close());

  it.each(reads)('%s reads by index, without a scan or a sort', async (_read, query) => {
    expect(await growingSteps(server.store.db, engine, query(server.store.db, engine))).toEqual([]);
  });
});
