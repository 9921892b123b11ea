// The server's stable refusal reasons and the text key of each; a reason this build does not know yet falls back
// to the general refusal.
const REFUSAL_TEXTS: Record<string, string> = {
  unknown_slot: 'seat-selector.refused-unknown-slot',
  departed: 'seat-selector.refused-departed',
  seat_not_on_bus: 'seat-selector.refused-seat-not-on-bus',
  seat_repeated: 'seat-selector.refused-seat-repeated',
  amount_mismatch: 'seat-selector.refused-amount',
  seats_taken: 'seat-selector.refused-seats-taken',
  too_many_seats: 'seat-selector.refused-too-many-seats',
  too_many_held: 'seat-selector.refused-too-many-held',
  held_by_others: 'seat-selector.refused-held-by-others',
};

export const REFUSAL_REASONS = Object.keys(REFUSAL_TEXTS);

export const GENERAL_REFUSAL = 'seat-selector.failedReg';

export function refusalTextKey(reason: unknown): string {
  return typeof reason === 'string' && Object.hasOwn(REFUSAL_TEXTS, reason) ? REFUSAL_TEXTS[reason] : GENERAL_REFUSAL;
}
