import { sendRequest } from '../api/request';
import type { ReplyFor } from '../api/contract';

export type { SavedProduct } from '#contract/endpoints/saved.js';

/** The signed-in buyer's saved products, the newest first. */
export const savedProducts = () => sendRequest<ReplyFor<'savedProducts'>>('savedProducts');

export const saveProduct = (productId: string) => sendRequest('saveProduct', { json: { productId } });

export const removeSavedProduct = (productId: string) =>
  sendRequest('removeSavedProduct', { json: { productId } });

/** Which of the named products the buyer saved. */
export const savedAmong = (productIds: string[]) =>
  sendRequest<ReplyFor<'savedAmong'>>('savedAmong', { json: { productIds } });
