import { ServerReservation } from '../../backend/records';
import { UserId } from '../../core/app-globals';

/** The reservations list of the last successful load, kept so that the tickets can be shown without a connection. */
export interface SavedTickets {
  userId: UserId;
  /** When the list was loaded, in milliseconds since the epoch. */
  savedAt: number;
  reservations: (ServerReservation & { seatsStr: string })[];
}

export const SAVED_TICKETS_KEY = 'saved-tickets';
