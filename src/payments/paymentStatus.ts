import type { OrderItem } from '../orders/OrderRecord';

/** What the checkout needs to pay a failed order again, handed over in the navigation state. */
export interface RetryData {
  orderReference?: string;
  totalAmount?: number;
  products?: OrderItem[];
}

/** The payment status reply, read at its top level. */
export interface PaymentStatusReply {
  status?: string;
  failureReason?: string;
  retryData?: RetryData | null;
  /** What the payment paid for: "ORDER" or "PLAN" (replies without it are orders too). */
  kind?: string;
}

/**
 * What a settled payment paid for, by its status reply: the success screen shows an order's
 * reference, total and items. Any other kind (a plan) brings its own part of the screen.
 */
export function paidForOrder(reply: Pick<PaymentStatusReply, 'kind'> | null | undefined): boolean {
  return reply?.kind === undefined || reply.kind === 'ORDER';
}

/** One plan payment as the back end lists it. */
export interface SubscriptionPaymentRecord {
  _id: string;
  createdAt: string;
  planName?: string;
  durationDays?: number;
  amountPaid?: number;
  status?: 'SUCCESS' | 'FAILED' | 'PENDING' | string;
  orderReference?: string;
  failureReason?: string | null;
}
