import type { OrderItem } from '../orders/OrderRecord';
import type { RetryData } from '../payments/paymentStatus';
import { firstPrice, type SelectedOptions } from './CartLine';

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
/** The phone number a failed attempt went to, handed back with the retry record; empty without one. */
export function handedPhone(state: unknown): string {
  const phone = (state as { phone?: unknown } | null)?.phone;
  return typeof phone === 'string' ? phone : '';
}

export function readRetryData(state: unknown): RetryData | null {
  const rd = (state as { retryData?: unknown } | null)?.retryData;
  return rd && typeof rd === 'object' ? (rd as RetryData) : null;
}
