import { toSellerSummary, type SellerSummaryJson } from '../accounts/userRecord.js';
import { productFields, type ProductRecordJson } from '../catalogue/productRecord.js';
import type { ProductRow } from '../catalogue/repository.js';
import type { SellerRow } from './repository.js';
import { conflict } from '../http/errors.js';

/** A product as the cart and orders return it; a product whose seller is gone has no `userId`. */
export type CartProductJson = Omit<ProductRecordJson, 'userId'> & { userId?: SellerSummaryJson };

/** A product as the cart and orders return it, with its seller's public summary when known. */
export function toProductRecord(row: ProductRow, seller: SellerRow | undefined): CartProductJson {
  const fields = productFields(row);
  return seller ? { ...fields, userId: toSellerSummary(seller) } : fields;
}

export const sellerBannedRefusal = (name: string) =>
  conflict(
    `"${name}" is no longer on sale: its seller's account is suspended. Please remove it from your cart.`,
    'cart.sellerBanned',
    { name },
  );
