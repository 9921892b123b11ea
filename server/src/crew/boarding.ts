import type { Db, Store } from '../db/store.ts';
import { bumpTickets } from '../booking/reservations.ts';
import { readTicketText, ticketId } from '../booking/tickets.ts';
import { refusal, ticketRow } from '../booking/ticket-validity.ts';
import type { QueuedAction, ScanAnswer, ScanOutcome, ScanRequest, SyncAnswer, TicketFacts, UndoAnswer, UndoOutcome } from '../schemas/crew.ts';
import type { CrewSession } from './members.ts';

/** How long the crew member who boarded a ticket may take it back. */
export const undoMs = 5 * 60_000;
/** The oldest moment a phone may report for a boarding it queued offline. */
const oldestQueuedMs = 48 * 3_600_000;

function typedTicketNo(text: string): number | null {
  const match = /^OT(\d{6,12})$/.exec(text.trim().toUpperCase());
  return match ? Number(match[1]) : null;
}

function phoneMoment(at: number | undefined, now: number): number {
  return at === undefined ? now : Math.max(now - oldestQueuedMs, Math.min(at, now));
}

async function ticketFacts(db: Db, ticketNo: number) {
  const r = await ticketRow(db, ticketNo);
  if (!r) return null;
  const passengers = await db.selectFrom('passengers').select(['seat_no', 'full_name']).where('registration_id', '=', r.id).orderBy('position').execute();
  const facts: TicketFacts = {
    ticketId: ticketId(ticketNo),
    names: passengers.map((p) => p.full_name),
    seats: passengers.map((p) => p.seat_no),
    slot: { id: r.slot_id, routeEn: r.name_en, routeAr: r.name_ar, day: r.day, time: r.time_label },
    boardedAt: r.boarded_at,
    boardedBy: r.boarded_by,
  };
  return { id: r.id, status: r.status, holdExpiresAt: r.hold_expires_at, facts };
}

async function audit(db: Db, ticketNo: number, slotId: string, crew: CrewSession, action: 'board' | 'undo', outcome: string, at: number, now: number) {
  await db.insertInto('boarding_audit').values({ ticket_no: ticketNo, slot_id: slotId, crew_name: crew.name, device: crew.device, action, outcome, at, recorded_at: now }).execute();
}

/**
 * Boards a ticket on the slot at the door, once. When two phones boarded the same ticket, the earlier moment is
 * kept (a phone that was offline reports its own), and the later one is told who boarded it and when.
 */
export async function boardTicket(store: Store, secret: string, crew: CrewSession, request: ScanRequest, now: number): Promise<ScanAnswer> {
  const ticketNo = request.qr !== undefined ? readTicketText(secret, request.qr) : typedTicketNo(request.ticketId ?? '');
  const missing: ScanOutcome = request.qr !== undefined ? 'forged' : 'unknown';
  if (ticketNo === null) return { outcome: missing };
  const at = phoneMoment(request.at, now);
  return store.write(async (trx) => {
    const found = await ticketFacts(trx, ticketNo);
    if (!found) return { outcome: missing };
    const { facts } = found;
    let outcome: ScanOutcome = refusal(found.status, found.holdExpiresAt, now) ?? 'valid';
    if (outcome === 'valid' && facts.slot.id !== request.slotId) outcome = 'other_slot';
    if (outcome === 'valid' && facts.boardedAt !== null && facts.boardedAt <= at) outcome = 'already';
    if (outcome === 'valid') {
      await trx
        .updateTable('registrations')
        .set({ boarded_at: at, boarded_by: crew.name, boarded_device: crew.device })
        .where('id', '=', found.id)
        .execute();
      await bumpTickets(trx, found.id);
      facts.boardedAt = at;
      facts.boardedBy = crew.name;
    }
    await audit(trx, ticketNo, request.slotId, crew, 'board', outcome, at, now);
    return { outcome, ticket: facts };
  });
}

/** Takes a boarding back: only the crew member who made it, and only within `undoMs` of it. */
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
    else if (at - boardedAt > undoMs) outcome = 'too_late';
    if (outcome === 'undone') {
      await trx.updateTable('registrations').set({ boarded_at: null, boarded_by: null, boarded_device: null }).where('id', '=', found.id).execute();
      await bumpTickets(trx, found.id);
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
