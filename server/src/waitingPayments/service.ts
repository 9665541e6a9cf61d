import type { UserRow } from '../accounts/repository.js';
import type { Db } from '../db/index.js';
import { notFound } from '../http/errors.js';
import { EXPIRED_REASON, maskPhone } from '../payments/service.js';
import { paymentsOf } from '../payments/repository.js';
import { findOrderByReference } from '../orders/repository.js';
import { orderItemsJson, ordersWithRefundDue, type RetryDataJson } from '../orders/views.js';
import { findPlanPaymentByReference } from '../subscriptions/repository.js';
import { CANCELLED } from '#contract/orders.js';
import * as repo from './repository.js';

const ORDER = 'ORDER';
const PLAN = 'PLAN';

/** One of the caller's payments that still waits for an answer on a phone. */
export interface WaitingPaymentJson {
  kind: typeof ORDER | typeof PLAN;
  orderReference: string;
  amount: number;
  /** The number the prompt went to, masked: enough for the payer to recognise it. */
  phoneNumber: string;
  requestedAt: string;
  expiresAt: string | null;
  planName?: string;
}

/** What the payer needs to send the same prompt again with the existing pay requests. */
export type AgainJson =
  | {
      kind: typeof ORDER;
      orderReference: string;
      status: string;
      expired: boolean;
      phoneNumber: string | null;
      retryData: RetryDataJson | null;
    }
  | {
      kind: typeof PLAN;
      orderReference: string;
      status: string;
      expired: boolean;
      phoneNumber: string | null;
      plan: { planName: string; amount: string; durationDays: number; currency: 'TZS' } | null;
    };

/**
 * A failure that means the payer never answered the prompt: our own time limit, or the provider
 * saying the request expired.
 */
export function notAnswered(reason: string | null | undefined): boolean {
  if (!reason) return false;
  return reason === EXPIRED_REASON || /\bexpired\b/i.test(reason);
}

/** The caller's order and plan payments that wait on a phone, newest first. */
export async function waitingPayments(db: Db, user: UserRow): Promise<WaitingPaymentJson[]> {
  const [orders, plans] = await Promise.all([
    repo.pendingOrderPayments(db, user.id),
    repo.pendingPlanPayments(db, user.id),
  ]);
  const rows: WaitingPaymentJson[] = [
    ...orders.map((r) => ({
      kind: ORDER as typeof ORDER,
      orderReference: r.reference,
      amount: Number(r.amount),
      phoneNumber: maskPhone(r.phone),
      requestedAt: r.requested_at ?? r.created_at,
      expiresAt: r.expires_at,
    })),
    ...plans.map((r) => ({
      kind: PLAN as typeof PLAN,
      orderReference: r.reference,
      amount: Number(r.amount),
      phoneNumber: maskPhone(r.phone),
      requestedAt: r.requested_at ?? r.created_at,
      expiresAt: r.expires_at,
      planName: r.plan_name,
    })),
  ];
  return rows.sort((a, b) => (a.requestedAt < b.requestedAt ? 1 : a.requestedAt > b.requestedAt ? -1 : 0));
}

/**
 * For the payer alone: whether a payment ended unanswered, and what to send to prompt the same
 * phone again for the same order or plan. Anyone else hears that there is no such payment.
 */
export async function paymentAgain(db: Db, user: UserRow, reference: string): Promise<AgainJson> {
  const order = await findOrderByReference(db, reference);
  if (order) {
    if (order.buyer_id !== user.id) throw notFound('Payment not found');
    const payments = await paymentsOf(db, ORDER, [order.id]);
    const last = payments.at(-1);
    const failed = order.payment_status === 'FAILED';
    const expired = failed && notAnswered(order.failure_reason);
    // Money already received for it (to be refunded) or a cancelled order: nothing to pay again.
    const payable =
      failed &&
      order.order_status !== CANCELLED &&
      !payments.some((p) => p.status === 'SUCCESS') &&
      !(await ordersWithRefundDue(db, [order.id])).has(order.id);
    const items = payable ? ((await orderItemsJson(db, [order.id])).get(order.id) ?? []) : [];
    return {
      kind: ORDER,
      orderReference: order.order_reference,
      status: order.payment_status,
      expired,
      phoneNumber: last?.phone ?? order.phone ?? null,
      retryData: payable
        ? { orderReference: order.order_reference, totalAmount: order.total_amount, products: items }
        : null,
    };
  }
  const plan = await findPlanPaymentByReference(db, reference);
  if (!plan || plan.seller_id !== user.id) throw notFound('Payment not found');
  const failed = plan.status === 'FAILED';
  return {
    kind: PLAN,
    orderReference: plan.order_reference,
    status: plan.status,
    expired: failed && notAnswered(plan.failure_reason),
    phoneNumber: plan.phone,
    plan: failed
      ? {
          planName: plan.plan_name,
          amount: String(plan.amount),
          durationDays: plan.duration_days,
          currency: 'TZS',
        }
      : null,
  };
}
