import { UserId } from '../../core/app-globals';
import type { ShownReservation } from './shown-reservation';

/** The reservations list of the last successful load, kept so that the tickets can be shown without a connection. */
export interface SavedTickets {
  userId: UserId;
  /** When the list was loaded, in milliseconds since the epoch. */
  savedAt: number;
  reservations: ShownReservation[];
}

export const SAVED_TICKETS_KEY = 'saved-tickets';
