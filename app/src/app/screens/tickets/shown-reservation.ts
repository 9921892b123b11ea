import { ReservationSeat, ServerReservation } from '../../backend/records';

/** A reservation as the tickets screens show it: with its seat numbers ready to print. */
export type ShownReservation = ServerReservation & { seatsStr: string };

export function withSeatsStr(reservation: ServerReservation): ShownReservation {
  const orvelTourSeats = reservation.orvelTourSeats ?? [];
  return { ...reservation, orvelTourSeats, seatsStr: seatsStr(orvelTourSeats) };
}

/** The seat numbers in list order, joined with ", ". */
export function seatsStr(seats: ReservationSeat[]): string {
  return seats.map((seat) => seat.seatno).join(', ');
}
