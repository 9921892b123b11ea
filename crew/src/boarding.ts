import { call, Offline, SignedOut } from './api.ts';
import { checkOffline } from './offline.ts';
import type { Manifest, ScanAnswer, TicketFacts, UndoOutcome } from './records.ts';
import { type Conflict, saved } from './storage.ts';

/** Kept in step with the server's window for taking a boarding back. */
export const undoMs = 5 * 60_000;

type Listener = () => void;
const listeners = new Set<Listener>();
let online = navigator.onLine;

/** Screens redraw the connection state, the queue and the lists when any of them changes. */
export function onChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of listeners) listener();
}

export function isOnline(): boolean {
  return online;
}

export function setOnline(now: boolean): void {
  if (online === now) return;
  online = now;
  changed();
  if (now) void sync();
}

let signedOut: () => void = () => undefined;

/** What to do when the server says the session is gone: the sign-in screen. */
export function whenSignedOut(show: () => void): void {
  signedOut = show;
}

/** A request that also tells whether the server was reached. */
export async function reach<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  try {
    const answer = await call<T>(method, path, body);
    setOnline(true);
    return answer;
  } catch (err) {
    if (err instanceof Offline) setOnline(false);
    else setOnline(true);
    if (err instanceof SignedOut && path !== 'me') signedOut();
    throw err;
  }
}

function me(): string {
  return saved.name() ?? '';
}

function keepFacts(slotId: string, facts: TicketFacts | undefined): void {
  const manifest = saved.manifest(slotId);
  const ticket = facts && manifest?.tickets.find((t) => t.ticketId === facts.ticketId);
  if (!manifest || !ticket || !facts) return;
  ticket.boardedAt = facts.boardedAt;
  ticket.boardedBy = facts.boardedBy;
  saved.setManifest(manifest);
}

/** Boards what the camera read (or the id typed) on the server; without a connection, on the phone and queued. */
export async function board(slotId: string, scan: { qr?: string; ticketId?: string }): Promise<ScanAnswer> {
  const at = Date.now();
  try {
    const answer = await reach<ScanAnswer>('POST', 'board', { ...scan, slotId, at });
    if (answer.ticket?.slot.id === slotId) keepFacts(slotId, answer.ticket);
    changed();
    return answer;
  } catch (err) {
    if (!(err instanceof Offline)) throw err;
  }
  const manifest = saved.manifest(slotId) as Manifest;
  const answer = await checkOffline(manifest, scan, me(), at);
  if (answer.outcome === 'valid') {
    saved.setManifest(manifest);
    saved.setQueue([...saved.queue(), { kind: 'board', ...scan, slotId, at }]);
  }
  changed();
  return answer;
}

function undoLocally(slotId: string, ticketId: string): void {
  const manifest = saved.manifest(slotId);
  const ticket = manifest?.tickets.find((t) => t.ticketId === ticketId);
  if (!manifest || !ticket) return;
  ticket.boardedAt = null;
  ticket.boardedBy = null;
  saved.setManifest(manifest);
}

/** Takes back this phone's boarding of a ticket: unsent, it simply leaves the queue. */
export async function undo(slotId: string, ticketId: string): Promise<UndoOutcome> {
  const queue = saved.queue();
  const unsent = queue.findIndex((a) => a.kind === 'board' && a.slotId === slotId && (a.ticketId === ticketId || a.qr?.includes(`.${ticketId}.`)));
  if (unsent >= 0) {
    saved.setQueue(queue.filter((_, i) => i !== unsent));
    undoLocally(slotId, ticketId);
    changed();
    return 'undone';
  }
  const at = Date.now();
  try {
    const { outcome } = await reach<{ outcome: UndoOutcome }>('POST', 'undo', { ticketId, at });
    if (outcome === 'undone') undoLocally(slotId, ticketId);
    changed();
    return outcome;
  } catch (err) {
    if (!(err instanceof Offline)) throw err;
  }
  const ticket = saved.manifest(slotId)?.tickets.find((t) => t.ticketId === ticketId);
  if (!ticket || ticket.boardedBy !== me() || ticket.boardedAt === null || at - ticket.boardedAt > undoMs) return 'too_late';
  saved.setQueue([...saved.queue(), { kind: 'undo', ticketId, at }]);
  undoLocally(slotId, ticketId);
  changed();
  return 'undone';
}

let syncing: Promise<void> | null = null;

async function send(): Promise<void> {
  const sent = saved.queue();
  if (sent.length === 0) return;
  const { answers } = await reach<{ answers: ScanAnswer[] }>('POST', 'sync', { actions: sent });
  const conflicts: Conflict[] = [];
  sent.forEach((action, i) => {
    const facts = answers[i]?.ticket;
    if (action.kind !== 'board' || !facts) return;
    keepFacts(action.slotId, facts);
    const mine = facts.boardedBy === me() && facts.boardedAt === action.at;
    if (answers[i].outcome === 'already' && !mine && facts.boardedAt !== null) {
      conflicts.push({ ticketId: facts.ticketId, boardedAt: facts.boardedAt, boardedBy: facts.boardedBy ?? '' });
    }
  });
  // Whatever was queued while the request was out stays for the next round.
  saved.setQueue(saved.queue().slice(sent.length));
  saved.setConflicts([...saved.conflicts(), ...conflicts]);
}

/** Sends the queue, one round at a time; a ticket that another phone boarded first becomes a conflict to show. */
export function sync(): Promise<void> {
  syncing ??= send()
    // Still offline, or signed out: the queue stays on the phone.
    .catch(() => undefined)
    .finally(() => {
      syncing = null;
      changed();
    });
  return syncing;
}
