import type { Executor } from '../db/executor.js';

export type PlanPaymentStatus = 'PENDING' | 'SUCCESS' | 'FAILED';

export interface SubscriptionPaymentsTable {
  id: string;
  seller_id: string;
  order_reference: string;
  plan_key: string;
  plan_name: string;
  level: string;
  duration_days: number;
  amount: number;
  currency: string;
  phone: string;
  status: PlanPaymentStatus;
  failure_reason: string | null;
  granted_at: string | null;
  granted_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface SubscriptionRemindersTable {
  user_id: string;
  expires_at: string;
  sent_at: string;
}

declare module '../db/types.js' {
  interface Database {
    subscription_payments: SubscriptionPaymentsTable;
    subscription_reminders: SubscriptionRemindersTable;
  }
}

export type PlanPaymentRow = SubscriptionPaymentsTable;

export async function insertPlanPayment(db: Executor, row: PlanPaymentRow) {
  await db.insertInto('subscription_payments').values(row).execute();
}

export const findPlanPayment = (db: Executor, id: string) =>
  db.selectFrom('subscription_payments').selectAll().where('id', '=', id).executeTakeFirst();

export const findPlanPaymentByReference = (db: Executor, reference: string) =>
  db
    .selectFrom('subscription_payments')
    .selectAll()
    .where('order_reference', '=', reference)
    .executeTakeFirst();

/** The seller's plan payments, newest first. */
export const planPaymentsOf = (db: Executor, sellerId: string) =>
  db
    .selectFrom('subscription_payments')
    .selectAll()
    .where('seller_id', '=', sellerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();

/** Records a failure of a payment still pending; false when it had already ended. */
export async function failPlanPayment(db: Executor, id: string, reason: string, now: string) {
  const res = await db
    .updateTable('subscription_payments')
    .set({ status: 'FAILED', failure_reason: reason, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Marks the payment granted, once: false when it already was, so a second settlement of the same
 * payment (another process, a replayed outcome) grants nothing.
 */
export async function markGranted(db: Executor, id: string, until: string, now: string) {
  const res = await db
    .updateTable('subscription_payments')
    .set({ status: 'SUCCESS', failure_reason: null, granted_at: now, granted_until: until, updated_at: now })
    .where('id', '=', id)
    .where('granted_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * The seller's subscription, locked until the transaction ends on PostgreSQL (SQLite writes one at
 * a time). The lock is NO KEY UPDATE, not UPDATE: a settlement that has written its payment row
 * twice already holds the KEY SHARE lock of that row's foreign key on the seller, and two such
 * settlements asking for FOR UPDATE would each wait for the other's KEY SHARE.
 */
export async function lockedSubscription(db: Executor, userId: string, dialect: 'sqlite' | 'postgres') {
  const query = db
    .selectFrom('users')
    .select(['id', 'subscription_level', 'subscribed_at', 'expires_at'])
    .where('id', '=', userId);
  return (dialect === 'postgres' ? query.forNoKeyUpdate() : query).executeTakeFirst();
}

export async function setSubscription(
  db: Executor,
  userId: string,
  s: { level: string; subscribedAt: string; expiresAt: string },
  now: string,
) {
  await db
    .updateTable('users')
    .set({
      subscription_level: s.level,
      subscribed_at: s.subscribedAt,
      expires_at: s.expiresAt,
      updated_at: now,
    })
    .where('id', '=', userId)
    .execute();
}

/** Subscriptions with a paid level whose end falls between the two instants (ISO texts). */
export const endingBetween = (db: Executor, from: string, to: string, limit: number) =>
  db
    .selectFrom('users')
    .select(['id', 'subscription_level', 'expires_at'])
    .where('subscription_level', 'is not', null)
    .where('subscription_level', '<>', 'Free')
    .where('expires_at', 'is not', null)
    .where('expires_at', '>', from)
    .where('expires_at', '<=', to)
    .orderBy('expires_at')
    .limit(limit)
    .execute();

/** Claims the reminder for one end date; false when it was already sent (by this process or another). */
export async function claimReminder(db: Executor, userId: string, expiresAt: string, now: string) {
  const res = await db
    .insertInto('subscription_reminders')
    .values({ user_id: userId, expires_at: expiresAt, sent_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'expires_at']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}
