import type { UserRow } from '../accounts/repository.js';
import type { Executor } from '../db/executor.js';
import { toSellerSummary, type SellerSummaryJson } from '../accounts/userRecord.js';
import { productFields, type ProductRecordJson } from '../catalogue/productRecord.js';
import type { ProductRow } from '../catalogue/repository.js';
import { conflict } from '../http/errors.js';

/** A product as the cart and orders return it; a product whose seller is gone has no `userId`. */
export type CartProductJson = Omit<ProductRecordJson, 'userId'> & { userId?: SellerSummaryJson };

export type SellerRow = Pick<
  UserRow,
  | 'id'
  | 'name'
  | 'username'
  | 'profile_pic'
  | 'location'
  | 'subscription_level'
  | 'subscribed_at'
  | 'expires_at'
>;

/** A product as the cart and orders return it, with its seller's public summary when known. */
export function toProductRecord(row: ProductRow, seller: SellerRow | undefined): CartProductJson {
  const fields = productFields(row);
  return seller ? { ...fields, userId: toSellerSummary(seller) } : fields;
}

export async function productsByIds(db: Executor, ids: string[]): Promise<Map<string, ProductRow>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('products').selectAll().where('id', 'in', unique).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function sellersByIds(db: Executor, ids: string[]): Promise<Map<string, SellerRow>> {
  const unique = [...new Set(ids.filter(Boolean))];
  if (unique.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select([
      'id',
      'name',
      'username',
      'profile_pic',
      'location',
      'subscription_level',
      'subscribed_at',
      'expires_at',
    ])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** Which of these sellers are banned: their products are off sale until the unban. */
export async function bannedSellers(db: Executor, ids: string[]): Promise<Set<string>> {
  const unique = [...new Set(ids.filter(Boolean))];
  if (unique.length === 0) return new Set();
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', unique)
    .where('is_banned', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.id));
}

export const sellerBannedRefusal = (name: string) =>
  conflict(
    `"${name}" is no longer on sale: its seller's account is suspended. Please remove it from your cart.`,
    'cart.sellerBanned',
    { name },
  );
