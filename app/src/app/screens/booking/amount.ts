const twoDecimals = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount with two decimals, Western digits and grouped thousands: "1,250.00" (halves round up). */
export function amountDigits(value: number): string {
  // Adding 0 turns -0 into 0, which has no sign.
  return twoDecimals.format(value + 0);
}
