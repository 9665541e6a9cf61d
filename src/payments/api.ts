import { sendRequest } from '../api/request';
import type { PaymentStatusReply, SubscriptionPaymentRecord } from './paymentStatus';
import type { PaymentAgain } from './waitingPayment';
import type { OrderItem } from '../orders/OrderRecord';

/** The two status calls: a plan's (`getPaymentStatus`) and an order's, which carries its retry record. */
export type StatusKey = 'getPaymentStatus' | 'getOrderPaymentStatus';

export interface PayReply {
  success?: boolean;
  orderReference?: string;
  message?: string;
}

/** A paid order as the buyer's own payment status reply carries it. */
export interface PaidOrder {
  orderReference?: string;
  totalAmount?: number;
  products?: OrderItem[];
}

const byReference = (reference: string) => ({ suffix: `/${encodeURIComponent(reference)}` });

/** Where a payment stands. `cookie: false` asks as anyone holding the reference may. */
export function paymentStatus(key: StatusKey, reference: string, opts: { cookie?: boolean } = {}) {
  return sendRequest<PaymentStatusReply>(key, {
    ...byReference(reference),
    ...(opts.cookie === undefined ? {} : { cookie: opts.cookie }),
  });
}

/** A paid order as its payment's status call names it. */
export function paidOrder(reference: string) {
  return sendRequest<{ order?: PaidOrder }>('getOrderPaymentStatus', byReference(reference));
}

/** The signed-in seller's plan payments, whatever their outcome. */
export function planPayments() {
  return sendRequest<{ success?: boolean; data?: SubscriptionPaymentRecord[] }>('subscriptionPayments');
}

/** The signed-in payer's payments that still wait on their phone. */
export function waitingPayments() {
  return sendRequest<{ success?: boolean; data?: unknown }>('waitingPayments');
}

/** What paying a payment again would send, when it may be sent again. */
export function paymentAgain(reference: string) {
  return sendRequest<{ success?: boolean; data?: PaymentAgain }>('paymentAgain', byReference(reference));
}

/** The ordinary pay request of a plan or an order, sent to the payer's phone. */
export function payAgain(kind: PaymentAgain['kind'], body: Record<string, unknown>) {
  return kind === 'PLAN' ? sendRequest<PayReply>('Managepayment', { json: body }) : payOrder(body);
}

/** An order's pay request: the cart's lines, or a failed order's own record when paying it again. */
export function payOrder(body: Record<string, unknown>) {
  return sendRequest<PayReply>('OrderPaymentController', { json: body });
}
