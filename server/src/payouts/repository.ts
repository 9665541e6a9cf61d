import type { Executor } from '../db/executor.js';

/** HELD: the seller is banned; the payout waits for an administrator's release before it is sent. */
export type PayoutRowStatus = 'HELD' | 'PROCESSING' | 'PENDING' | 'SUCCESS' | 'FAILED';

export interface PayoutsTable {
  id: string;
  order_id: string;
  seller_id: string;
  gross: number;
  transport: number;
  amount: number;
  phone: string;
  reference: string;
  provider: string;
  provider_ref: string | null;
  status: PayoutRowStatus;
  failure_reason: string | null;
  attempts: number;
  actor_id: string;
  /** What an administrator recorded as recovered from the seller (the payout's amount), and why. */
  clawback_amount?: number | null;
  clawback_reason?: string | null;
  clawback_actor_id?: string | null;
  clawed_back_at?: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../db/types.js' {
  interface Database {
    payouts: PayoutsTable;
  }
}

export type PayoutRow = PayoutsTable;

/** The most payouts the status map carries, newest first. */
export const PAYOUT_STATUS_LIMIT = 5000;

export const findPayout = (db: Executor, orderId: string, sellerId: string) =>
  db
    .selectFrom('payouts')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('seller_id', '=', sellerId)
    .executeTakeFirst();

/** The payout that went to the provider under this reference, still awaiting its word. */
export const pendingPayoutByReference = (db: Executor, reference: string) =>
  db.selectFrom('payouts').selectAll().where('reference', '=', reference).where('status', '=', 'PENDING').executeTakeFirst();

/** Payouts still awaiting the provider's word, oldest first. */
export const pendingPayouts = (db: Executor, limit: number) =>
  db
    .selectFrom('payouts')
    .selectAll()
    .where('status', '=', 'PENDING')
    .orderBy('updated_at')
    .limit(limit)
    .execute();

export const findPayoutById = (db: Executor, id: string) =>
  db.selectFrom('payouts').selectAll().where('id', '=', id).executeTakeFirst();

export async function insertPayout(db: Executor, row: PayoutRow) {
  await db.insertInto('payouts').values(row).execute();
}

/** Moves a payout from one status to another once; false when another request moved it first. */
export async function movePayout(db: Executor, id: string, from: PayoutRowStatus, values: Partial<PayoutRow>) {
  const res = await db
    .updateTable('payouts')
    .set(values)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export const recentPayouts = (db: Executor) =>
  db
    .selectFrom('payouts')
    .select(['id', 'order_id', 'seller_id', 'status', 'failure_reason', 'amount', 'clawed_back_at', 'reference'])
    .orderBy('updated_at', 'desc')
    .limit(PAYOUT_STATUS_LIMIT)
    .execute();

/** The seller's stored mobile-money number with these nine national digits, if there is one. */
export const sellerMobileNumber = (db: Executor, sellerId: string, national: string) =>
  db
    .selectFrom('payment_details')
    .select('id')
    .where('user_id', '=', sellerId)
    .where('payment_type', '=', 'mobile')
    .where('payment_option', '=', 'mobileNumber')
    .where('mobile_number', '=', national)
    .executeTakeFirst();

/** Marks the payout clawed back once; a second claw-back leaves the first one's record. */
export async function clawBackPayout(db: Executor, id: string, values: Partial<PayoutRow>) {
  await db
    .updateTable('payouts')
    .set(values)
    .where('id', '=', id)
    .where('clawed_back_at', 'is', null)
    .execute();
}

export const sellerBanState = (db: Executor, sellerId: string) =>
  db.selectFrom('users').select('is_banned').where('id', '=', sellerId).executeTakeFirst();
