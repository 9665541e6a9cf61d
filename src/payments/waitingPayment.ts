import type { PaymentStatusReply, RetryData } from './paymentStatus';

export type PaymentKind = 'ORDER' | 'PLAN';

/** One of the signed-in user's payments that waits for an answer on a phone, as the server lists it. */
export interface WaitingPayment {
  kind: PaymentKind;
  orderReference: string;
  amount: number;
  /** Masked by the server. */
  phoneNumber: string;
  requestedAt?: string;
  expiresAt?: string | null;
  planName?: string;
}

/** What the server says about sending an ended payment's prompt again. */
export interface PaymentAgain {
  kind: PaymentKind;
  orderReference: string;
  status: string;
  /** The payer did not answer the prompt in time. */
  expired: boolean;
  phoneNumber: string | null;
  retryData?: RetryData | null;
  plan?: { planName: string; amount: string; durationDays: number; currency: string } | null;
}

/** The first usable entry of the waiting list, or null: one without a reference cannot be asked about. */
export function firstWaiting(list: readonly WaitingPayment[]): WaitingPayment | null {
  return list.find((p) => p.orderReference !== '') ?? null;
}

/** The body of the existing pay request that prompts the same phone again, or null when there is none to send. */
export function againBody(again: PaymentAgain | null | undefined): Record<string, unknown> | null {
  if (!again?.expired || !again.phoneNumber) return null;
  if (again.kind === 'ORDER') {
    const rd = again.retryData;
    if (!rd?.products?.length) return null;
    return { phoneNumber: again.phoneNumber, products: rd.products, totalAmount: rd.totalAmount };
  }
  if (!again.plan) return null;
  return { ...again.plan, phoneNumber: again.phoneNumber };
}

/** Screens that watch a payment themselves: the banner keeps away from them. */
export function watchesPayments(pathname: string): boolean {
  const p = pathname.toLowerCase();
  return (
    p === '/payment-checkout' ||
    p.startsWith('/payment-checkout/') ||
    p.startsWith('/payment-success/') ||
    p.startsWith('/payment-cancel/') ||
    p.startsWith('/subscription-failed/') ||
    /(^|\/)chosen-plan\/?$/.test(p)
  );
}

/** Where a watched payment ends, by what it paid for and how it settled. */
export function outcomeRoute(
  kind: PaymentKind,
  reference: string,
  reply: PaymentStatusReply,
): { to: string; state?: Record<string, unknown> } {
  const ref = encodeURIComponent(reference);
  if (reply.status === 'SUCCESS') return { to: `/payment-success/${ref}` };
  if (kind === 'PLAN') return { to: `/subscription-failed/${ref}`, state: { reason: reply.failureReason } };
  return { to: `/payment-cancel/${ref}`, state: { reason: reply.failureReason, retryData: reply.retryData } };
}

/** The status call that watches a payment of this kind (the order's carries its retry record). */
export const statusKey = (kind: PaymentKind) =>
  kind === 'PLAN' ? ('getPaymentStatus' as const) : ('getOrderPaymentStatus' as const);
