/** How long a price the seller put on the table holds: an unused answer lapses after this. */
export const OFFER_LIFETIME_MS = 48 * 60 * 60 * 1000;

export type OfferStatus = 'PENDING' | 'COUNTERED' | 'ACCEPTED' | 'REJECTED' | 'USED' | 'VOID';

/** Past its 48 hours, a priced offer that was not used has lapsed. */
export type ShownStatus = OfferStatus | 'EXPIRED';

/** The part of an offer these rules read. */
export interface OfferStanding<S extends string = string> {
  status: S;
  expiresAt?: string | null;
}

/** The offer's status as both sides show it: a priced offer past its end reads "EXPIRED". */
export function shownStatus<S extends string>(offer: OfferStanding<S>, now = Date.now()): S | 'EXPIRED' {
  if (
    (offer.status === 'COUNTERED' || offer.status === 'ACCEPTED') &&
    offer.expiresAt &&
    Date.parse(offer.expiresAt) <= now
  ) {
    return 'EXPIRED';
  }
  return offer.status;
}

/** Whether the offer's total is what the buyer pays for its lines right now. */
export const pricesLines = (offer: OfferStanding | null | undefined, now = Date.now()): boolean => {
  if (!offer) return false;
  const s = shownStatus(offer, now);
  return s === 'COUNTERED' || s === 'ACCEPTED';
};

/**
 * What the lines an offer prices cost: its total, never more than their list prices now (a price
 * cut since the answer stays the buyer's).
 */
export const offerCharge = (offeredTotal: number, listTotal: number) => Math.min(offeredTotal, listTotal);

/**
 * Shares a total across items in proportion to their list values, in whole shillings that add up
 * exactly (the largest remainders get the leftover shillings, earlier items first on a tie).
 */
export function shareTotal(total: number, values: number[]): number[] {
  const sum = values.reduce((a, b) => a + b, 0);
  if (values.length === 0) return [];
  if (sum <= 0) return values.map((_, i) => (i === 0 ? total : 0));
  const exact = values.map((v) => (total * v) / sum);
  const shares = exact.map(Math.floor);
  let left = total - shares.reduce((a, b) => a + b, 0);
  const order = exact
    .map((e, i) => [e - Math.floor(e), i] as const)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}

/**
 * Whether a total the buyer asks for can stand: whole shillings, above 0 and below what the lines
 * cost now (asking for the full price or more is no discount). Empty means the buyer names none.
 */
export function askedTotalFits(asked: number, linesTotal: number): boolean {
  return Number.isInteger(asked) && asked > 0 && asked < linesTotal;
}
