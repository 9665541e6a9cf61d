import * as offers from '#contract/offers.js';
import type { ShownStatus } from '#contract/offers.js';
import type { OfferRow } from './repository.js';

export { OFFER_LIFETIME_MS, offerCharge, shareTotal, type ShownStatus } from '#contract/offers.js';

type Standing = Pick<OfferRow, 'status' | 'expires_at'>;
const standing = (offer: Standing) => ({ status: offer.status, expiresAt: offer.expires_at });

/** An offer row's status as shown: see the shared rule. */
export const shownStatus = (offer: Standing, now = Date.now()): ShownStatus =>
  offers.shownStatus(standing(offer), now);

/** Whether the row's total is what the buyer pays for its lines right now. */
export const pricesLines = (offer: Standing, now = Date.now()) => offers.pricesLines(standing(offer), now);

/** Why a seller cannot answer an offer again (with its text's code), or null while it still awaits an answer. */
export function settledMessage(status: ShownStatus): { message: string; code: string } | null {
  switch (status) {
    case 'PENDING':
    case 'COUNTERED':
      return null;
    case 'ACCEPTED':
      return {
        message: 'You have already accepted this offer; it cannot be answered again.',
        code: 'offers.settledAccepted',
      };
    case 'REJECTED':
      return {
        message: 'You have already rejected this offer; it cannot be answered again.',
        code: 'offers.settledRejected',
      };
    case 'USED':
      return {
        message: 'The buyer has already paid with this offer; it cannot be answered again.',
        code: 'offers.settledUsed',
      };
    case 'VOID':
      return {
        message: 'The buyer changed these items or asked again, so this offer no longer stands.',
        code: 'offers.settledVoid',
      };
    case 'EXPIRED':
      return {
        message: 'This offer lapsed: the buyer did not pay within 48 hours.',
        code: 'offers.settledExpired',
      };
  }
}
