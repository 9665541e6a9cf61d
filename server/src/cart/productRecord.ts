import type { UserRow } from '../accounts/repository.js';
import type { Executor } from './repository.js';
import { toSellerSummary, type SellerSummaryJson } from '../accounts/userRecord.js';
import { parseImages, parseOptions, type ProductOptionJson, type ProductRow } from '../catalogue/repository.js';

export interface ProductRecordJson {
  _id: string;
  productName: string;
  name: string;
  brandName: string;
  category: string;
  productImage: string[];
  description: string;
  price: number;
  sellingPrice: number;
  condition: string;
  stock: number;
  options: ProductOptionJson[];
  userId?: SellerSummaryJson;
  isPublished: boolean;
  createdAt: string;
  updatedAt: string;
}

export type SellerRow = Pick<
  UserRow,
  'id' | 'name' | 'username' | 'profile_pic' | 'location' | 'subscription_level' | 'subscribed_at' | 'expires_at'
>;

/** A product as the cart and orders return it, with its seller's public summary. */
export function toProductRecord(row: ProductRow, seller: SellerRow | undefined): ProductRecordJson {
  return {
    _id: row.id,
    productName: row.product_name,
    name: row.name,
    brandName: row.brand_name,
    category: row.category,
    productImage: parseImages(row),
    description: row.description,
    price: Number(row.price),
    sellingPrice: Number(row.selling_price),
    condition: row.condition,
    stock: Number(row.stock),
    options: parseOptions(row),
    ...(seller ? { userId: toSellerSummary(seller) } : {}),
    isPublished: row.is_published === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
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
    .select(['id', 'name', 'username', 'profile_pic', 'location', 'subscription_level', 'subscribed_at', 'expires_at'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}
