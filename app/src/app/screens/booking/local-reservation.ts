import { SeatId, UserProfile } from '../../backend/records';
import { Seat } from './seat';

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
  /** The ticket's boarding QR text, whichever user paid (qr_code is kept only from an answer that created one). */
  ticket_qr?: string;
}

export const RESERVATION_INFO_KEY = 'orvel-tour-reservation-info';
export const RESERVATIONS_KEY = 'reservations';

/** The booked tour as the seat screen received it from slot selection. */
export interface BookedTour {
  tourRouteId: string;
  tourRouteName: string;
  tourRouteDate: string;
  tourRouteTime: string;
}

/** What the server answered for the registration that was paid. */
export interface PaidRegistration {
  qrCode?: string;
  ticketQr?: string;
  ticketId?: string;
  amount: number;
}

export function buildReservation(tour: BookedTour, user: UserProfile, passengers: Seat[], paid: PaidRegistration): LocalReservation {
  return {
    ticket_title: 'Orvel Tour',
    tour_route_id: tour.tourRouteId,
    tour_date: tour.tourRouteDate,
    tour_time: tour.tourRouteTime,
    user: { ...user },
    seats: passengers.map((seat) => ({ seat_id: seat.id, person_name: seat.name, person_cpr: seat.cpr })),
    ...(paid.qrCode !== undefined ? { qr_code: paid.qrCode } : {}),
    route_name: tour.tourRouteName,
    amount: paid.amount,
    ...(paid.ticketId !== undefined ? { ticket_id: paid.ticketId } : {}),
    ...(paid.ticketQr ? { ticket_qr: paid.ticketQr } : {}),
  };
}
