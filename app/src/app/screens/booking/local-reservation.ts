import { SeatId, UserProfile } from '../../backend/records';

/** The device's record of one paid booking, as the document store keeps it. */
export interface LocalReservation {
  ticket_title: string;
  tour_route_id: string;
  tour_date: string;
  tour_time: string;
  user: UserProfile;
  seats: { seat_id: SeatId; person_name: string; person_cpr: string }[];
  qr_code?: string;
  /** The route's name in the language it was booked in. */
  route_name?: string;
  /** The amount paid, in BD. */
  amount?: number;
  ticket_id?: string;
}

export const RESERVATION_INFO_KEY = 'orvel-tour-reservation-info';
export const RESERVATIONS_KEY = 'reservations';
