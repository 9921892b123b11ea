import type { QueryCreator } from 'kysely';
import { compiledOnce } from '../db/compiled.ts';
import type { Db, Store } from '../db/store.ts';
import { isUniqueViolation } from '../db/store.ts';
import type { PassengerTable, RegistrationTable, SeatHoldTable, Tables } from '../db/tables.ts';
import type { Settings } from '../settings.ts';
import { amountFils, amountMatches, formatBd } from './fares.ts';
import { claimCheck, holdRows, insertHolds, lockHolders, lockSlotToChange, releaseHolds } from './holds.ts';
import { newId } from './ids.ts';
import { findOrCreateUser, type PersonFields } from './users.ts';

export interface DraftRequest {
  slotId: string;
  userId: string | number | null;
  registrationId?: string;
  person: PersonFields;
  seats: { seatno: string | number; fullName: string; cprId: string }[];
  /**
   * Only compared with the price worked out from the slot; the amount stored is the computed one.
   */
  amountWithVat: number;
  /** The address the draft came from; its unpaid holds are capped across all slots. */
  clientAddress: string;
}

export interface HoldRules {
  holdMs: number;
  maxSeatsPerBooking: number;
  maxHeldSeatsPerClient: number;
  maxHeldSeatsPerUser: number;
  heldSeatsPerClientHour: number;
  maxHeldSeatsPerClientSlot: number;
  reserveSeats: number;
}

export function holdRules(
  settings: Pick<
    Settings,
    | 'holdMinutes'
    | 'maxSeatsPerBooking'
    | 'maxHeldSeatsPerClient'
    | 'maxHeldSeatsPerUser'
    | 'heldSeatsPerClientHour'
    | 'maxHeldSeatsPerClientSlot'
    | 'holdReserveSeats'
  >,
): HoldRules {
  const { maxSeatsPerBooking, maxHeldSeatsPerClient, maxHeldSeatsPerUser, heldSeatsPerClientHour, maxHeldSeatsPerClientSlot } = settings;
  const holdMs = Math.round(settings.holdMinutes * 60_000);
  const reserveSeats = settings.holdReserveSeats;
  return { holdMs, maxSeatsPerBooking, maxHeldSeatsPerClient, maxHeldSeatsPerUser, heldSeatsPerClientHour, maxHeldSeatsPerClientSlot, reserveSeats };
}

const hourMs = 3_600_000;

/** What one client address may hold of a departure's last `reserveSeats` seats: half of them, at least one. */
const reservePerClient = (rules: HoldRules) => Math.max(1, Math.floor(rules.reserveSeats / 2));

export type RefusalReason =
  | 'unknown_slot'
  | 'departed'
  | 'closed'
  | 'too_many_seats'
  | 'seat_not_on_bus'
  | 'seat_repeated'
  | 'amount_mismatch'
  | 'too_many_held'
  | 'held_by_others'
  | 'seats_taken';

/**
 * createdUser is the user's id only when this draft created the user, and null for one that
 * already existed. holdExpiresAt is in milliseconds, on the same clock as the now given to
 * saveDraft.
 */
export type DraftOutcome =
  | { created: true; regId: string; ticketNo: number; createdUser: string | null; amountFils: number; holdExpiresAt: number }
  | { created: false; reason: RefusalReason; message: string; seats?: number[] };

/**
 * Thrown rather than returned so that the transaction is abandoned: a user just created or holds
 * just released must not outlast a refused draft.
 */
class Refusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    readonly seats?: number[],
  ) {
    super(message);
  }
}

/**
 * Gives one number for both spellings of a seat, so 7, "7" and "07" are the same seat to the
 * repeat check. 1.5, "", " 7" and "12345" give null.
 */
function seatNumber(seatno: string | number): number | null {
  if (typeof seatno === 'number') return Number.isInteger(seatno) ? seatno : null;
  return /^\d{1,4}$/.test(seatno) ? Number(seatno) : null;
}

function seats(n: number): string {
  return n === 1 ? '1 seat' : `${n} seats`;
}

/**
 * Ends in the verb so the caller can finish the sentence: [4] gives "Seat 4 is", [4, 5] gives
 * "Seats 4, 5 are".
 */
function seatList(seats: number[]): string {
  return seats.length === 1 ? `Seat ${seats[0]} is` : `Seats ${seats.join(', ')} are`;
}

/**
 * Returns one number per requested seat, in request order; saveDraft relies on that to pair
 * passengers with seats by index. The first bad seat ends the check.
 */
function checkedSeats(request: DraftRequest, plan: number[]): number[] {
  const seatNos: number[] = [];
  for (const seat of request.seats) {
    const n = seatNumber(seat.seatno);
    if (n === null || !plan.includes(n)) {
      throw new Refusal('seat_not_on_bus', `Seat ${String(seat.seatno)} is not on this bus.`);
    }
    if (seatNos.includes(n)) throw new Refusal('seat_repeated', `Seat ${n} is named more than once.`, [n]);
    seatNos.push(n);
  }
  return seatNos;
}

/**
 * Highest ticket number first, because earlierDraft takes the first row as the latest draft.
 */
const unpaidOnSlot = compiledOnce((db: Db, v: { userId: string; slotId: string }) =>
  db
    .selectFrom('registrations')
    .select(['id', 'ticket_no', 'hold_expires_at'])
    .where('user_id', '=', v.userId)
    .where('slot_id', '=', v.slotId)
    .where('status', '=', 'unpaid')
    .orderBy('ticket_no', 'desc'),
);

/** The user's unpaid registration on the slot that a new draft takes over: the one it names, else the latest. */
async function earlierDraft(trx: Db, userId: string, slotId: string, named: string | undefined) {
  const unpaid = (await unpaidOnSlot(trx, { userId, slotId })).rows;
  // The named id is looked up only among this user's unpaid rows on this slot. An id that is paid,
  // on another slot or someone else's finds nothing there, and the latest draft is used instead.
  return { all: unpaid, kept: unpaid.find((r) => r.id === named) ?? unpaid[0] };
}

type DraftFields = Pick<RegistrationTable, 'first_name' | 'phone' | 'email' | 'cpr' | 'nationality' | 'amount_fils' | 'hold_expires_at' | 'client_address'>;

const deletePassengers = compiledOnce((db: Db, v: { registrationId: string }) => db.deleteFrom('passengers').where('registration_id', '=', v.registrationId));

/**
 * DraftFields leaves out the id, user, slot, ticket number and creation time, so a draft that is
 * taken over keeps them.
 */
const updateDraft = compiledOnce((db: Db, v: { id: string; fields: DraftFields }) => db.updateTable('registrations').set(v.fields).where('id', '=', v.id));

type NewDraft = DraftFields & { id: string; user_id: string; slot_id: string; created_at: number };

/**
 * Shared by the plain insert and the combined statement below. ticket_no is not among the values:
 * the database assigns it, and returning brings it back.
 */
function newRegistration(db: QueryCreator<Tables>, row: NewDraft) {
  return db
    .insertInto('registrations')
    .values({ ...row, status: 'unpaid', paid_at: null, boarded_at: null, cancelled_at: null })
    .returning('ticket_no');
}

const insertDraft = compiledOnce((db: Db, v: { row: NewDraft }) => newRegistration(db, v.row));

/**
 * The SQL text grows with the number of rows, which is why the row count is given beside the
 * query.
 */
const insertPassengers = compiledOnce(
  (db: Db, v: { rows: PassengerTable[] }) => db.insertInto('passengers').values(v.rows),
  (v) => v.rows.length,
);

// One statement on PostgreSQL: the foreign keys of the passengers and holds are checked at its end.
const insertDraftWithSeats = compiledOnce(
  (db: Db, v: { row: NewDraft; passengers: PassengerTable[]; holds: SeatHoldTable[] }) =>
    db
      .with('registration', (db) => newRegistration(db, v.row))
      .with('passenger', (db) => db.insertInto('passengers').values(v.passengers))
      .with('hold', (db) => db.insertInto('seat_holds').values(v.holds))
      .selectFrom('registration')
      .select('ticket_no'),
  (v) => v.holds.length,
);

/**
 * Holds the seats of a draft. A user has at most one unpaid registration holding seats on a slot: a new draft of
 * theirs replaces it, whether or not it names its registrationId, and never moves a live hold's end. Everything,
 * the new user included, is written in one transaction or not at all.
 */
export async function saveDraft(store: Store, request: DraftRequest, now: number, rules: HoldRules): Promise<DraftOutcome> {
  try {
    return await store.write(async (trx) => {
      const slot = await lockSlotToChange(trx, store.engine, request.slotId);
      if (!slot) throw new Refusal('unknown_slot', 'This tour time does not exist.');
      if (slot.starts_at <= now) throw new Refusal('departed', 'This tour has already left.');
      if (slot.state !== 'open') throw new Refusal('closed', 'This tour time is closed to new bookings; please choose another time.');
      if (request.seats.length > rules.maxSeatsPerBooking) {
        throw new Refusal('too_many_seats', `At most ${seats(rules.maxSeatsPerBooking)} can be booked at once.`);
      }
      const seatNos = checkedSeats(request, slot.seatNumbers);
      const amount = amountFils(slot, seatNos.length);
      if (!amountMatches(slot, seatNos.length, request.amountWithVat)) {
        throw new Refusal('amount_mismatch', `The amount for ${seats(seatNos.length)} is ${formatBd(amount)} BD.`);
      }

      const user = await findOrCreateUser(trx, request.userId, request.person, now);
      await lockHolders(trx, store.engine, [`client:${request.clientAddress}`, `user:${user.id}`]);
      // A user made by this very draft has nothing earlier to take over.
      const earlier = user.created ? { all: [], kept: undefined } : await earlierDraft(trx, user.id, slot.id, request.registrationId);
      const previous = earlier.kept;
      for (const registration of earlier.all) await releaseHolds(trx, registration.id);
      if (previous) await deletePassengers(trx, { registrationId: previous.id });
      // Holds begun within the hour and not paid (`recent`): renewing a hoard at every expiry uses this up, a paid booking does not.
      const since = now - hourMs + rules.holdMs;
      const { taken, held } = await claimCheck(trx, store.engine, {
        slotId: slot.id,
        seatNos,
        clientAddress: request.clientAddress,
        userId: user.id,
        now,
        since,
      });
      if (taken.length > 0) throw new Refusal('seats_taken', `${seatList(taken)} already taken.`, taken);
      // The user's own cap first; the address's is wider, for the many phones behind one carrier address.
      const cap =
        held.user + seatNos.length > rules.maxHeldSeatsPerUser
          ? { max: rules.maxHeldSeatsPerUser, now: held.user }
          : { max: rules.maxHeldSeatsPerClient, now: held.client };
      if (cap.now + seatNos.length > cap.max) {
        throw new Refusal('too_many_held', `At most ${seats(cap.max)} can be held unpaid at once (held now: ${cap.now}). Pay for them or let them go first.`);
      }
      if (held.onSlot + seatNos.length > rules.maxHeldSeatsPerClientSlot) {
        throw new Refusal(
          'too_many_held',
          `At most ${seats(rules.maxHeldSeatsPerClientSlot)} of one tour can be held unpaid at once from this network (held now: ${held.onSlot}).`,
        );
      }
      // The last seats of a departure go a few to each address, so that holds spread over many addresses never leave
      // it with nothing a newcomer can take; a bus with few unpaid holds takes any booking.
      if (held.slotUnpaid + seatNos.length > slot.seatNumbers.length - rules.reserveSeats && held.onSlot + seatNos.length > reservePerClient(rules)) {
        throw new Refusal(
          'held_by_others',
          `Most seats of this tour are held by bookings still being paid; at most ${seats(reservePerClient(rules))} can be held from this network now (held now: ${held.onSlot}). Please try again in a few minutes.`,
        );
      }
      if (held.recent + seatNos.length > rules.heldSeatsPerClientHour) {
        throw new Refusal(
          'too_many_held',
          `At most ${seats(rules.heldSeatsPerClientHour)} can be held without paying within an hour from this network. Please try again later.`,
        );
      }

      // A live hold keeps its end, so re-sending a draft never holds seats for longer than one hold.
      const holdExpiresAt = previous?.hold_expires_at && previous.hold_expires_at > now ? previous.hold_expires_at : now + rules.holdMs;
      const fields: DraftFields = {
        first_name: request.person.name,
        phone: request.person.phone,
        email: request.person.email,
        cpr: request.person.cpr,
        nationality: request.person.nationality,
        amount_fils: amount,
        hold_expires_at: holdExpiresAt,
        client_address: request.clientAddress,
      };
      const regId = previous?.id ?? newId();
      const passengers = request.seats.map((seat, position) => ({
        registration_id: regId,
        position,
        seat_no: seatNos[position],
        full_name: seat.fullName,
        cpr_id: seat.cprId,
      }));
      const insertSeats = async () => {
        await insertPassengers(trx, { rows: passengers });
        await insertHolds(trx, slot.id, regId, seatNos, holdExpiresAt);
      };
      let ticketNo: number;
      if (previous) {
        await updateDraft(trx, { id: previous.id, fields });
        ticketNo = previous.ticket_no;
        await insertSeats();
      } else {
        const row = { ...fields, id: regId, user_id: user.id, slot_id: slot.id, created_at: now };
        if (store.engine === 'postgres') {
          const holds = holdRows(slot.id, regId, seatNos, holdExpiresAt);
          ticketNo = (await insertDraftWithSeats(trx, { row, passengers, holds })).rows[0].ticket_no;
        } else {
          ticketNo = (await insertDraft(trx, { row })).rows[0].ticket_no;
          await insertSeats();
        }
      }
      return { created: true, regId, ticketNo, createdUser: user.created ? user.id : null, amountFils: amount, holdExpiresAt };
    });
  } catch (err) {
    if (err instanceof Refusal) return { created: false, reason: err.reason, message: err.message, seats: err.seats };
    // Another process took a seat between our check and our insert.
    if (isUniqueViolation(err)) return { created: false, reason: 'seats_taken', message: 'Some of these seats were just taken.' };
    throw err;
  }
}
