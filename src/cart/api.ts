import { requestParsed } from '../api/parsedRequest';
import type { ReplyFor } from '../api/contract';

/** An offer as the seller's list returns it; `askedTotal` is the total the buyer named, which Accept takes. */
export type OfferRecord = ReplyFor<'getSellerOffers'>['data'][number];

/** The signed-in buyer's cart lines. */
export function viewCart() {
  return requestParsed('addToCartProductView');
}

export function updateCartLine(lineId: string, quantity: number) {
  return requestParsed('updateCartProduct', { json: { quantity, _id: lineId } });
}

export function deleteCartLine(lineId: string) {
  return requestParsed('deleteCartProduct', { json: { _id: lineId } });
}

export interface OfferRequest {
  sellerId: string;
  items: Array<{ productId?: string; quantity?: number; selectedOptions?: unknown }>;
  message: string;
  /** The total the buyer asks for, in whole shillings; left out, the seller names one. */
  askedTotal?: number;
}

/** Asks one seller for a total for the buyer's lines from that seller. */
export function createOffer(json: OfferRequest) {
  return requestParsed('createOffer', { json });
}

export function sellerOffers() {
  return requestParsed('getSellerOffers', { method: 'GET' });
}

/** The seller's answer to an offer: a counter total, an acceptance or a rejection. */
export function answerOffer(
  key: 'respondOffer' | 'acceptOffer' | 'rejectOffer',
  json: { offerId: string; offeredTotal?: number },
) {
  return requestParsed(key, { json });
}

/** How many lines the signed-in buyer's cart holds. */
export function cartCount() {
  return requestParsed('addToCartProductCount');
}
