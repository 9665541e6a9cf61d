import type { Db } from '../db/index.js';

export interface CartLinesTable {
  id: string;
  user_id: string;
  product_id: string;
  color: string | null;
  size: string | null;
  specification: string | null;
  quantity: number;
  created_at: string;
  updated_at: string;
}

declare module '../db/types.js' {
  interface Database {
    cart_lines: CartLinesTable;
  }
}

export async function countCartLines(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
