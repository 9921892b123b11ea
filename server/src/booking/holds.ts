import { sql } from 'kysely';
import type { Db, Engine } from '../db/store.ts';

/** The slot with its bus plan and the tariff, locked against other writers until the transaction ends. */
export async function lockSlot(trx: Db, engine: Engine, slotId: string) {
  const slot = await trx
    .selectFrom('slots')
    .innerJoin('buses', 'buses.id', 'slots.bus_id')
    .innerJoin('service', (join) => join.on('service.id', '=', 1))
    .select(['slots.id', 'slots.route_code', 'slots.starts_at', 'buses.seat_numbers', 'service.seat_price_fils', 'service.vat_permille'])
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

/** Holds that have run out free their seats for good; `seatNos` narrows it to the seats a writer is about to take. */
export async function purgeExpiredHolds(trx: Db, slotId: string, now: number, seatNos?: number[]): Promise<void> {
  await trx
    .deleteFrom('seat_holds')
    .where('slot_id', '=', slotId)
    .$if(seatNos !== undefined, (q) => q.where('seat_no', 'in', seatNos!))
    .where('expires_at', '<=', now)
    .execute();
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

function liveHeldBy(trx: Db, by: 'client_address' | 'user_id', value: string, now: number) {
  return trx
    .selectFrom('registrations')
    .innerJoin('seat_holds', 'seat_holds.registration_id', 'registrations.id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(`registrations.${by}`, '=', value)
    .where('registrations.status', '=', 'unpaid')
    .where('registrations.hold_expires_at', '>', now)
    .where('seat_holds.expires_at', '>', now);
}

/** Seats held unpaid right now, across all slots, by the registrations of one client address and of one user: the larger. */
export async function liveHeldSeats(trx: Db, clientAddress: string, userId: string, now: number): Promise<number> {
  const row = await trx
    .selectNoFrom([liveHeldBy(trx, 'client_address', clientAddress, now).as('client'), liveHeldBy(trx, 'user_id', userId, now).as('user')])
    .executeTakeFirstOrThrow();
  return Math.max(Number(row.client), Number(row.user));
}

/**
 * Serialises the drafts of one client address or user on PostgreSQL, where slot locks alone let two drafts on two
 * slots both pass the cap. SQLite's BEGIN IMMEDIATE serialises every writer already.
 */
export async function lockHolders(trx: Db, engine: Engine, keys: string[]): Promise<void> {
  if (engine !== 'postgres') return;
  // One statement; the locks are taken in the order listed, sorted, so two drafts never wait for each other in a ring.
  const locks = [...new Set(keys)].sort().map((key) => sql`pg_advisory_xact_lock(1, hashtext(${key}))`);
  await sql`select ${sql.join(locks)}`.execute(trx);
}
