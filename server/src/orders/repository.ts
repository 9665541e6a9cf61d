import { sql } from 'kysely';
import type { Executor } from '../db/executor.js';
import type { Dialect } from '../db/index.js';

export type PaymentStatus = 'PENDING' | 'SUCCESS' | 'FAILED';
export type StockState = 'RESERVED' | 'RELEASED' | 'SOLD';

export interface OrdersTable {
  id: string;
  order_reference: string;
  buyer_id: string;
  total_amount: number;
  payment_status: PaymentStatus;
  order_status: string;
  payment_method: string;
  failure_reason: string | null;
  phone: string;
  stock_state: StockState;
  paid_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface OrderItemsTable {
  id: string;
  order_id: string;
  position: number;
  product_id: string;
  seller_id: string;
  cart_line_id: string | null;
  product_name: string;
  category: string;
  image: string;
  quantity: number;
  unit_price: number;
  base_price: number;
  selected_options: string;
  /** The discount offer that priced this item, if any. */
  offer_id: string | null;
  /** What the item was charged: unit price times quantity, or its share of the offer's total. */
  amount: number;
}

declare module '../db/types.js' {
  interface Database {
    orders: OrdersTable;
    order_items: OrderItemsTable;
  }
}

export type OrderRow = OrdersTable;
export type OrderItemRow = OrderItemsTable;

/** The most orders one list returns, newest first. */
export const ORDER_LIST_LIMIT = 500;

export const findOrderById = (db: Executor, id: string) =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Holds the order's row until the transaction ends; whatever moves an order's money (a payout, a
 * cancel, a refund, a claw-back) takes it first. On PostgreSQL that is the row lock. SQLite needs
 * none: a process's transactions run one at a time on its one connection, and a second process
 * that read the order before another's write is refused its own write by SQLite itself.
 */
export async function lockOrder(trx: Executor, dialect: Dialect, orderId: string) {
  if (dialect === 'postgres') await sql`select id from orders where id = ${orderId} for update`.execute(trx);
}

/** PostgreSQL: one payment request per buyer at a time across server processes (SQLite runs one anyway). */
export async function lockBuyer(trx: Executor, dialect: Dialect, buyerId: string) {
  if (dialect === 'postgres') await sql`select id from users where id = ${buyerId} for update`.execute(trx);
}

export const findOrderByReference = (db: Executor, reference: string) =>
  db.selectFrom('orders').selectAll().where('order_reference', '=', reference).executeTakeFirst();

export const ordersOfBuyer = (db: Executor, buyerId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('buyer_id', '=', buyerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDER_LIST_LIMIT)
    .execute();

/** Every order, newest first, up to the list's bound (for administrators). */
export const latestOrders = (db: Executor) =>
  db
    .selectFrom('orders')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDER_LIST_LIMIT)
    .execute();

export const itemsOfOrders = (db: Executor, orderIds: string[]) =>
  orderIds.length === 0
    ? Promise.resolve([] as OrderItemRow[])
    : db
        .selectFrom('order_items')
        .selectAll()
        .where('order_id', 'in', orderIds)
        .orderBy('order_id')
        .orderBy('position')
        .execute();

export const itemsByIds = (db: Executor, ids: string[]) =>
  db.selectFrom('order_items').selectAll().where('id', 'in', ids).execute();

export async function insertOrder(db: Executor, order: OrderRow, items: OrderItemRow[]) {
  await db.insertInto('orders').values(order).execute();
  if (items.length > 0) await db.insertInto('order_items').values(items).execute();
}

export async function updateOrder(db: Executor, id: string, values: Partial<OrderRow>) {
  await db.updateTable('orders').set(values).where('id', '=', id).execute();
}

/** Moves an order's stock from one state to another once; false when it was not in `from`. */
export async function moveStockState(
  db: Executor,
  id: string,
  from: StockState,
  to: StockState,
  now: string,
) {
  const res = await db
    .updateTable('orders')
    .set({ stock_state: to, updated_at: now })
    .where('id', '=', id)
    .where('stock_state', '=', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Takes `quantity` units if that many are there; false when they are not. */
export async function takeStock(db: Executor, productId: string, quantity: number) {
  const res = await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', quantity) }))
    .where('id', '=', productId)
    .where('stock', '>=', quantity)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function returnStock(db: Executor, productId: string, quantity: number) {
  await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', quantity) }))
    .where('id', '=', productId)
    .execute();
}

/** The units of the product on the shelf now. */
export async function stockOf(db: Executor, productId: string): Promise<number> {
  const row = await db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirst();
  return Number(row?.stock ?? 0);
}

/** Units the buyer's orders hold while their payments await an answer. */
export async function unitsHeldBy(db: Executor, buyerId: string): Promise<number> {
  const row = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select((eb) => eb.fn.sum<number>('order_items.quantity').as('units'))
    .where('orders.buyer_id', '=', buyerId)
    .where('orders.payment_status', '=', 'PENDING')
    .where('orders.stock_state', '=', 'RESERVED')
    .executeTakeFirst();
  return Number(row?.units ?? 0);
}

/** Whether another order of the same buyer, paid or awaiting payment, holds any of this order's cart lines. */
export async function boughtAgain(db: Executor, order: OrderRow, items: OrderItemRow[]): Promise<boolean> {
  const lines = items.map((i) => i.cart_line_id).filter((id): id is string => Boolean(id));
  if (lines.length === 0) return false;
  const row = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select('orders.id')
    .where('order_items.cart_line_id', 'in', lines)
    .where('orders.id', '!=', order.id)
    .where('orders.buyer_id', '=', order.buyer_id)
    .where('orders.payment_status', 'in', ['PENDING', 'SUCCESS'])
    .executeTakeFirst();
  return row !== undefined;
}

export async function ordersByIds(db: Executor, ids: string[]): Promise<Map<string, OrderRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('orders').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((o) => [o.id, o]));
}

export const buyersByIds = (db: Executor, ids: string[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'phone', 'location'])
        .where('id', 'in', ids)
        .execute();

/** Paid orders holding at least one item of the seller, newest first. */
export const paidOrdersOfSeller = (db: Executor, sellerId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('payment_status', '=', 'SUCCESS')
    .where('id', 'in', (eb) =>
      eb.selectFrom('order_items').select('order_id').where('seller_id', '=', sellerId),
    )
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDER_LIST_LIMIT)
    .execute();

/** Payouts of the order whose money has left or may yet leave, and that nobody clawed back. */
export const outstandingPayouts = (db: Executor, orderId: string) =>
  db
    .selectFrom('payouts')
    .select(['id', 'amount'])
    .where('order_id', '=', orderId)
    .where('status', 'in', ['PROCESSING', 'PENDING', 'SUCCESS'])
    .where('clawed_back_at', 'is', null)
    .execute();

/** The order's payments whose money arrived. */
export const receivedOrderPayments = (db: Executor, orderId: string) =>
  db
    .selectFrom('payments')
    .select(['id', 'amount', 'collected_amount'])
    .where('purpose', '=', 'ORDER')
    .where('subject_id', '=', orderId)
    .where('provider_status', '=', 'SUCCESS')
    .execute();

/** The refunds of these payments that went or are going back (failed ones excluded). */
export async function liveRefundsOf(db: Executor, paymentIds: string[]) {
  if (paymentIds.length === 0) return [];
  return db
    .selectFrom('refunds')
    .select('amount')
    .where('payment_id', 'in', paymentIds)
    .where('status', '<>', 'FAILED')
    .execute();
}
