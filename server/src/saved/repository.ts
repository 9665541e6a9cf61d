import { randomUUID } from 'node:crypto';
import type { Executor } from '../db/executor.js';

export interface SavedProductsTable {
  id: string;
  user_id: string;
  product_id: string;
  product_name: string;
  product_image: string | null;
  saved_price: number;
  saved_in_stock: number;
  saved_at: string;
  alert_price: number;
  alert_seq: number;
}

declare module '../db/types.js' {
  interface Database {
    saved_products: SavedProductsTable;
  }
}

export type SavedProductRow = SavedProductsTable;

/** A saved row with the product as it is now; the product's columns are null once it is deleted. */
export interface SavedListRow extends SavedProductRow {
  now_price: number | null;
  now_stock: number | null;
  now_name: string | null;
  now_images: string | null;
  now_options: string | null;
}

/** The product's columns a saved row copies. */
export const productToSave = (db: Executor, productId: string) =>
  db
    .selectFrom('products')
    .select(['id', 'product_name', 'images', 'selling_price', 'stock'])
    .where('id', '=', productId)
    .executeTakeFirst();

/** Saves once: a second save of the same product keeps the first row (and its price when saved). */
export async function insertSaved(
  db: Executor,
  row: Omit<SavedProductRow, 'id' | 'alert_seq' | 'alert_price'>,
): Promise<void> {
  await db
    .insertInto('saved_products')
    .values({ ...row, id: randomUUID(), alert_price: row.saved_price, alert_seq: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .execute();
}

export async function deleteSaved(db: Executor, userId: string, productId: string): Promise<void> {
  await db
    .deleteFrom('saved_products')
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .execute();
}

export const listSaved = (db: Executor, userId: string, limit: number): Promise<SavedListRow[]> =>
  db
    .selectFrom('saved_products as s')
    .leftJoin('products as p', 'p.id', 's.product_id')
    .selectAll('s')
    .select([
      'p.selling_price as now_price',
      'p.stock as now_stock',
      'p.product_name as now_name',
      'p.images as now_images',
      'p.options as now_options',
    ])
    .where('s.user_id', '=', userId)
    .orderBy('s.saved_at', 'desc')
    .orderBy('s.id')
    .limit(limit)
    .execute() as Promise<SavedListRow[]>;

export async function countSaved(db: Executor, userId: string): Promise<number> {
  const row = await db
    .selectFrom('saved_products')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function savedAmong(db: Executor, userId: string, productIds: string[]): Promise<string[]> {
  if (productIds.length === 0) return [];
  const rows = await db
    .selectFrom('saved_products')
    .select('product_id')
    .where('user_id', '=', userId)
    .where('product_id', 'in', productIds)
    .execute();
  return rows.map((r) => r.product_id);
}

/** Everyone who saved the product, with what they last heard of its price. */
export const saversOf = (db: Executor, productId: string) =>
  db
    .selectFrom('saved_products')
    .select(['id', 'user_id', 'product_name', 'alert_price', 'alert_seq'])
    .where('product_id', '=', productId)
    .execute();

export const productNow = (db: Executor, productId: string) =>
  db
    .selectFrom('products')
    .select(['id', 'product_name', 'selling_price', 'stock'])
    .where('id', '=', productId)
    .executeTakeFirst();

/**
 * Moves a saver's last-heard price on, once: false when another delivery moved it first (the row's
 * sequence is no longer `seq`).
 */
export async function moveAlertPrice(db: Executor, id: string, seq: number, price: number): Promise<boolean> {
  const res = await db
    .updateTable('saved_products')
    .set({ alert_price: price, alert_seq: seq + 1 })
    .where('id', '=', id)
    .where('alert_seq', '=', seq)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
