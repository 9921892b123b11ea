// The crew requests' answers are the server's own types; only what the phone adds on its own is declared here.
import type { QueuedAction as ServerAction, ScanAnswer as ServerScanAnswer, ScanOutcome } from '../../server/src/schemas/crew.ts';

export type { Departure, Manifest, ManifestTicket, TicketFacts, UndoOutcome } from '../../server/src/schemas/crew.ts';

/** `not_listed`: checked offline, and not on the manifest the phone keeps. */
export type Outcome = ScanOutcome | 'not_listed';

export interface ScanAnswer extends Omit<ServerScanAnswer, 'outcome'> {
  outcome: Outcome;
  /** Checked on the phone and queued, not yet confirmed by the server. */
  offline?: boolean;
}

/** A queued action always carries the moment the phone took it. */
export type QueuedAction = ServerAction & { at: number };
