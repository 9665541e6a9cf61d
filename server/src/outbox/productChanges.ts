import type { Executor } from '../db/executor.js';
import { addToOutbox } from './repository.js';

/**
 * The changes to a product that buyers who saved it hear about, written where the change is made
 * (the seller's edit, the stock a checkout gives back) and told by the saved products' area.
 */
export const PRODUCT_PRICE_CHANGED = 'product.priceChanged';
export const PRODUCT_BACK_IN_STOCK = 'product.backInStock';

export interface ProductChange {
  productId: string;
}

/** Told after `delayMs`, so that the edits made meanwhile reach the buyer as one alert. */
export const notePriceChange = (trx: Executor, productId: string, delayMs: number) =>
  addToOutbox(trx, PRODUCT_PRICE_CHANGED, { productId } satisfies ProductChange, delayMs);

export const noteBackInStock = (trx: Executor, productId: string) =>
  addToOutbox(trx, PRODUCT_BACK_IN_STOCK, { productId } satisfies ProductChange);
