import type { Executor } from '../db/executor.js';
import type { ProviderStatus } from './provider.js';

// Still imported from here by payments/trace.ts; the one definition is in db/executor.ts.
export type { Executor };

export type PaymentStatus = 'PENDING' | 'SUCCESS' | 'FAILED';

export interface PaymentsTable {
  id: string;
  payer_id: string;
  purpose: string;
  subject_id: string;
  amount: number;
  phone: string;
  provider: string;
  provider_ref: string | null;
  status: PaymentStatus;
  provider_status: ProviderStatus;
  failure_reason: string | null;
  superseded: number;
  refund_required: number;
  request_key: string;
  requested_at: string | null;
  /** When a pending payment stops holding what it pays for; null on rows from before expiry existed. */
  expires_at: string | null;
  refund_reason: string | null;
  watch_ended_at: string | null;
  /** What the provider says it really collected (whole shillings); null until it says. */
  collected_amount?: number | null;
  next_check_at: string;
  settled_at: string | null;
  created_at: string;
  updated_at: string;
}

declare module '../db/types.js' {
  interface Database {
    payments: PaymentsTable;
  }
}

export type PaymentRow = PaymentsTable;

export async function insertPayment(db: Executor, row: PaymentRow) {
  await db.insertInto('payments').values(row).execute();
}

export const findPayment = (db: Executor, id: string) =>
  db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();

export const findPendingPayment = (db: Executor, payerId: string, purpose: string) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('payer_id', '=', payerId)
    .where('purpose', '=', purpose)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();

/** Payments whose outcome we still have to ask the provider about. */
export const duePayments = (db: Executor, now: string, limit: number) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('provider_status', '=', 'PENDING')
    .where('watch_ended_at', 'is', null)
    .where('next_check_at', '<=', now)
    .orderBy('next_check_at')
    .limit(limit)
    .execute();

/**
 * Takes the next question about a payment for this process: the check time moves from the value
 * this process read to `leaseUntil`. False when another process took it first.
 */
export async function claimCheck(db: Executor, id: string, seen: string, leaseUntil: string) {
  const res = await db
    .updateTable('payments')
    .set({ next_check_at: leaseUntil })
    .where('id', '=', id)
    .where('next_check_at', '=', seen)
    .where('provider_status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function postponeCheck(db: Executor, id: string, at: string) {
  await db.updateTable('payments').set({ next_check_at: at }).where('id', '=', id).execute();
}

/** Ends a pending payment's wait; false when it was no longer pending (settled meanwhile). */
export async function expirePending(db: Executor, id: string, reason: string, nextCheckAt: string, now: string) {
  const res = await db
    .updateTable('payments')
    .set({ status: 'FAILED', failure_reason: reason, next_check_at: nextCheckAt, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .where('provider_status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Stops asking the provider about a payment it never settled. */
export async function endWatch(db: Executor, id: string, now: string) {
  await db.updateTable('payments').set({ watch_ended_at: now }).where('id', '=', id).where('provider_status', '=', 'PENDING').execute();
}

/** The total of the payer's payments that await an answer. */
export async function pendingAmountOf(db: Executor, payerId: string): Promise<number> {
  const row = await db
    .selectFrom('payments')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('payer_id', '=', payerId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Payments whose money arrived but must be paid back, newest first. */
export const refundsDue = (db: Executor, purpose: string, limit: number) =>
  db
    .selectFrom('payments')
    .selectAll()
    .where('purpose', '=', purpose)
    .where('refund_required', '=', 1)
    .orderBy('settled_at', 'desc')
    .limit(limit)
    .execute();

export async function setProviderRef(db: Executor, id: string, ref: string) {
  await db.updateTable('payments').set({ provider_ref: ref }).where('id', '=', id).execute();
}

/** Records the provider's final word once; false when another settlement got there first. */
export async function recordProviderOutcome(db: Executor, id: string, status: ProviderStatus, now: string) {
  const res = await db
    .updateTable('payments')
    .set({ provider_status: status, settled_at: now, updated_at: now })
    .where('id', '=', id)
    .where('provider_status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function updatePayment(db: Executor, id: string, values: Partial<PaymentRow>) {
  await db.updateTable('payments').set(values).where('id', '=', id).execute();
}

export const paymentsOf = (db: Executor, purpose: string, subjectIds: string[]) =>
  subjectIds.length === 0
    ? Promise.resolve([] as PaymentRow[])
    : db
        .selectFrom('payments')
        .selectAll()
        .where('purpose', '=', purpose)
        .where('subject_id', 'in', subjectIds)
        .orderBy('created_at')
        .execute();
