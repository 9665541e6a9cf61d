import { requestParsed } from '../api/parsedRequest';
import type { ReplyFor } from '../api/contract';
import type { PaymentAgain } from './waitingPayment';

/** The two status calls: a plan's (`getPaymentStatus`) and an order's, which carries its retry record. */
export type StatusKey = 'getPaymentStatus' | 'getOrderPaymentStatus';

/** A paid order as the buyer's own payment status reply carries it. */
export type PaidOrder = ReplyFor<'getOrderPaymentStatus'> extends { order?: infer O } ? NonNullable<O> : never;

const byReference = (reference: string) => ({ suffix: `/${encodeURIComponent(reference)}` });

/** Where a payment stands. `cookie: false` asks as anyone holding the reference may. */
export function paymentStatus(key: StatusKey, reference: string, opts: { cookie?: boolean } = {}) {
  return requestParsed(key, {
    ...byReference(reference),
    ...(opts.cookie === undefined ? {} : { cookie: opts.cookie }),
  });
}

/** A paid order as its payment's status call names it. */
export function paidOrder(reference: string) {
  return requestParsed('getOrderPaymentStatus', byReference(reference));
}

/** The signed-in seller's plan payments, whatever their outcome. */
export function planPayments() {
  return requestParsed('subscriptionPayments');
}

/** The signed-in payer's payments that still wait on their phone. */
export function waitingPayments() {
  return requestParsed('waitingPayments');
}

/** What paying a payment again would send, when it may be sent again. */
export function paymentAgain(reference: string) {
  return requestParsed('paymentAgain', byReference(reference));
}

/** The ordinary pay request of a plan or an order, sent to the payer's phone. */
export function payAgain(kind: PaymentAgain['kind'], body: Record<string, unknown>) {
  return kind === 'PLAN' ? requestParsed('Managepayment', { json: body }) : payOrder(body);
}

/** An order's pay request: the cart's lines, or a failed order's own record when paying it again. */
export function payOrder(body: Record<string, unknown>) {
  return requestParsed('OrderPaymentController', { json: body });
}
