import type { Db } from '../db/index.js';

const ORDER = 'ORDER';
const PLAN = 'PLAN';

/** The buyer's order payments still waiting on a phone. */
export const pendingOrderPayments = (db: Db, userId: string) =>
  db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.subject_id')
    .select([
      'orders.order_reference as reference',
      'payments.amount',
      'payments.phone',
      'payments.requested_at',
      'payments.created_at',
      'payments.expires_at',
    ])
    .where('payments.payer_id', '=', userId)
    .where('payments.purpose', '=', ORDER)
    .where('payments.status', '=', 'PENDING')
    .where('orders.buyer_id', '=', userId)
    .execute();

/** The seller's plan payments still waiting on a phone. */
export const pendingPlanPayments = (db: Db, userId: string) =>
  db
    .selectFrom('payments')
    .innerJoin('subscription_payments', 'subscription_payments.id', 'payments.subject_id')
    .select([
      'subscription_payments.order_reference as reference',
      'subscription_payments.plan_name',
      'payments.amount',
      'payments.phone',
      'payments.requested_at',
      'payments.created_at',
      'payments.expires_at',
    ])
    .where('payments.payer_id', '=', userId)
    .where('payments.purpose', '=', PLAN)
    .where('payments.status', '=', 'PENDING')
    .where('subscription_payments.seller_id', '=', userId)
    .execute();
