import type { BookingStatus } from '../core/records';

export const statusKeys: Record<BookingStatus, string> = {
  unpaid: 'bookings.Unpaid',
  paid: 'bookings.Paid',
  cancelled: 'bookings.Cancelled',
  refunded: 'bookings.Refunded',
};

/** fils as BD with its three decimals, Latin digits in both languages as the rest of the office. */
export function bd(fils: number): string {
  return (fils / 1000).toFixed(3);
}
