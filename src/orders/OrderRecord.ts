import type { ProductOption } from '../catalogue/product';

/** The seller of an order item, as the back end fills it into the item's product. */
export interface OrderSellerInfo {
  _id?: string;
  name?: string;
  username?: string;
}

/** One bought item of an order. */
export interface OrderItem {
  /** Present on the back end's items; sent back unchanged when a failed order is paid again. */
  _id?: string;
  productName?: string;
  quantity?: number;
  /** Unit price at order time (TZS). */
  price?: number;
  /** What the line was charged (TZS): a discount offer's share where one priced it. */
  amount?: number;
  selectedOptions?: Record<string, ProductOption | undefined>;
  /** Read only when the item is paid again. */
  basePrice?: number;
  productId?: {
    _id?: string;
    sellerInfo?: OrderSellerInfo;
    productName?: string;
    name?: string;
    sellingPrice?: number;
  } | null;
}

export type PaymentStatus = 'SUCCESS' | 'PENDING' | 'FAILED';
export type GeneralOrderStatus = 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'CANCELLED';

/** An order as the back end returns it. */
export interface OrderRecord {
  _id: string;
  orderReference: string;
  createdAt: string;
  paidAt?: string | null;
  /** The buyer; a seller's paid orders add where to deliver. */
  userId?: { name?: string; email?: string; phone?: string; location?: string } | null;
  products?: OrderItem[];
  totalAmount: number;
  paymentStatus?: PaymentStatus | string;
  orderStatus?: GeneralOrderStatus | string;
  paymentMethod?: string;
  failureReason?: string;
  /** Where a paid order's money stands once it must go back (administrators' list only). */
  refundState?: RefundState | null;
}

export type RefundState = 'DUE' | 'PENDING' | 'SUCCESS' | 'FAILED';

/** The older order-list entry, read only by the plain order list. */
export interface OrderListEntry {
  _id?: string;
  createdAt?: string;
  userid?: string;
  productDetails?: Array<{
    productId?: string;
    image?: string[];
    name?: string;
    sellerId?: string;
    quantity?: number;
    price?: number;
  }>;
  paymentDetails?: {
    payment_method_type?: string[];
    payment_status?: string;
    paymentId?: string;
  };
  shipping_options?: Array<{ shipping_amount?: number; shipping_rate?: string }>;
  totalAmount?: number;
}

export const PAYMENT_STATUSES: readonly PaymentStatus[] = ['SUCCESS', 'PENDING', 'FAILED'];
export const GENERAL_ORDER_STATUSES: readonly GeneralOrderStatus[] = [
  'PENDING',
  'PROCESSING',
  'COMPLETED',
  'CANCELLED',
];

export type StatusColour = 'green' | 'yellow' | 'red';

/** Paid is green, failed red; pending and anything unknown yellow. */
export function paymentStatusColour(status: string | null | undefined): StatusColour {
  if (status === 'SUCCESS') return 'green';
  if (status === 'FAILED') return 'red';
  return 'yellow';
}

/** Text and background classes for a status colour, readable on white. */
export const STATUS_COLOUR_CLASS: Record<StatusColour, string> = {
  green: 'bg-green-100 text-green-800',
  yellow: 'bg-yellow-100 text-yellow-900',
  red: 'bg-red-100 text-red-800',
};

/** Translation key of an order status (the tables hold all ten). */
export const orderStatusKey = (status: string) => `orders.order_status.${status.toLowerCase()}`;
/** Translation key of a payment status, for the administration screens. */
export const paymentStatusKey = (status: string) => `orders.payment_status.${status.toLowerCase()}`;

/**
 * What an order's money pill says: its payment status, except that a paid order since cancelled
 * is no longer "paid" but cancelled with its refund's state.
 */
export function moneyState(order: Pick<OrderRecord, 'paymentStatus' | 'orderStatus' | 'refundState'>): {
  key: string;
  colour: StatusColour;
} {
  const payment = order.paymentStatus ?? 'PENDING';
  if (payment !== 'SUCCESS' || order.orderStatus !== 'CANCELLED') {
    return { key: paymentStatusKey(payment), colour: paymentStatusColour(payment) };
  }
  switch (order.refundState) {
    case 'SUCCESS':
      return { key: 'orders.money.refunded', colour: 'yellow' };
    case 'PENDING':
      return { key: 'orders.money.refund_pending', colour: 'yellow' };
    case 'FAILED':
      return { key: 'orders.money.refund_failed', colour: 'red' };
    case 'DUE':
      return { key: 'orders.money.refund_due', colour: 'red' };
    default:
      return { key: 'orders.money.cancelled', colour: 'yellow' };
  }
}
