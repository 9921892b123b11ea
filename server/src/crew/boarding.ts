import type { Db, Store } from '../db/store.ts';
import { bumpTickets } from '../booking/reservations.ts';
import { readTicketText, ticketId } from '../booking/tickets.ts';
import { movedFromOf, refusal, ticketRow } from '../booking/ticket-validity.ts';
import type { QueuedAction, ScanAnswer, ScanOutcome, ScanRequest, SyncAnswer, TicketFacts, UndoAnswer, UndoOutcome } from '../schemas/crew.ts';
import { addDays, startsAt } from '../timetable/bahrain-time.ts';
import type { CrewSession } from './members.ts';

/** How long the crew member who boarded a ticket may take it back, from when the server recorded it. */
export const undoMs = 5 * 60_000;

function typedTicketNo(text: string): number | null {
  const match = /^OT(\d{6,12})$/.exec(text.trim().toUpperCase());
  return match ? Number(match[1]) : null;
}

/**
 * The moment a phone reports for what it did (it may have been offline), kept for the record within what it can
 * truly be: not after now and, for a boarding, not before the ticket was paid nor outside its departure's day.
 */
function phoneMoment(at: number | undefined, now: number, bounds?: { paidAt: number | null; day: string }): number {
  const earliest = bounds ? Math.max(bounds.paidAt ?? now, startsAt(bounds.day, '00:00')) : -Infinity;
  const latest = bounds ? Math.min(now, startsAt(addDays(bounds.day, 1), '00:00') - 1) : now;
  if (at === undefined || earliest > latest) return now;
  return Math.min(latest, Math.max(earliest, at));
}

async function ticketFacts(db: Db, ticketNo: number) {
  const r = await ticketRow(db, ticketNo);
  if (!r) return null;
  const passengers = await db.selectFrom('passengers').select(['seat_no', 'full_name']).where('registration_id', '=', r.id).orderBy('position').execute();
  const facts: TicketFacts = {
    ticketId: ticketId(ticketNo),
    names: passengers.map((p) => p.full_name),
    seats: passengers.map((p) => p.seat_no),
    slot: { id: r.slot_id, routeEn: r.name_en, routeAr: r.name_ar, day: r.day, time: r.time_label, cancelReason: r.cancel_reason },
    boardedAt: r.boarded_at,
    boardedBy: r.boarded_by,
    movedFrom: movedFromOf(r.moved_from),
  };
  return { id: r.id, status: r.status, holdExpiresAt: r.hold_expires_at, paidAt: r.paid_at, recordedAt: r.boarded_recorded_at ?? r.boarded_at, facts };
}

async function audit(db: Db, ticketNo: number, slotId: string, crew: CrewSession, action: 'board' | 'undo', outcome: string, at: number, now: number) {
  await db
    .insertInto('boarding_audit')
    .values({ ticket_no: ticketNo, slot_id: slotId, crew_name: crew.name, device: crew.device, action, outcome, at, recorded_at: now })
    .execute();
}

/**
 * Boards a ticket on the slot at the door, once: the first boarding committed wins, on any phone and any process,
 * whatever moment each phone reports; every later one is told who boarded it and when.
 */
export async function boardTicket(store: Store, secret: string, crew: CrewSession, request: ScanRequest, now: number): Promise<ScanAnswer> {
  const ticketNo = request.qr !== undefined ? readTicketText(secret, request.qr) : typedTicketNo(request.ticketId ?? '');
  const missing: ScanOutcome = request.qr !== undefined ? 'forged' : 'unknown';
  if (ticketNo === null) return { outcome: missing };
  return store.write(async (trx) => {
    const found = await ticketFacts(trx, ticketNo);
    if (!found) return { outcome: missing };
    let { facts } = found;
    const at = phoneMoment(request.at, now, { paidAt: found.paidAt, day: facts.slot.day });
    let outcome: ScanOutcome = refusal(found.status, found.holdExpiresAt, now) ?? 'valid';
    if (outcome === 'valid' && facts.slot.id !== request.slotId) outcome = 'other_slot';
    if (outcome === 'valid') {
      // Only over no boarding: a phone's earlier moment never takes one over, and of two at once one finds it taken.
      const boarded = await trx
        .updateTable('registrations')
        .set({ boarded_at: at, boarded_by: crew.name, boarded_device: crew.device, boarded_recorded_at: now })
        .where('id', '=', found.id)
        .where('boarded_at', 'is', null)
        .executeTakeFirst();
      if (Number(boarded.numUpdatedRows) === 1) {
        await bumpTickets(trx, found.id);
        facts = { ...facts, boardedAt: at, boardedBy: crew.name };
      } else {
        outcome = 'already';
        facts = (await ticketFacts(trx, ticketNo))!.facts;
      }
    }
    await audit(trx, ticketNo, request.slotId, crew, 'board', outcome, at, now);
    return { outcome, ticket: facts };
  });
}

/** Takes a boarding back: only the crew member who made it, and only within `undoMs` of when the server recorded it. */
export async function undoBoarding(store: Store, crew: CrewSession, typedId: string, atPhone: number | undefined, now: number): Promise<UndoAnswer> {
  const ticketNo = typedTicketNo(typedId);
  if (ticketNo === null) return { outcome: 'unknown' };
  const at = phoneMoment(atPhone, now);
  return store.write(async (trx) => {
    const found = await ticketFacts(trx, ticketNo);
    if (!found) return { outcome: 'unknown' as const };
    const { boardedAt, boardedBy } = found.facts;
    let outcome: UndoOutcome = 'undone';
    if (boardedAt === null) outcome = 'not_boarded';
    else if (boardedBy !== crew.name) outcome = 'not_yours';
    else if (now - found.recordedAt! > undoMs) outcome = 'too_late';
    if (outcome === 'undone') {
      const undone = await trx
        .updateTable('registrations')
        .set({ boarded_at: null, boarded_by: null, boarded_device: null, boarded_recorded_at: null })
        .where('id', '=', found.id)
        .where('boarded_at', '=', boardedAt)
        .where('boarded_by', '=', crew.name)
        .executeTakeFirst();
      if (Number(undone.numUpdatedRows) === 1) await bumpTickets(trx, found.id);
      else outcome = 'not_yours';
    }
    await audit(trx, ticketNo, found.facts.slot.id, crew, 'undo', outcome, at, now);
    return { outcome };
  });
}

/** What a phone did while offline, in its order; each action answers as it would have online. */
export async function syncQueue(store: Store, secret: string, crew: CrewSession, actions: QueuedAction[], now: number) {
  const answers: SyncAnswer['answers'] = [];
  for (const action of actions) {
    if (action.kind === 'board') answers.push({ kind: 'board', ...(await boardTicket(store, secret, crew, action, now)) });
    else answers.push({ kind: 'undo', ...(await undoBoarding(store, crew, action.ticketId, action.at, now)) });
  }
  return answers;
}
