import type { OrderRecord } from './OrderRecord';
import {
  CANCELLED,
  FIRST_STAGE,
  ORDER_STAGES,
  orderFilterMatches,
  stagePosition,
  type OrderStageName,
} from '#contract/orders.js';

/** The administrator's filters; an empty filter keeps everything. */
export interface AdminOrderFilter {
  search: string;
  payment: '' | string;
  order: '' | string;
}

export const EMPTY_ADMIN_ORDER_FILTER: AdminOrderFilter = { search: '', payment: '', order: '' };

/**
 * The orders an administrator sees, in the order received. The search looks in the reference and
 * the buyer's name, ignoring case; an order with neither is never kept, even for an empty search.
 */
export function filterAdminOrders(orders: readonly OrderRecord[], f: AdminOrderFilter): OrderRecord[] {
  const needle = f.search.toLowerCase();
  return orders.filter((o) => {
    const reference = typeof o.orderReference === 'string' ? o.orderReference : '';
    const name = typeof o.userId?.name === 'string' ? o.userId.name : '';
    if (!reference && !name) return false;
    if (!reference.toLowerCase().includes(needle) && !name.toLowerCase().includes(needle)) return false;
    if (f.payment && o.paymentStatus !== f.payment) return false;
    if (f.order && !orderFilterMatches(f.order, o.orderStatus)) return false;
    return true;
  });
}

/**
 * The open row is kept by its position in the filtered list: a click opens that position (closing
 * any other) or closes it when it is the open one. A filter change leaves the position as it is.
 */
export const toggleOpenRow = (open: number | null, clicked: number): number | null =>
  open === clicked ? null : clicked;

/** "05 Mar 2025": two-digit day, the month's short name, the year; empty for an unreadable date. */
export function dayMonthYear(text: string | undefined | null, lang: 'en' | 'sw'): string {
  const when = text ? new Date(text) : null;
  if (!when || Number.isNaN(when.getTime())) return '';
  return new Intl.DateTimeFormat(lang === 'sw' ? 'sw-TZ' : 'en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  }).format(when);
}

/**
 * The stages an order may be moved to from where it is. The stage list moves forward only (any
 * later stage, or cancelling); the stages before the current one are reached by a correction of
 * its own, for a paid order only. A cancelled order moves nowhere. A general status ("PENDING")
 * lies before every stage.
 */
export function stageChoices(order: Pick<OrderRecord, 'orderStatus' | 'paymentStatus'>): {
  forward: OrderStageName[];
  back: OrderStageName[];
  cancellable: boolean;
} {
  const status = order.orderStatus || FIRST_STAGE;
  if (status === CANCELLED) return { forward: [], back: [], cancellable: false };
  const at = stagePosition(status);
  return {
    forward: ORDER_STAGES.filter((_, i) => i > at),
    back: order.paymentStatus === 'SUCCESS' && at > 0 ? ORDER_STAGES.filter((_, i) => i < at) : [],
    cancellable: true,
  };
}
