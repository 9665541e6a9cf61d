import type { ErrorReply } from '#contract/endpoints/index.js';
import type { ReplyFor } from '../api/contract';
import { addToCart } from './api';
import { notify } from '../platform/notify';
import { OPTION_TYPES, type ChosenOptions, type ProductOption } from './product';

interface PressLike {
  stopPropagation(): void;
  preventDefault(): void;
}

export interface AddToCartBody {
  productId: string;
  selectedOptions?: Partial<Record<(typeof OPTION_TYPES)[number], ProductOption>>;
}

/** Only the chosen options go on the wire; with none, the body is the product id alone. */
export function addToCartBody(productId: string, options?: ChosenOptions | null): AddToCartBody {
  const kept: AddToCartBody['selectedOptions'] = {};
  for (const type of OPTION_TYPES) {
    const o = options?.[type];
    if (o) kept[type] = o;
  }
  return Object.keys(kept).length ? { productId, selectedOptions: kept } : { productId };
}

/**
 * Puts a product into the signed-in buyer's cart. The press is stopped so that a button inside a
 * card link does not also open the product. Rejects when no reply comes at all.
 */
export async function addProductToCart(
  event: PressLike | null | undefined,
  productId: string,
  options?: ChosenOptions | null,
): Promise<ReplyFor<'addToCartProduct'> | ErrorReply> {
  if (event) {
    event.stopPropagation();
    event.preventDefault();
  }
  const { ok, body } = await addToCart(addToCartBody(productId, options));
  if (ok) notify.success(body.message);
  else notify.error(body.message);
  return body;
}
