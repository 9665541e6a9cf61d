import type { OrderItem } from '../orders/OrderRecord';
import { firstPrice, type SelectedOptions } from './CartLine';

/** What the checkout needs to pay a failed order again, handed over in the navigation state. */
export interface RetryData {
  orderReference?: string;
  totalAmount?: number;
  products?: OrderItem[];
}

/** A row of the checkout's item list. */
export interface CheckoutItem {
  _id?: string;
  productName: string;
  basePrice: number;
  quantity: number;
  selectedOptions: SelectedOptions;
  price?: number;
}

/** An order item of a failed order, as the checkout lists it. */
export function retriedItem(p: OrderItem, unnamed = 'Product'): CheckoutItem {
  return {
    productName: p.productName || p.productId?.productName || p.productId?.name || unnamed,
    basePrice: firstPrice(p.price, p.basePrice, p.productId?.sellingPrice),
    quantity: Number(p.quantity) || 1,
    selectedOptions: (p.selectedOptions as SelectedOptions | undefined) ?? {},
  };
}

/** The retry record handed over in the navigation state; without one the checkout pays the cart. */
export function readRetryData(state: unknown): RetryData | null {
  const rd = (state as { retryData?: unknown } | null)?.retryData;
  return rd && typeof rd === 'object' ? (rd as RetryData) : null;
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
