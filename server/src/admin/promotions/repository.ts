import { nowIso, type Db } from '../../db/index.js';
import type { Executor } from '../../db/executor.js';
import type { ProductRow } from '../../catalogue/repository.js';

/**
 * The most rows either moderation list carries: the screens filter in the browser, so the reply
 * stays bounded even for sellers with unlimited ads; the newest come first.
 */
export const MODERATION_LIMIT = 1000;

/** The seller's columns beside each moderated row. */
export interface SellerColumns {
  seller_id: string;
  seller_name: string;
  seller_email: string;
  seller_level: string | null;
  seller_subscribed_at: string | null;
  seller_expires_at: string | null;
}

const SELLER_COLUMNS = [
  'users.id as seller_id',
  'users.name as seller_name',
  'users.email as seller_email',
  'users.subscription_level as seller_level',
  'users.subscribed_at as seller_subscribed_at',
  'users.expires_at as seller_expires_at',
] as const;

/** Every pushed ad with its product and seller, newest first. */
export async function pushedAds(db: Db) {
  const rows = await db
    .selectFrom('ads')
    .innerJoin('products', 'products.id', 'ads.product_id')
    .innerJoin('users', 'users.id', 'ads.user_id')
    .selectAll('products')
    .select(['ads.id as ad_id', 'ads.created_at as pushed_at', ...SELLER_COLUMNS])
    .orderBy('ads.created_at', 'desc')
    .orderBy('ads.id', 'desc')
    .limit(MODERATION_LIMIT)
    .execute();
  return rows as (ProductRow & SellerColumns & { ad_id: string; pushed_at: string })[];
}

/** Every published product with its seller, the most recently changed first. */
export async function publishedProducts(db: Db) {
  const rows = await db
    .selectFrom('products')
    .innerJoin('users', 'users.id', 'products.user_id')
    .selectAll('products')
    .select([...SELLER_COLUMNS])
    .where('products.is_published', '=', 1)
    .orderBy('products.updated_at', 'desc')
    .orderBy('products.id', 'desc')
    .limit(MODERATION_LIMIT)
    .execute();
  return rows as (ProductRow & SellerColumns)[];
}

export async function findAdWithSeller(db: Executor, adId: string) {
  return db
    .selectFrom('ads')
    .innerJoin('products', 'products.id', 'ads.product_id')
    .innerJoin('users', 'users.id', 'ads.user_id')
    .select([
      'ads.id',
      'ads.product_id',
      'ads.created_at',
      'products.product_name',
      'users.id as seller_id',
      'users.email as seller_email',
    ])
    .where('ads.id', '=', adId)
    .executeTakeFirst();
}

/** Whether this call removed the ad (false when another got there first). */
export async function deleteAd(db: Executor, adId: string): Promise<boolean> {
  const res = await db.deleteFrom('ads').where('id', '=', adId).executeTakeFirst();
  return Number(res.numDeletedRows ?? 0) > 0;
}

export async function findProductWithSeller(db: Executor, productId: string) {
  return db
    .selectFrom('products')
    .innerJoin('users', 'users.id', 'products.user_id')
    .select([
      'products.id',
      'products.product_name',
      'products.published_at',
      'users.id as seller_id',
      'users.email as seller_email',
    ])
    .where('products.id', '=', productId)
    .executeTakeFirst();
}

/** Whether this call took the product off sale (false when it was no longer published). */
export async function unpublishProduct(db: Executor, productId: string): Promise<boolean> {
  const res = await db
    .updateTable('products')
    .set({ is_published: 0, published_at: null, updated_at: nowIso() })
    .where('id', '=', productId)
    .where('is_published', '=', 1)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
