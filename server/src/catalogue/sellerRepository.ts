import { randomUUID } from 'node:crypto';
import { nowIso } from '../db/index.js';
import type { Executor } from '../db/executor.js';
import type { ProductRow } from './repository.js';

/** The columns a seller's edit writes. */
export type EditedColumns = Omit<
  ProductRow,
  'id' | 'user_id' | 'name' | 'is_published' | 'published_at' | 'created_at' | 'updated_at'
>;

export async function updateProductColumns(db: Executor, productId: string, columns: EditedColumns) {
  await db
    .updateTable('products')
    .set({ ...columns, updated_at: nowIso() })
    .where('id', '=', productId)
    .execute();
}

/**
 * Removes a product with its cart lines and ads; past orders keep their own copies of the lines.
 * Whether this call removed it (false when another deletion got there first).
 */
export async function deleteProductEverywhere(db: Executor, productId: string): Promise<boolean> {
  await db.deleteFrom('cart_lines').where('product_id', '=', productId).execute();
  await db.deleteFrom('ads').where('product_id', '=', productId).execute();
  const gone = await db.deleteFrom('products').where('id', '=', productId).executeTakeFirst();
  return Number(gone.numDeletedRows ?? 0) > 0;
}

export async function findSellerContact(db: Executor, userId: string) {
  return db.selectFrom('users').select(['id', 'email']).where('id', '=', userId).executeTakeFirst();
}

export async function findProductOwner(db: Executor, productId: string) {
  return db
    .selectFrom('products')
    .select(['id', 'user_id', 'is_published'])
    .where('id', '=', productId)
    .executeTakeFirst();
}

/** The ids of the products a seller has pushed as ads. */
export async function pushedProductIds(db: Executor, userId: string): Promise<string[]> {
  const rows = await db.selectFrom('ads').select('product_id').where('user_id', '=', userId).execute();
  return rows.map((r) => r.product_id);
}

export async function countAds(db: Executor, userId: string): Promise<number> {
  const r = await db
    .selectFrom('ads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function isPushed(db: Executor, productId: string): Promise<boolean> {
  const row = await db.selectFrom('ads').select('id').where('product_id', '=', productId).executeTakeFirst();
  return row !== undefined;
}

export async function insertAd(db: Executor, productId: string, userId: string) {
  await db
    .insertInto('ads')
    .values({ id: `ad-${randomUUID()}`, product_id: productId, user_id: userId, created_at: nowIso() })
    .execute();
}

/** Removes every ad of a seller; how many went. */
export async function deleteAdsOf(db: Executor, userId: string): Promise<number> {
  const res = await db.deleteFrom('ads').where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows ?? 0);
}

export async function countPublished(db: Executor, userId: string): Promise<number> {
  const r = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_published', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function publishProduct(db: Executor, productId: string) {
  const now = nowIso();
  await db
    .updateTable('products')
    .set({ is_published: 1, published_at: now, updated_at: now })
    .where('id', '=', productId)
    .execute();
}

/** Takes a published product off the shelf; false when it was not published (any more). */
export async function unpublishProduct(db: Executor, productId: string): Promise<boolean> {
  const res = await db
    .updateTable('products')
    .set({ is_published: 0, published_at: null, updated_at: nowIso() })
    .where('id', '=', productId)
    .where('is_published', '=', 1)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
