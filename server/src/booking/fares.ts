export interface Tariff {
  seat_price_fils: number;
  vat_permille: number;
}

function exactFils(tariff: Tariff, seats: number): number {
  return (seats * tariff.seat_price_fils * (1000 + tariff.vat_permille)) / 1000;
}

/** What `seats` seats cost with VAT, in whole fils. */
export function amountFils(tariff: Tariff, seats: number): number {
  return Math.round(exactFils(tariff, seats));
}

/** The client's figure in BD may differ from ours only by the rounding of its decimal arithmetic. */
export function amountMatches(tariff: Tariff, seats: number, amountBd: number): boolean {
  return Math.abs(amountBd * 1000 - exactFils(tariff, seats)) < 1;
}

export function formatBd(fils: number): string {
  return (fils / 1000).toFixed(3);
}
