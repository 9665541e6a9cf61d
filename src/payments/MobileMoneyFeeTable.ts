/**
 * The estimated charge (whole TZS) that the mobile-money service adds to a payment, by amount.
 * Shown beside the amount on the payment screens; never sent to the back end.
 *
 * Bands are tried top to bottom and the first match wins, so the 500–999 band must come before
 * the "up to 1,999" band (which also catches everything below 500). Upper bounds are inclusive.
 */
/** The table's last band ends here; above it the provider sets its own charge. */
export const FEE_TABLE_TOP = 3_000_000;

const BANDS: ReadonlyArray<{ matches: (a: number) => boolean; charge: number }> = [
  { matches: (a) => a >= 500 && a <= 999, charge: 54 },
  { matches: (a) => a <= 1_999, charge: 92 },
  { matches: (a) => a <= 2_999, charge: 124 },
  { matches: (a) => a <= 3_999, charge: 230 },
  { matches: (a) => a <= 4_999, charge: 380 },
  { matches: (a) => a <= 9_999, charge: 580 },
  { matches: (a) => a <= 19_999, charge: 920 },
  { matches: (a) => a <= 39_999, charge: 1_150 },
  { matches: (a) => a <= 49_999, charge: 1_572 },
  { matches: (a) => a <= 99_999, charge: 2_136 },
  { matches: (a) => a <= 199_999, charge: 3_240 },
  { matches: (a) => a <= 299_999, charge: 3_660 },
  { matches: (a) => a <= 399_999, charge: 4_080 },
  { matches: (a) => a <= 499_999, charge: 4_340 },
  { matches: (a) => a <= 599_999, charge: 4_820 },
  { matches: (a) => a <= 799_999, charge: 5_230 },
  { matches: (a) => a <= 999_999, charge: 6_146 },
  { matches: (a) => a <= 1_999_999, charge: 7_210 },
  { matches: (a) => a <= FEE_TABLE_TOP, charge: 7_960 },
];

/** Whether the table has no estimate for the amount (above its last band): say so rather than show 0. */
export const beyondFeeTable = (amount: number | null | undefined): boolean =>
  typeof amount === 'number' && amount > FEE_TABLE_TOP;

/** The estimated mobile-money charge for an amount; 0 when absent, 0, not a number or above 3,000,000. */
export function MobileMoneyFeeTable(amount: number | null | undefined): number {
  if (
    amount === null ||
    amount === undefined ||
    typeof amount !== 'number' ||
    Number.isNaN(amount) ||
    amount === 0
  ) {
    return 0;
  }
  return BANDS.find((b) => b.matches(amount))?.charge ?? 0;
}
