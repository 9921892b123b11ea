import type { Store } from '../db/store.ts';
import { isUniqueViolation } from '../db/store.ts';
import { amountFils, amountMatches, formatBd } from './fares.ts';
import { bumpSlot, insertHolds, lockSlot, purgeExpiredHolds, releaseHolds, takenSeats } from './holds.ts';
import { newId } from './ids.ts';
import { findOrCreateUser, type PersonFields } from './users.ts';

export interface DraftRequest {
  slotId: string;
  userId: string | number | null;
  registrationId?: string;
  person: PersonFields;
  seats: { seatno: string | number; fullName: string; cprId: string }[];
  amountWithVat: number;
}

export type RefusalReason = 'unknown_slot' | 'departed' | 'seat_not_on_bus' | 'seat_repeated' | 'amount_mismatch' | 'seats_taken';

export type DraftOutcome =
  | { created: true; regId: string; ticketNo: number; createdUser: string | null; amountFils: number; holdExpiresAt: number }
  | { created: false; reason: RefusalReason; message: string; seats?: number[] };

class Refusal extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
    readonly seats?: number[],
  ) {
    super(message);
  }
}

function seatNumber(seatno: string | number): number | null {
  if (typeof seatno === 'number') return Number.isInteger(seatno) ? seatno : null;
  return /^\d{1,4}$/.test(seatno) ? Number(seatno) : null;
}

function seatList(seats: number[]): string {
  return seats.length === 1 ? `Seat ${seats[0]} is` : `Seats ${seats.join(', ')} are`;
}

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
 * Holds the seats of a draft for `holdMs`. A draft naming an unpaid registration of the same user on the same slot
 * replaces that registration's seats; everything, the new user included, is written in one transaction or not at all.
 */
export async function saveDraft(store: Store, request: DraftRequest, now: number, holdMs: number): Promise<DraftOutcome> {
  try {
    return await store.write(async (trx) => {
      const slot = await lockSlot(trx, store.engine, request.slotId);
      if (!slot) throw new Refusal('unknown_slot', 'This tour time does not exist.');
      if (slot.starts_at <= now) throw new Refusal('departed', 'This tour has already left.');
      const seatNos = checkedSeats(request, slot.seatNumbers);
      const tariff = await trx.selectFrom('service').select(['seat_price_fils', 'vat_permille']).where('id', '=', 1).executeTakeFirstOrThrow();
      const amount = amountFils(tariff, seatNos.length);
      if (!amountMatches(tariff, seatNos.length, request.amountWithVat)) {
        throw new Refusal('amount_mismatch', `The amount for ${seatNos.length} seats is ${formatBd(amount)} BD.`);
      }

      const user = await findOrCreateUser(trx, request.userId, request.person, now);
      const previous = request.registrationId
        ? await trx
            .selectFrom('registrations')
            .select(['id', 'ticket_no'])
            .where('id', '=', request.registrationId)
            .where('user_id', '=', user.id)
            .where('slot_id', '=', slot.id)
            .where('status', '=', 'unpaid')
            .executeTakeFirst()
        : undefined;

      await purgeExpiredHolds(trx, slot.id, now);
      if (previous) {
        await releaseHolds(trx, previous.id);
        await trx.deleteFrom('passengers').where('registration_id', '=', previous.id).execute();
      }
      const taken = await takenSeats(trx, slot.id, seatNos);
      if (taken.length > 0) throw new Refusal('seats_taken', `${seatList(taken)} already taken.`, taken);

      const holdExpiresAt = now + holdMs;
      const fields = {
        first_name: request.person.name,
        phone: request.person.phone,
        email: request.person.email,
        cpr: request.person.cpr,
        nationality: request.person.nationality,
        amount_fils: amount,
        hold_expires_at: holdExpiresAt,
      };
      let regId: string;
      let ticketNo: number;
      if (previous) {
        await trx.updateTable('registrations').set(fields).where('id', '=', previous.id).execute();
        regId = previous.id;
        ticketNo = previous.ticket_no;
      } else {
        regId = newId();
        const inserted = await trx
          .insertInto('registrations')
          .values({
            ...fields,
            id: regId,
            user_id: user.id,
            slot_id: slot.id,
            status: 'unpaid',
            created_at: now,
            paid_at: null,
            boarded_at: null,
            cancelled_at: null,
          })
          .returning('ticket_no')
          .executeTakeFirstOrThrow();
        ticketNo = inserted.ticket_no;
      }
      await trx
        .insertInto('passengers')
        .values(
          request.seats.map((seat, position) => ({
            registration_id: regId,
            position,
            seat_no: seatNos[position],
            full_name: seat.fullName,
            cpr_id: seat.cprId,
          })),
        )
        .execute();
      await insertHolds(trx, slot.id, regId, seatNos, holdExpiresAt);
      await bumpSlot(trx, slot.id);
      return { created: true, regId, ticketNo, createdUser: user.created ? user.id : null, amountFils: amount, holdExpiresAt };
    });
  } catch (err) {
    if (err instanceof Refusal) return { created: false, reason: err.reason, message: err.message, seats: err.seats };
    // Another process took a seat between our check and our insert.
    if (isUniqueViolation(err)) return { created: false, reason: 'seats_taken', message: 'Some of these seats were just taken.' };
    throw err;
  }
}
