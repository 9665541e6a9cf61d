import type { UserRow } from '../accounts/repository.js';
import type { Executor } from '../db/executor.js';
import { parseImages, type ProductRow } from '../catalogue/repository.js';
import { productsByIds, sellersByIds, type SellerRow } from '../cart/repository.js';
import type { SelectedOptionsJson } from '../cart/service.js';
import { paymentsOf, refundStatusesOf } from '../payments/repository.js';
import { itemsOfOrders, type OrderItemRow, type OrderRow } from './repository.js';

export const PAYMENT_METHOD = 'Mobile Money';
/** What an order's payments are for, in the payments' own table. */
export const PURPOSE = 'ORDER';

export interface OrderItemJson {
  _id: string;
  productName: string;
  quantity: number;
  price: number;
  basePrice: number;
  selectedOptions?: SelectedOptionsJson;
  /** The discount offer that priced the item; `amount` is then its share of the offer's total. */
  offerId?: string;
  amount: number;
  productId: {
    _id: string;
    productName: string;
    name: string;
    sellingPrice: number;
    category: string;
    productImage: string[];
    sellerInfo: { _id: string; name: string; username: string };
  };
}

export interface OrderRecordJson {
  _id: string;
  orderReference: string;
  createdAt: string;
  updatedAt: string;
  paidAt: string | null;
  userId: { _id: string; name: string; email: string; phone: string };
  products: OrderItemJson[];
  totalAmount: number;
  paymentStatus: string;
  orderStatus: string;
  paymentMethod: string;
  phoneNumber: string;
  failureReason?: string;
  /** Money arrived for this order after it had been replaced; it is owed back to the buyer. */
  refundDue: boolean;
}

/** A paid order as its buyer sees it once the payment has succeeded. */
export interface PaidOrderJson {
  orderReference: string;
  totalAmount: number;
  paidAt: string | null;
  products: OrderItemJson[];
}

export interface RetryDataJson {
  orderReference: string;
  totalAmount: number;
  products: OrderItemJson[];
}

function parseSelected(text: string): SelectedOptionsJson | undefined {
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0) {
      return value as SelectedOptionsJson;
    }
  } catch {
    /* stored by us; an unreadable value is shown as no options */
  }
  return undefined;
}

function toItem(
  item: OrderItemRow,
  product: ProductRow | undefined,
  seller: SellerRow | undefined,
): OrderItemJson {
  const selected = parseSelected(item.selected_options);
  return {
    _id: item.id,
    productName: item.product_name,
    quantity: item.quantity,
    price: item.unit_price,
    basePrice: item.base_price,
    ...(selected ? { selectedOptions: selected } : {}),
    ...(item.offer_id ? { offerId: item.offer_id } : {}),
    amount: item.amount,
    // The product as it is now; a product since removed is shown from the order's own copies.
    productId: {
      _id: item.product_id,
      productName: product?.product_name ?? item.product_name,
      name: product?.name ?? '',
      sellingPrice: product ? Number(product.selling_price) : item.base_price,
      category: product?.category ?? item.category,
      productImage: product ? parseImages(product) : item.image ? [item.image] : [],
      sellerInfo: { _id: item.seller_id, name: seller?.name ?? '', username: seller?.username ?? '' },
    },
  };
}

/** Items of several orders, with their products and sellers read in three queries. */
export async function orderItemsJson(
  db: Executor,
  orderIds: string[],
): Promise<Map<string, OrderItemJson[]>> {
  const items = await itemsOfOrders(db, orderIds);
  const products = await productsByIds(
    db,
    items.map((i) => i.product_id),
  );
  const sellers = await sellersByIds(
    db,
    items.map((i) => i.seller_id),
  );
  const byOrder = new Map<string, OrderItemJson[]>();
  for (const item of items) {
    const list = byOrder.get(item.order_id) ?? [];
    list.push(toItem(item, products.get(item.product_id), sellers.get(item.seller_id)));
    byOrder.set(item.order_id, list);
  }
  return byOrder;
}

/** Orders whose payment arrived after they were replaced. */
export async function ordersWithRefundDue(db: Executor, orderIds: string[]): Promise<Set<string>> {
  const payments = await paymentsOf(db, 'ORDER', orderIds);
  return new Set(payments.filter((p) => p.refund_required === 1).map((p) => p.subject_id));
}

/** Where a paid order's money stands once it has to go back: a refund's own status, else due. */
export type RefundState = 'DUE' | 'PENDING' | 'SUCCESS' | 'FAILED';

/** The refund state of each order whose payment is marked for refund or has a refund under way. */
export async function refundStatesOf(db: Executor, orderIds: string[]): Promise<Map<string, RefundState>> {
  const payments = await paymentsOf(db, 'ORDER', orderIds);
  const refunds = await refundStatusesOf(
    db,
    payments.map((p) => p.id),
  );
  // A refund still being sent reads as on its way.
  const byPayment = new Map(
    refunds.map((r) => [r.payment_id, (r.status === 'PROCESSING' ? 'PENDING' : r.status) as RefundState]),
  );
  const states = new Map<string, RefundState>();
  for (const p of payments) {
    const state = byPayment.get(p.id) ?? (p.refund_required === 1 ? 'DUE' : undefined);
    // A refund sent for one payment of the order outranks another payment merely due.
    if (state && states.get(p.subject_id) !== 'SUCCESS') states.set(p.subject_id, state);
  }
  return states;
}

export function toOrderRecord(
  order: OrderRow,
  buyer: Pick<UserRow, 'id' | 'name' | 'email' | 'phone'>,
  items: OrderItemJson[],
  refundDue: boolean,
): OrderRecordJson {
  return {
    _id: order.id,
    orderReference: order.order_reference,
    createdAt: order.created_at,
    updatedAt: order.updated_at,
    paidAt: order.paid_at,
    userId: { _id: buyer.id, name: buyer.name, email: buyer.email, phone: buyer.phone },
    products: items,
    totalAmount: order.total_amount,
    paymentStatus: order.payment_status,
    orderStatus: order.order_status,
    paymentMethod: order.payment_method,
    phoneNumber: order.phone,
    ...(order.failure_reason ? { failureReason: order.failure_reason } : {}),
    refundDue,
  };
}

/** The older order-list entry, built from the same order. */
export function toOrderListEntry(order: OrderRow, items: OrderItemJson[]) {
  return {
    _id: order.id,
    orderReference: order.order_reference,
    createdAt: order.created_at,
    userid: order.buyer_id,
    productDetails: items.map((i) => ({
      productId: i.productId._id,
      image: i.productId.productImage,
      name: i.productName,
      sellerId: i.productId.sellerInfo._id,
      quantity: i.quantity,
      price: i.price,
    })),
    paymentDetails: {
      payment_method_type: [PAYMENT_METHOD],
      payment_status: order.payment_status,
      paymentId: order.order_reference,
    },
    // Delivery is arranged after payment and charged to no one at checkout.
    shipping_options: [] as Array<{ shipping_amount: number; shipping_rate: string }>,
    totalAmount: order.total_amount,
  };
}
