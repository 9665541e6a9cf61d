import type { OrderRecord } from './OrderRecord';
import { orderFilterMatches } from '#contract/orders.js';

export interface BuyerOrderFilter {
  /** Matched as typed (not trimmed), ignoring case. */
  search: string;
  payment: 'ALL' | string;
  order: 'ALL' | string;
  sort: 'DESC' | 'ASC';
}

export const DEFAULT_BUYER_ORDER_FILTER: BuyerOrderFilter = { search: '', payment: 'ALL', order: 'ALL', sort: 'DESC' };

const time = (o: OrderRecord) => {
  const t = Date.parse(o.createdAt);
  return Number.isNaN(t) ? 0 : t;
};

/** The orders a buyer sees for the chosen search, filters and sort; the given list is left untouched. */
export function filterBuyerOrders(orders: readonly OrderRecord[], f: BuyerOrderFilter): OrderRecord[] {
  let shown = [...orders];
  if (f.search !== '') {
    const needle = f.search.toLowerCase();
    shown = shown.filter(
      (o) =>
        String(o.orderReference ?? '').toLowerCase().includes(needle) ||
        (o.products ?? []).some((p) => String(p.productName ?? '').toLowerCase().includes(needle)),
    );
  }
  if (f.payment !== 'ALL') shown = shown.filter((o) => o.paymentStatus === f.payment);
  if (f.order !== 'ALL') shown = shown.filter((o) => orderFilterMatches(f.order, o.orderStatus));
  const dir = f.sort === 'ASC' ? 1 : -1;
  return shown.sort((a, b) => (time(a) - time(b)) * dir);
}
