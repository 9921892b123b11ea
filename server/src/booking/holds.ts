import { type QueryCreator, sql } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Db, Engine, Store } from '../db/store.ts';
import type { Tables } from '../db/tables.ts';

// What a write of a slot's seats reads: the slot's own columns, its bus plan and the tariff.
const slotColumns = ['id', 'route_code', 'starts_at', 'state'] as const;
const tariffColumns = ['buses.seat_numbers', 'service.seat_price_fils', 'service.vat_permille'] as const;
const columnsOf = <T extends string>(table: T) => [...slotColumns.map((c) => `${table}.${c}` as const), ...tariffColumns];

const slotWithTariff = (db: Db, slotId: string) =>
  db
    .selectFrom('slots')
    .innerJoin('buses', 'buses.id', 'slots.bus_id')
    .innerJoin('service', (join) => join.on('service.id', '=', 1))
    .select(columnsOf('slots'))
    .where('slots.id', '=', slotId);

const slotForWrite = {
  // SQLite's BEGIN IMMEDIATE already holds the only write lock.
  sqlite: compiledOnce((db: Db, v: { slotId: string }) => slotWithTariff(db, v.slotId)),
  postgres: compiledOnce((db: Db, v: { slotId: string }) => slotWithTariff(db, v.slotId).forUpdate('slots')),
};

/** The slot with its bus plan and the tariff, locked against other writers until the transaction ends. */
export async function lockSlot(trx: Db, engine: Engine, slotId: string) {
  const [slot] = (await slotForWrite[engine](trx, { slotId })).rows;
  return slot ? { ...slot, seatNumbers: JSON.parse(slot.seat_numbers) as number[] } : undefined;
}

// The update takes the row lock that other writers of the slot wait for, and saves PostgreSQL a round trip.
const bumpedSlotWithTariff = compiledOnce((db: Db, v: { slotId: string }) =>
  db
    .with('slot', (db) =>
      db
        .updateTable('slots')
        .set({ version: sql`version + 1` })
        .where('id', '=', v.slotId)
        .returning([...slotColumns, 'bus_id']),
    )
    .selectFrom('slot')
    .innerJoin('buses', 'buses.id', 'slot.bus_id')
    .innerJoin('service', (join) => join.on('service.id', '=', 1))
    .select(columnsOf('slot')),
);

// SQLite has no update in a common table expression, but its RETURNING may read other tables.
const bumpedSlotReturningTariff = compiledOnce((db: Db, v: { slotId: string }) =>
  db
    .updateTable('slots')
    .set({ version: sql`version + 1` })
    .where('id', '=', v.slotId)
    .returning((eb) => [
      ...slotColumns,
      eb.selectFrom('buses').select('buses.seat_numbers').whereRef('buses.id', '=', 'slots.bus_id').$asScalar().$notNull().as('seat_numbers'),
      eb.selectFrom('service').select('service.seat_price_fils').where('service.id', '=', 1).$asScalar().$notNull().as('seat_price_fils'),
      eb.selectFrom('service').select('service.vat_permille').where('service.id', '=', 1).$asScalar().$notNull().as('vat_permille'),
    ]),
);

/**
 * lockSlot for a transaction that changes the slot's seats if it commits: the version is bumped at once, so
 * `work` must throw, rolling the bump back, unless it changes them.
 */
export async function lockSlotToChange(trx: Db, engine: Engine, slotId: string) {
  const [slot] = (await (engine === 'sqlite' ? bumpedSlotReturningTariff : bumpedSlotWithTariff)(trx, { slotId })).rows;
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

const deleteExpired = compiledOnce((db: Db, v: { slotId: string; now: number }) =>
  db.deleteFrom('seat_holds').where('slot_id', '=', v.slotId).where('expires_at', '<=', v.now),
);

const deleteExpiredOf = compiledOnce(
  (db: Db, v: { slotId: string; now: number; seatNos: number[] }) =>
    db.deleteFrom('seat_holds').where('slot_id', '=', v.slotId).where('seat_no', 'in', v.seatNos).where('expires_at', '<=', v.now),
  (v) => v.seatNos.length,
);

/** Holds that have run out free their seats for good; `seatNos` narrows it to the seats a writer is about to take. */
export async function purgeExpiredHolds(trx: Db, slotId: string, now: number, seatNos?: number[]): Promise<void> {
  if (seatNos) await deleteExpiredOf(trx, { slotId, now, seatNos });
  else await deleteExpired(trx, { slotId, now });
}

const heldSeats = compiledOnce(
  (db: Db, v: { slotId: string; seatNos: number[] }) =>
    db.selectFrom('seat_holds').select('seat_no').where('slot_id', '=', v.slotId).where('seat_no', 'in', v.seatNos).orderBy('seat_no'),
  (v) => v.seatNos.length,
);

export async function takenSeats(trx: Db, slotId: string, seatNos: number[]): Promise<number[]> {
  return (await heldSeats(trx, { slotId, seatNos })).rows.map((r) => r.seat_no);
}

const deleteHolds = compiledOnce((db: Db, v: { registrationId: string }) => db.deleteFrom('seat_holds').where('registration_id', '=', v.registrationId));

export async function releaseHolds(trx: Db, registrationId: string): Promise<void> {
  await deleteHolds(trx, { registrationId });
}

const addHolds = compiledOnce(
  (db: Db, v: { rows: { slot_id: string; seat_no: number; registration_id: string; expires_at: number | null }[] }) =>
    db.insertInto('seat_holds').values(v.rows),
  (v) => v.rows.length,
);

/** The hold rows of `seatNos` for one registration. */
export function holdRows(slotId: string, registrationId: string, seatNos: number[], expiresAt: number | null) {
  return seatNos.map((seat_no) => ({ slot_id: slotId, seat_no, registration_id: registrationId, expires_at: expiresAt }));
}

export async function insertHolds(trx: Db, slotId: string, registrationId: string, seatNos: number[], expiresAt: number | null) {
  await addHolds(trx, { rows: holdRows(slotId, registrationId, seatNos, expiresAt) });
}

const bumpVersion = compiledOnce((db: Db, v: { slotId: string }) =>
  db
    .updateTable('slots')
    .set({ version: sql`version + 1` })
    .where('id', '=', v.slotId),
);

/** Every change of a slot's seats bumps its version in the same transaction: that is what keeps cached seat maps exact. */
export async function bumpSlot(trx: Db, slotId: string): Promise<void> {
  await bumpVersion(trx, { slotId });
}

// The unpaid registrations of an address or a user whose hold ends after `since`.
function unpaidOf(db: Db, by: 'client_address' | 'user_id', value: string, since: number) {
  return db
    .selectFrom('registrations')
    .select('registrations.id')
    .where(`registrations.${by}`, '=', value)
    .where('registrations.status', '=', 'unpaid')
    .where('registrations.hold_expires_at', '>', since);
}

// Rows of these registrations are counted with `in`, not a join: SQLite prepares a statement that joins tables
// again every time its parameters are bound, which cost more than running it.
function liveHeldBy(db: Db, by: 'client_address' | 'user_id', value: string, now: number, from: QueryCreator<Tables> = db) {
  return from
    .selectFrom('seat_holds')
    .where('seat_holds.registration_id', 'in', unpaidOf(db, by, value, now))
    .where('seat_holds.expires_at', '>', now);
}

/** How many seats of a slot are held unpaid at `now`, by anyone. */
export const heldUnpaidOn = (db: Db, slotId: string, now: number) =>
  db
    .selectFrom('seat_holds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('slot_id', '=', slotId)
    .where('expires_at', '>', now);

function unpaidSince(db: Db, clientAddress: string, since: number) {
  return db
    .selectFrom('passengers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('passengers.registration_id', 'in', unpaidOf(db, 'client_address', clientAddress, since));
}

/**
 * What the caps of a draft count, at `now`: seats held unpaid by the registrations of the client address and of the
 * user across all slots (`client`, `user`), by the address on this slot (`onSlot`), by anyone on this slot
 * (`slotUnpaid`), and the seats of the address's unpaid registrations whose hold ends after `since`, run out or not
 * (`recent`).
 */
export type HeldSeats = { client: number; user: number; onSlot: number; slotUnpaid: number; recent: number };

type CapValues = { slotId: string; clientAddress: string; userId: string; now: number; since: number };

// One pass over the address's live holds counts them on all slots and on this one; the other counts are subqueries.
const capCounts = (db: Db, v: CapValues, from: QueryCreator<Tables> = db) =>
  liveHeldBy(db, 'client_address', v.clientAddress, v.now, from).select((eb) => [
    eb.fn.countAll<number>().as('client'),
    eb.fn.countAll<number>().filterWhere('seat_holds.slot_id', '=', v.slotId).as('on_slot'),
    liveHeldBy(db, 'user_id', v.userId, v.now)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .as('user'),
    heldUnpaidOn(db, v.slotId, v.now).as('slot_unpaid'),
    unpaidSince(db, v.clientAddress, v.since).as('recent'),
  ]);

const heldFor = compiledOnce((db: Db, v: CapValues) => capCounts(db, v));

const heldOf = (row: { client: unknown; user: unknown; on_slot: unknown; slot_unpaid: unknown; recent: unknown }): HeldSeats => ({
  client: Number(row.client),
  user: Number(row.user),
  onSlot: Number(row.on_slot),
  slotUnpaid: Number(row.slot_unpaid),
  recent: Number(row.recent),
});

type ClaimValues = CapValues & { seatNos: number[] };

// The select sees the rows as they were before the purge, so it skips the expired ones itself.
const purgedTakenAndHeld = compiledOnce(
  (db: Db, v: ClaimValues) =>
    capCounts(
      db,
      v,
      db.with('purged', (db) => db.deleteFrom('seat_holds').where('slot_id', '=', v.slotId).where('seat_no', 'in', v.seatNos).where('expires_at', '<=', v.now)),
    ).select(
      sql<number[]>`array(${liveHolds(db, v.slotId, v.now).clearSelect().select('seat_no').where('seat_no', 'in', v.seatNos).orderBy('seat_no')})`.as('taken'),
    ),
  (v) => v.seatNos.length,
);

/**
 * Frees the expired holds of `seatNos`, then answers which of them are still taken and what the caps count (see
 * HeldSeats): one statement on PostgreSQL.
 */
export async function claimCheck(trx: Db, engine: Engine, v: ClaimValues): Promise<{ taken: number[]; held: HeldSeats }> {
  if (engine === 'sqlite') {
    await purgeExpiredHolds(trx, v.slotId, v.now, v.seatNos);
    const taken = await takenSeats(trx, v.slotId, v.seatNos);
    const { slotId, clientAddress, userId, now, since } = v;
    const [row] = (await heldFor(trx, { slotId, clientAddress, userId, now, since })).rows;
    return { taken, held: heldOf(row) };
  }
  const [row] = (await purgedTakenAndHeld(trx, v)).rows;
  return { taken: row.taken.map(Number), held: heldOf(row) };
}

const advisoryLocks = compiledOnce(
  (db: Db, v: { keys: string[] }) => sql`select ${sql.join(v.keys.map((key) => sql`pg_advisory_xact_lock(1, hashtext(${key}))`))}`,
  (v) => v.keys.length,
);

/**
 * Serialises the drafts of one client address or user on PostgreSQL, where slot locks alone let two drafts on two
 * slots both pass the cap. SQLite's BEGIN IMMEDIATE serialises every writer already.
 */
export async function lockHolders(trx: Db, engine: Engine, keys: string[]): Promise<void> {
  if (engine !== 'postgres') return;
  // One statement; the locks are taken in the order listed, sorted, so two drafts never wait for each other in a ring.
  await advisoryLocks(trx, { keys: [...new Set(keys)].sort() });
}

/** The seats a user holds unpaid on a slot right now, with their passengers, so the app can offer them back. */
export async function ownHold(store: Store, userId: string, slotId: string, now: number) {
  return store.db
    .selectFrom('registrations')
    .innerJoin('passengers', 'passengers.registration_id', 'registrations.id')
    .innerJoin('seat_holds', (join) => join.onRef('seat_holds.registration_id', '=', 'registrations.id').onRef('seat_holds.seat_no', '=', 'passengers.seat_no'))
    .select(['passengers.seat_no', 'passengers.position', 'passengers.full_name', 'seat_holds.expires_at'])
    .where('registrations.user_id', '=', userId)
    .where('registrations.slot_id', '=', slotId)
    .where('registrations.status', '=', 'unpaid')
    .where('seat_holds.expires_at', '>', now)
    .execute();
}
