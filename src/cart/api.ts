import { sendRequest } from '../api/request';
import type { CartLine } from './CartLine';
import type { ProductOption } from '../catalogue/product';

/** An offer as the seller's list returns it. */
export interface OfferRecord {
  _id: string;
  buyerId?: { name?: string } | null;
  status?: string;
  originalTotal?: number;
  offeredTotal?: number;
  /** The total the buyer named with the request; Accept takes it. */
  askedTotal?: number | null;
  message?: string;
  items?: Array<{
    productId?: { productImage?: string[]; productName?: string } | null;
    selectedOptions?: Record<string, Partial<ProductOption> | null> | null;
    quantity?: number;
    price?: number;
  }>;
}

export type OffersReply = { success?: boolean; message?: string; data?: OfferRecord[] };

/** The signed-in buyer's cart lines. */
export function viewCart() {
  return sendRequest<{ success?: boolean; data?: CartLine[] }>('addToCartProductView');
}

export function updateCartLine(lineId: string, quantity: number) {
  return sendRequest<{ success?: boolean }>('updateCartProduct', { json: { quantity, _id: lineId } });
}

export function deleteCartLine(lineId: string) {
  return sendRequest<{ success?: boolean }>('deleteCartProduct', { json: { _id: lineId } });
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
  return sendRequest<{ success?: boolean; message?: string }>('createOffer', { json });
}

export function sellerOffers() {
  return sendRequest<OffersReply>('getSellerOffers', { method: 'GET' });
}

/** The seller's answer to an offer: a counter total, an acceptance or a rejection. */
export function answerOffer(
  key: 'respondOffer' | 'acceptOffer' | 'rejectOffer',
  json: { offerId: string; offeredTotal?: number },
) {
  return sendRequest<OffersReply>(key, { json });
}

/** How many lines the signed-in buyer's cart holds. */
export function cartCount() {
  return sendRequest<{ data?: { count?: number } }>('addToCartProductCount');
}
