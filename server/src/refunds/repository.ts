import type { Executor } from '../db/executor.js';

export type RefundStatus = 'PROCESSING' | 'PENDING' | 'SUCCESS' | 'FAILED';

export interface RefundsTable {
  id: string;
  payment_id: string;
  /** Whole shillings: what the provider collected for the payment. */
  amount: number;
  phone: string;
  /** The reference the transfer went to the provider under; a new one for each attempt. */
  reference: string;
  provider: string;
  provider_ref: string | null;
  status: RefundStatus;
  failure_reason: string | null;
  attempts: number;
  actor_id: string;
  created_at: string;
  updated_at: string;
}

declare module '../db/types.js' {
  interface Database {
    refunds: RefundsTable;
  }
}

export type RefundRow = RefundsTable;

export const findRefundOf = (db: Executor, paymentId: string) =>
  db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).executeTakeFirst();

export const findRefundByReference = (db: Executor, reference: string) =>
  db.selectFrom('refunds').selectAll().where('reference', '=', reference).executeTakeFirst();

export async function insertRefund(db: Executor, row: RefundRow) {
  await db.insertInto('refunds').values(row).execute();
}

/** Moves a refund from the status it was read in; false when another request moved it first. */
export async function moveRefund(db: Executor, id: string, from: RefundStatus, seenUpdatedAt: string, values: Partial<RefundRow>) {
  const res = await db
    .updateTable('refunds')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', from)
    .where('updated_at', '=', seenUpdatedAt)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export const refundsOf = (db: Executor, paymentIds: string[]) =>
  paymentIds.length === 0
    ? Promise.resolve([] as RefundRow[])
    : db.selectFrom('refunds').selectAll().where('payment_id', 'in', paymentIds).execute();

/** Payments whose money arrived but must go back, newest first, of every purpose. */
export const paymentsToRefund = (db: Executor, limit: number) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('refund_required', '=', 1)
    .where('provider_status', '=', 'SUCCESS')
    .orderBy('settled_at', 'desc')
    .limit(limit)
    .execute();

/** The payers' names and addresses, for the refunds list. */
export async function payersOf(db: Executor, ids: string[]) {
  if (ids.length === 0) return [];
  return db.selectFrom('users').select(['id', 'name', 'email']).where('id', 'in', ids).execute();
}

export async function orderReferencesOf(db: Executor, orderIds: string[]) {
  if (orderIds.length === 0) return [];
  return db.selectFrom('orders').select(['id', 'order_reference']).where('id', 'in', orderIds).execute();
}

export const userContact = (db: Executor, userId: string) =>
  db.selectFrom('users').select(['id', 'email']).where('id', '=', userId).executeTakeFirst();
