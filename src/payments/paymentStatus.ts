import type { ReplyFor } from '../api/contract';
import type { OrderItem } from '../orders/OrderRecord';

/** What the checkout needs to pay a failed order again, handed over in the navigation state. */
export interface RetryData {
  orderReference?: string;
  totalAmount?: number;
  products?: OrderItem[];
}

/** The payment status reply of a plan's or an order's status call. */
export type PaymentStatusReply = ReplyFor<'getPaymentStatus'> | ReplyFor<'getOrderPaymentStatus'>;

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
