import { z } from 'zod';
import { done, endpoint, id, okData } from './schema.js';
import { CartProduct, SelectedOptions } from './records.js';

/** An option as the client sends it back: the whole record it was shown, or at least its value. */
const ChosenOption = z
  .object({ _id: z.string().max(100), type: z.string().max(40), value: z.string().max(200) })
  .partial();

export const LineOffer = z.looseObject({
  _id: z.string(),
  status: z.string(),
  originalTotal: z.number(),
  offeredTotal: z.number(),
  expiresAt: z.string().nullable(),
});

export const CartLine = z.looseObject({
  _id: z.string(),
  userId: z.string(),
  quantity: z.number().int(),
  productId: CartProduct,
  sellerId: z.union([z.looseObject({ _id: z.string(), name: z.string(), username: z.string() }), z.string()]),
  selectedOptions: SelectedOptions.optional(),
  basePrice: z.number(),
  price: z.number(),
  productName: z.string(),
  category: z.string(),
  productImage: z.array(z.string()),
  createdAt: z.string(),
  updatedAt: z.string(),
  offer: LineOffer.optional(),
});
export type CartLine = z.infer<typeof CartLine>;

export const cartCount = endpoint({
  method: 'GET',
  path: '/api/countAddTocartProduct',
  who: 'signedIn',
  reply: okData(z.looseObject({ count: z.number().int().min(0) })),
});

export const addToCart = endpoint({
  method: 'POST',
  path: '/api/addToCart',
  who: 'signedIn',
  body: z.object({
    productId: id,
    selectedOptions: z
      .strictObject({ color: ChosenOption, size: ChosenOption, specification: ChosenOption })
      .partial()
      .optional(),
  }),
  reply: done,
});

export const viewCart = endpoint({
  method: 'GET',
  path: '/api/view-card-product',
  who: 'signedIn',
  reply: okData(z.array(CartLine)),
});

export const updateCartLine = endpoint({
  method: 'POST',
  path: '/api/update-cart-product',
  who: 'owner',
  body: z.object({ _id: id, quantity: z.number().int().min(-1_000_000).max(1_000_000) }),
  reply: done,
});

export const deleteCartLine = endpoint({
  method: 'POST',
  path: '/api/delete-cart-product',
  who: 'owner',
  body: z.object({ _id: id }),
  reply: done,
});

export const cartEndpoints = [cartCount, addToCart, viewCart, updateCartLine, deleteCartLine];
