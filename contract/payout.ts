/** The marketplace keeps 5% of what a seller sold in an order. */
export const COMMISSION_PERCENT = 5;

/** The commission on what a seller sold, exact: the caller rounds where it shows or pays it. */
export const commissionOf = (gross: number) => (gross * COMMISSION_PERCENT) / 100;

export interface PayoutFigures {
  gross: number;
  transport: number;
  /** What the seller receives, in whole shillings (nearest shilling, halves up). */
  amount: number;
}

/**
 * A seller's payout for one order: what the seller's lines were charged (a discount offer's share
 * where one priced them), less the commission, less the transport fee,
 * worked out in hundredths of a shilling so the 5% is exact and only the result is rounded.
 * `amount` may come out zero or negative; the caller refuses such a payout.
 */
export function payoutFigures(lines: Array<{ amount: number }>, transport: number): PayoutFigures {
  const gross = lines.reduce((sum, l) => sum + l.amount, 0);
  const hundredths = gross * (100 - COMMISSION_PERCENT) - transport * 100;
  // Math.floor(x + 0.5) rounds halves up, also below zero.
  const amount = Math.floor((hundredths + 50) / 100);
  return { gross, transport, amount };
}
