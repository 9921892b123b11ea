// What the crew requests of the server answer (server/src/crew/crew-routes.ts).

export type Outcome = 'valid' | 'already' | 'other_slot' | 'unpaid' | 'hold_expired' | 'cancelled' | 'refunded' | 'forged' | 'unknown' | 'not_listed';
export type UndoOutcome = 'undone' | 'not_boarded' | 'not_yours' | 'too_late' | 'unknown';

export interface SlotFacts {
  id: string;
  routeEn: string;
  routeAr: string;
  day: string;
  time: string;
}

export interface TicketFacts {
  ticketId: string;
  names: string[];
  seats: number[];
  slot: SlotFacts;
  boardedAt: number | null;
  boardedBy: string | null;
}

/**
 * `ticket` is missing when there is nothing to show: the phone's own check leaves it out for
 * forged, unknown and not_listed.
 */
export interface ScanAnswer {
  outcome: Outcome;
  ticket?: TicketFacts;
  /** Checked on the phone and queued, not yet confirmed by the server. */
  offline?: boolean;
}

export interface ManifestTicket {
  ticketId: string;
  qrHash: string;
  /**
   * Offline, "paid" is the one status that lets a ticket board; an unfamiliar one is answered as
   * unpaid.
   */
  status: string;
  names: string[];
  seats: number[];
  boardedAt: number | null;
  boardedBy: string | null;
}

export interface Manifest {
  slot: SlotFacts & { startsAt: number };
  /**
   * Base64url text of the HMAC key under which each ticket's `qrHash` is compared.
   */
  key: string;
  crew: string;
  tickets: ManifestTicket[];
}

export interface Departure {
  slotId: string;
  routeEn: string;
  routeAr: string;
  time: string;
  startsAt: number;
  paid: number;
  boarded: number;
}

/**
 * `at` is the phone's clock in milliseconds when the action happened, not when it was sent.
 * Answers are matched to actions by position, so queue order matters.
 */
export type QueuedAction =
  | { kind: 'board'; qr?: string; ticketId?: string; slotId: string; at: number }
  | { kind: 'undo'; ticketId: string; at: number };
