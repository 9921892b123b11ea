import { sql } from 'kysely';
import type { Db, Engine } from '../db/store.ts';

/** The slot with its bus plan, locked against other writers until the transaction ends. */
export async function lockSlot(trx: Db, engine: Engine, slotId: string) {
  const slot = await trx
    .selectFrom('slots')
    .innerJoin('buses', 'buses.id', 'slots.bus_id')
    .select(['slots.id', 'slots.route_code', 'slots.starts_at', 'buses.seat_numbers'])
    .where('slots.id', '=', slotId)
    // SQLite's BEGIN IMMEDIATE already holds the only write lock.
    .$if(engine === 'postgres', (q) => q.forUpdate('slots'))
    .executeTakeFirst();
  return slot ? { ...slot, seatNumbers: JSON.parse(slot.seat_numbers) as number[] } : undefined;
}

/** The seats of a slot that are sold or held at `now`. */
export function liveHolds(db: Db, slotId: string, now: number) {
  return db
    .selectFrom('seat_holds')
    .select(['seat_no', 'expires_at'])
    .where('slot_id', '=', slotId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]));
}

/** Holds that have run out free their seats for good. */
export async function purgeExpiredHolds(trx: Db, slotId: string, now: number): Promise<void> {
  await trx.deleteFrom('seat_holds').where('slot_id', '=', slotId).where('expires_at', '<=', now).execute();
}

export async function takenSeats(trx: Db, slotId: string, seatNos: number[]): Promise<number[]> {
  const rows = await trx
    .selectFrom('seat_holds')
    .select('seat_no')
    .where('slot_id', '=', slotId)
    .where('seat_no', 'in', seatNos)
    .orderBy('seat_no')
    .execute();
  return rows.map((r) => r.seat_no);
}

export async function releaseHolds(trx: Db, registrationId: string): Promise<void> {
  await trx.deleteFrom('seat_holds').where('registration_id', '=', registrationId).execute();
}

export async function insertHolds(trx: Db, slotId: string, registrationId: string, seatNos: number[], expiresAt: number | null) {
  await trx
    .insertInto('seat_holds')
    .values(seatNos.map((seat_no) => ({ slot_id: slotId, seat_no, registration_id: registrationId, expires_at: expiresAt })))
    .execute();
}

/** Every change of a slot's seats bumps its version in the same transaction: that is what keeps cached seat maps exact. */
export async function bumpSlot(trx: Db, slotId: string): Promise<void> {
  await trx.updateTable('slots').set({ version: sql`version + 1` }).where('id', '=', slotId).execute();
}

/** Seats held unpaid right now by the registrations of one client address or of one user, across all slots. */
export async function liveHeldSeats(trx: Db, by: 'client_address' | 'user_id', value: string, now: number): Promise<number> {
  const row = await trx
    .selectFrom('registrations')
    .innerJoin('seat_holds', 'seat_holds.registration_id', 'registrations.id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(`registrations.${by}`, '=', value)
    .where('registrations.status', '=', 'unpaid')
    .where('registrations.hold_expires_at', '>', now)
    .where('seat_holds.expires_at', '>', now)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Serialises the drafts of one client address or user on PostgreSQL, where slot locks alone let two drafts on two
 * slots both pass the cap. SQLite's BEGIN IMMEDIATE serialises every writer already.
 */
export async function lockHolders(trx: Db, engine: Engine, keys: string[]): Promise<void> {
  if (engine !== 'postgres') return;
  for (const key of [...new Set(keys)].sort()) await sql`select pg_advisory_xact_lock(1, hashtext(${key}))`.execute(trx);
}
