import { z } from 'zod';
import { done, endpoint, id, okData } from './schema.js';
import { ProductOption } from './records.js';

export const SavedProduct = z.looseObject({
  productId: z.string(),
  productName: z.string(),
  productImage: z.string().nullable(),
  savedPrice: z.number().int(),
  savedInStock: z.boolean(),
  savedAt: z.string(),
  /** False once the seller deleted the product: the row stays until the buyer removes it. */
  available: z.boolean(),
  price: z.number().int().nullable(),
  inStock: z.boolean(),
  /** The product's options now, for the card's rule of choosing first (none once deleted). */
  options: z.array(ProductOption),
});
export type SavedProduct = z.infer<typeof SavedProduct>;

export const savedProducts = endpoint({
  method: 'GET',
  path: '/api/saved-products',
  who: 'signedIn',
  reply: okData(z.array(SavedProduct)),
});

export const saveProduct = endpoint({
  method: 'POST',
  path: '/api/saved-products',
  who: 'signedIn',
  body: z.object({ productId: id }),
  reply: done,
});

export const removeSavedProduct = endpoint({
  method: 'POST',
  path: '/api/saved-products/remove',
  who: 'signedIn',
  body: z.object({ productId: id }),
  reply: done,
});

/** Which of the products on screen the caller saved (the hearts of a page of cards). */
export const savedAmong = endpoint({
  method: 'POST',
  path: '/api/saved-products/among',
  who: 'signedIn',
  body: z.object({ productIds: z.array(id).max(100) }),
  reply: okData(z.looseObject({ productIds: z.array(z.string()) })),
});

export const savedEndpoints = [savedProducts, saveProduct, removeSavedProduct, savedAmong];
