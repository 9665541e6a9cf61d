import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { Executor } from '../db/executor.js';
import type { UserRow } from '../accounts/repository.js';
import type { ProductRow } from '../catalogue/repository.js';

export interface CartLinesTable {
  id: string;
  user_id: string;
  product_id: string;
  /** The chosen option's id per type; '' when none was chosen. */
  color: string | null;
  size: string | null;
  specification: string | null;
  quantity: number;
  /** Copies of the product as it was when the line was added. */
  product_name: string;
  category: string;
  images: string;
  seller_id: string;
  created_at: string;
  updated_at: string;
}

declare module '../db/types.js' {
  interface Database {
    cart_lines: CartLinesTable;
  }
}

export type CartLineRow = CartLinesTable;

export interface OptionChoice {
  color: string;
  size: string;
  specification: string;
}

export async function countCartLines(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export const cartLinesOf = (db: Executor, userId: string) =>
  db
    .selectFrom('cart_lines')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();

export const findCartLine = (db: Executor, userId: string, id: string) =>
  db.selectFrom('cart_lines').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();

export const findSameChoice = (db: Executor, userId: string, productId: string, choice: OptionChoice) =>
  db
    .selectFrom('cart_lines')
    .selectAll()
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .where('color', '=', choice.color)
    .where('size', '=', choice.size)
    .where('specification', '=', choice.specification)
    .executeTakeFirst();

/**
 * Adds one unit of a product with its option choice: a new line, or one more on the line that
 * already holds the same choice (the unique index makes two adds at once meet on one line).
 */
export async function addOrIncrement(
  db: Executor,
  line: Pick<CartLineRow, 'user_id' | 'product_id' | 'product_name' | 'category' | 'images' | 'seller_id'> & { choice: OptionChoice },
) {
  const now = nowIso();
  const { choice, ...rest } = line;
  await db
    .insertInto('cart_lines')
    .values({ ...rest, ...choice, id: randomUUID(), quantity: 1, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'product_id', 'color', 'size', 'specification'])
        .doUpdateSet((eb) => ({ quantity: eb('cart_lines.quantity', '+', 1), updated_at: now })),
    )
    .execute();
  return findSameChoice(db, line.user_id, line.product_id, choice);
}

export async function setQuantity(db: Executor, userId: string, id: string, quantity: number) {
  await db
    .updateTable('cart_lines')
    .set({ quantity, updated_at: nowIso() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .execute();
}

export async function deleteCartLine(db: Executor, userId: string, id: string) {
  const res = await db.deleteFrom('cart_lines').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export async function deleteCartLines(db: Executor, userId: string, ids: string[]) {
  if (ids.length === 0) return;
  await db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).execute();
}

/** A seller's public columns, as the cart and orders show them beside a product. */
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
