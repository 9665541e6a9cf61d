import { sendRequest } from '../api/request';
import type { ProductRecord } from '../catalogue/product';
import type { ProductDraft } from './products/productDraft';

/** A product of the seller's own list, with whether it is pushed as an ad. */
export type OwnProduct = ProductRecord & { isAdPushed?: boolean };

export interface AdsUsageReply {
  adsUsed?: number;
  adsLimit?: number | null;
  adsUnlimited?: boolean;
}

/** The signed-in seller's (or administrator's) own products. */
export function myProducts() {
  return sendRequest<{ success?: boolean; data?: OwnProduct[] }>('MyProducts');
}

/** A new product, or the changes to one already listed. */
export function saveProduct(editing: boolean, draft: ProductDraft) {
  return sendRequest(editing ? 'updateProduct' : 'uploadProduct', { json: draft });
}

export function deleteProduct(productId: string) {
  return sendRequest('deleteProduct', { json: { _id: productId } });
}

/** Publishes a product within the level's publishing quota. */
/** Takes one of the seller's own products off the first-listed places. */
export function unpublishOwnProduct(productId: string) {
  return sendRequest<{ success?: boolean; message?: string }>('unpublishOwnProduct', { json: { productId } });
}

export function publishProduct(productId: string) {
  return sendRequest<{ success?: boolean; message?: string; renewLink?: string }>('firstListedProducts', {
    json: { productId },
  });
}

export function adsUsage() {
  return sendRequest<AdsUsageReply>('adsUsage');
}

/** Pushes one product as an ad; without a product, takes down the ads of an expired plan. */
export function pushAd(productId?: string) {
  return productId === undefined ? sendRequest('pushAd') : sendRequest('pushAd', { json: { productId } });
}
