import { SeatId } from '../../backend/records';

/** A picked seat with its passenger; `confirmed` is only read when the selected-seat modal closes. */
export interface Seat {
  id: SeatId;
  name: string;
  cpr: string;
  confirmed: boolean;
}

export type SeatUpdateAction = 'remove' | 'update' | 'change' | 'dismiss';

export interface SeatUpdateResult {
  action: SeatUpdateAction;
  seat: Seat;
}
