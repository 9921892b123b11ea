import { type Actor, recordChange } from '../audit/trail.ts';
import type { Db, Store } from '../db/store.ts';
import type { RegistrationStatus } from '../db/tables.ts';
import { owePaidCharges } from '../payments/tap-refunds.ts';
import { bumpSlot, lockSlot, releaseHolds } from '../booking/holds.ts';
import { cancelPaidBooking } from '../booking/self-service.ts';
import { bumpTickets } from '../booking/reservations.ts';
import { readTicketText, ticketId, ticketNumber } from '../booking/tickets.ts';
import { refusal, ticketRow, type TicketRefusal } from '../booking/ticket-validity.ts';

/** Who travels on a slot: every seat that is sold or held right now, in seat order. */
export async function manifest(store: Store, slotId: string, now: number) {
  const slot = await store.db
    .selectFrom('slots')
    .innerJoin('routes', 'routes.code', 'slots.route_code')
    .select(['slots.id', 'slots.day', 'slots.time_label', 'routes.name_en'])
    .where('slots.id', '=', slotId)
    .executeTakeFirst();
  if (!slot) return null;
  const seats = await store.db
    .selectFrom('seat_holds')
    .innerJoin('registrations', 'registrations.id', 'seat_holds.registration_id')
    .innerJoin('passengers', (join) =>
      join.onRef('passengers.registration_id', '=', 'seat_holds.registration_id').onRef('passengers.seat_no', '=', 'seat_holds.seat_no'),
    )
    .select([
      'seat_holds.seat_no',
      'seat_holds.expires_at',
      'passengers.full_name',
      'registrations.ticket_no',
      'registrations.status',
      'registrations.phone',
      'registrations.boarded_at',
    ])
    .where('seat_holds.slot_id', '=', slotId)
    .where((eb) => eb.or([eb('seat_holds.expires_at', 'is', null), eb('seat_holds.expires_at', '>', now)]))
    .orderBy('seat_holds.seat_no')
    .execute();
  return {
    slot,
    seats: seats.map((s) => ({
      seat: s.seat_no,
      name: s.full_name,
      ticketId: ticketId(s.ticket_no),
      // A paid booking's seats on another departure, kept while its traveller confirms a move, are only held.
      status: s.status === 'paid' && s.expires_at === null ? (s.boarded_at ? 'boarded' : 'paid') : 'held',
      phone: s.phone,
    })),
  };
}

export type TicketCheck =
  | { valid: false; reason: 'forged' }
  | {
      /** Only a paid ticket that is not cancelled is valid; a second boarding is still valid and names the first. */
      valid: boolean;
      reason?: Exclude<TicketRefusal, 'forged'>;
      ticketId: string;
      status: RegistrationStatus;
      route: string;
      day: string;
      time: string;
      name: string;
      seats: number[];
      boardedAt: number | null;
      boardedNow: boolean;
    };

/** Checks a ticket's QR text and, when asked and allowed (paid, not yet boarded), marks it boarded. */
export async function checkTicket(store: Store, secret: string, qr: string, board: boolean, now: number, by: Actor): Promise<TicketCheck> {
  const ticketNo = readTicketText(secret, qr);
  if (ticketNo === null) return { valid: false, reason: 'forged' };
  return store.write(async (trx): Promise<TicketCheck> => {
    const r = await ticketRow(trx, ticketNo);
    if (!r) return { valid: false, reason: 'forged' };
    const reason = refusal(r.status, r.hold_expires_at, now);
    let boardedNow = false;
    if (board && reason === undefined) {
      // Only over no boarding: of two checks at once, the second finds the ticket boarded.
      const boarded = await trx
        .updateTable('registrations')
        .set({ boarded_at: now, boarded_recorded_at: now })
        .where('id', '=', r.id)
        .where('boarded_at', 'is', null)
        .executeTakeFirst();
      boardedNow = Number(boarded.numUpdatedRows) === 1;
      if (boardedNow) {
        await bumpTickets(trx, r.id);
        await recordChange(trx, by, now, { action: 'ticket.board', subject: ticketId(ticketNo), before: { boardedAt: null }, after: { boardedAt: now } });
      }
    }
    const boardedAt = boardedNow ? now : ((await ticketRow(trx, ticketNo))?.boarded_at ?? null);
    const seats = await trx.selectFrom('passengers').select('seat_no').where('registration_id', '=', r.id).orderBy('position').execute();
    return {
      valid: reason === undefined,
      ...(reason ? { reason } : {}),
      ticketId: ticketId(ticketNo),
      status: r.status,
      route: r.name_en,
      day: r.day,
      time: r.time_label,
      name: r.first_name,
      seats: seats.map((s) => s.seat_no),
      boardedAt,
      boardedNow,
    };
  });
}

/**
 * Cancels a booking in one transaction, read again under its departure's lock so two callers cancel it once: its
 * seats free, and a paid one refunded in full (credit note, the provider's charges owed their one refund) with its
 * traveller told. Answers the charges to refund; a booking already cancelled changes nothing, and any other gives
 * back a provider payment it still has.
 */
export async function cancelRegistration(store: Store, ref: string, now: number, by: Actor) {
  const ticketNo = ticketNumber(ref);
  const find = (db: Db) =>
    db
      .selectFrom('registrations')
      .select(['id', 'slot_id', 'status', 'ticket_no', 'amount_fils'])
      .$if(ticketNo !== null, (q) => q.where('ticket_no', '=', ticketNo as number))
      .$if(ticketNo === null, (q) => q.where('id', '=', ref))
      .executeTakeFirst();
  return store.write(async (trx) => {
    const seen = await find(trx);
    if (!seen) return null;
    await lockSlot(trx, store.engine, seen.slot_id);
    const found = (await find(trx))!;
    const answer = { ticketId: ticketId(found.ticket_no), registrationId: found.id, previousStatus: found.status, refundFils: 0, refundsOwed: [] as string[] };
    if (found.status === 'cancelled') return answer;
    if (found.status === 'paid') {
      answer.refundFils = found.amount_fils;
      answer.refundsOwed = await cancelPaidBooking(trx, { ...found, refundFils: found.amount_fils }, 100, now, owePaidCharges);
    } else {
      await releaseHolds(trx, found.id);
      await trx.updateTable('registrations').set({ status: 'cancelled', cancelled_at: now, hold_expires_at: null }).where('id', '=', found.id).execute();
      await bumpSlot(trx, found.slot_id);
      await bumpTickets(trx, found.id);
      answer.refundsOwed = await owePaidCharges(trx, found.id);
    }
    await recordChange(trx, by, now, {
      action: 'registration.cancel',
      subject: answer.ticketId,
      before: { status: found.status },
      after: { status: 'cancelled', refundFils: answer.refundFils },
    });
    return answer;
  });
}
