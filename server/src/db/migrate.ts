/*
 * Brings the database schema up to date by running each migration whose name is not yet recorded
 * in `schema_migrations`. One call to `store.write` covers the lock, the bookkeeping table, the
 * reading of applied names and the migrations themselves, in that order. The names are keys of one
 * record: their sort order is the order of execution, and the recorded copies decide what a later
 * start skips. Running it on a database that is already current changes nothing.
 */
import { type Kysely, sql } from 'kysely';
import * as initial from './migrations/20250601T0900_initial.ts';
import * as tapCharges from './migrations/20261223T1000_tap_charges.ts';
import * as clientHolds from './migrations/20261223T1100_client_holds.ts';
import * as crew from './migrations/20261223T1500_crew.ts';
import * as crewDayIndex from './migrations/20261223T1500_crew_day_index.ts';
import * as keptTicketTexts from './migrations/20261223T1600_kept_ticket_texts.ts';
import * as userTicketsVersion from './migrations/20261223T1600_user_tickets_version.ts';
import * as tripOrder from './migrations/20261223T1700_trip_order.ts';
import * as dropUserPaidIndex from './migrations/20261224T0000_drop_user_paid_index.ts';
import * as staff from './migrations/20270102T2000_staff.ts';
import * as audit from './migrations/20270102T2010_audit.ts';
import * as slotState from './migrations/20270102T2020_slot_state.ts';
import * as refundTries from './migrations/20270102T2100_refund_tries.ts';
import * as signinAttempts from './migrations/20270102T2110_signin_attempts.ts';
import * as boardingRecorded from './migrations/20270102T2120_boarding_recorded.ts';
import * as chargingClaims from './migrations/20270102T2130_charging_claims.ts';
import * as rateHits from './migrations/20270102T2140_rate_hits.ts';
import * as notices from './migrations/20270102T2200_notices.ts';
import * as invoices from './migrations/20270102T2210_invoices.ts';
import * as bookingCodes from './migrations/20270102T2220_booking_codes.ts';
import * as selfService from './migrations/20270102T2230_self_service.ts';
import * as bookingSearch from './migrations/20270102T2300_booking_search.ts';
import * as reportIndexes from './migrations/20270102T2310_report_indexes.ts';
import * as reportDocuments from './migrations/20270102T2320_report_documents.ts';
import * as slotCancellation from './migrations/20270102T2340_slot_cancellation.ts';
import * as chargeAttempts from './migrations/20270103T0010_charge_attempts.ts';
import * as rateBuckets from './migrations/20270103T0020_rate_buckets.ts';
import * as rateHit from './migrations/20270103T0100_rate_hit.ts';
import type { Store } from './store.ts';

/**
 * Only the way forward exists: a migration has no counterpart that undoes it. A module imported as
 * a namespace fits this type by exporting `up`.
 */
type Migration = { up(db: Kysely<any>): Promise<void> };

/**
 * A key is the identity of a migration in existing databases. Renaming one that has been applied
 * makes it look new, so its `up` runs again and fails where it creates a table that is already
 * there.
 */
const migrations: Record<string, Migration> = {
  '20250601T0900_initial': initial,
  '20261223T1000_tap_charges': tapCharges,
  '20261223T1100_client_holds': clientHolds,
  '20261223T1500_crew': crew,
  '20261223T1500_crew_day_index': crewDayIndex,
  '20261223T1600_kept_ticket_texts': keptTicketTexts,
  '20261223T1600_user_tickets_version': userTicketsVersion,
  '20261223T1700_trip_order': tripOrder,
  '20261224T0000_drop_user_paid_index': dropUserPaidIndex,
  '20270102T2000_staff': staff,
  '20270102T2010_audit': audit,
  '20270102T2020_slot_state': slotState,
  '20270102T2100_refund_tries': refundTries,
  '20270102T2110_signin_attempts': signinAttempts,
  '20270102T2120_boarding_recorded': boardingRecorded,
  '20270102T2130_charging_claims': chargingClaims,
  '20270102T2140_rate_hits': rateHits,
  '20270102T2200_notices': notices,
  '20270102T2210_invoices': invoices,
  '20270102T2220_booking_codes': bookingCodes,
  '20270102T2230_self_service': selfService,
  '20270102T2300_booking_search': bookingSearch,
  '20270102T2310_report_indexes': reportIndexes,
  '20270102T2320_report_documents': reportDocuments,
  '20270102T2340_slot_cancellation': slotCancellation,
  '20270103T0010_charge_attempts': chargeAttempts,
  '20270103T0020_rate_buckets': rateBuckets,
  '20270103T0100_rate_hit': rateHit,
};

// Kysely's Migrator runs SQLite migrations outside a transaction and without a lock, so two processes starting
// on one new file could both run them. Here the whole set runs in one write transaction instead.
export async function migrate(store: Store): Promise<void> {
  // An error from any migration leaves this callback and stops the loop, so later migrations never
  // run on a schema that an earlier one did not finish.
  await store.write(async (trx) => {
    const db = trx as unknown as Kysely<any>;
    // Postgres lets several write transactions run side by side, so a second process must wait
    // here until the first one commits or rolls back, which frees the lock. The number only has to
    // be the same in every process.
    if (store.engine === 'postgres') await sql`select pg_advisory_xact_lock(7250601)`.execute(db);
    await db.schema
      .createTable('schema_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    // Read after the lock is taken, so that a process that had to wait sees the names the other
    // one recorded.
    const applied = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name));
    // Sorted as plain strings, so the order of the record does not matter. With equal timestamps
    // the rest of the name decides: `20261223T1500_crew` comes before
    // `20261223T1500_crew_day_index`, being its prefix. A name added later with an earlier
    // timestamp still runs, but after the ones a database already has.
    for (const name of Object.keys(migrations).sort()) {
      if (applied.has(name)) continue;
      await migrations[name].up(db);
      // Written through the same transaction as the migration's own changes, so the record and the
      // schema change are kept or lost together.
      await db.insertInto('schema_migrations').values({ name, applied_at: Date.now() }).execute();
    }
  });
}
