import type { OfferRow, OfferStatus } from './repository.js';

/** How long a price the seller put on the table holds: an unused answer lapses after this. */
export const OFFER_LIFETIME_MS = 48 * 60 * 60 * 1000;

/** Past its 48 hours, a priced offer that was not used has lapsed. */
export type ShownStatus = OfferStatus | 'EXPIRED';

export function shownStatus(offer: Pick<OfferRow, 'status' | 'expires_at'>, now = Date.now()): ShownStatus {
  if ((offer.status === 'COUNTERED' || offer.status === 'ACCEPTED') && offer.expires_at && Date.parse(offer.expires_at) <= now) {
    return 'EXPIRED';
  }
  return offer.status;
}

/** Whether the offer's total is what the buyer pays for its lines right now. */
export const pricesLines = (offer: Pick<OfferRow, 'status' | 'expires_at'>, now = Date.now()) => {
  const s = shownStatus(offer, now);
  return s === 'COUNTERED' || s === 'ACCEPTED';
};

/** Why a seller cannot answer an offer again, or null while it still awaits an answer. */
export function settledMessage(status: ShownStatus): string | null {
  switch (status) {
    case 'PENDING':
    case 'COUNTERED':
      return null;
    case 'ACCEPTED':
      return 'You have already accepted this offer; it cannot be answered again.';
    case 'REJECTED':
      return 'You have already rejected this offer; it cannot be answered again.';
    case 'USED':
      return 'The buyer has already paid with this offer; it cannot be answered again.';
    case 'VOID':
      return 'The buyer changed these items or asked again, so this offer no longer stands.';
    case 'EXPIRED':
      return 'This offer lapsed: the buyer did not pay within 48 hours.';
  }
}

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
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}
