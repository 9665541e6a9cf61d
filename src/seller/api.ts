import { requestParsed } from '../api/parsedRequest';
import type { ReplyFor } from '../api/contract';
import type { ProductDraft } from './products/productDraft';

/** A product of the seller's own list, with whether it is pushed as an ad. */
export type OwnProduct = ReplyFor<'MyProducts'>['data'][number];

/** The signed-in seller's (or administrator's) own products. */
export function myProducts() {
  return requestParsed('MyProducts');
}

/** A new product, or the changes to one already listed. */
export function saveProduct(editing: boolean, draft: ProductDraft) {
  return editing
    ? requestParsed('updateProduct', { json: draft })
    : requestParsed('uploadProduct', { json: draft });
}

export function deleteProduct(productId: string) {
  return requestParsed('deleteProduct', { json: { _id: productId } });
}

/** Takes one of the seller's own products off the first-listed places. */
export function unpublishOwnProduct(productId: string) {
  return requestParsed('unpublishOwnProduct', { json: { productId } });
}

/** Publishes a product within the level's publishing quota; a refusal for want of a plan names `renewLink`. */
export function publishProduct(productId: string) {
  return requestParsed('firstListedProducts', { json: { productId } });
}

export function adsUsage() {
  return requestParsed('adsUsage');
}

/** Pushes one product as an ad; without a product, takes down the ads of an expired plan. */
export function pushAd(productId?: string) {
  return productId === undefined ? requestParsed('pushAd') : requestParsed('pushAd', { json: { productId } });
}
