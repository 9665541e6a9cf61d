import { OrderStage, stagePosition } from './OrderStage';

/** The general statuses an order filter offers, beside "ALL". */
export type OrderFilterValue = 'ALL' | 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'CANCELLED';

const upToInTransit = OrderStage.slice(0, stagePosition('IN_TRANSIT') + 1);

/**
 * The order statuses each filter holds. A paid order moves along the delivery stages, so a filter
 * of general statuses also takes the stages that mean the same: on the way is "Processing",
 * delivered or confirmed is "Completed". Used by every screen that filters orders.
 */
export const ORDER_FILTER_STATUSES: Record<Exclude<OrderFilterValue, 'ALL'>, readonly string[]> = {
  PENDING: ['PENDING'],
  PROCESSING: ['PROCESSING', ...upToInTransit],
  COMPLETED: ['COMPLETED', 'DELIVERED', 'CUSTOMER_CONFIRMED'],
  CANCELLED: ['CANCELLED'],
};

/** Whether an order whose `orderStatus` is `status` passes the filter; "ALL" passes everything. */
export function orderFilterMatches(filter: OrderFilterValue | string, status: string | null | undefined): boolean {
  if (filter === 'ALL') return true;
  const held = ORDER_FILTER_STATUSES[filter as Exclude<OrderFilterValue, 'ALL'>];
  return held ? held.includes(String(status ?? '')) : status === filter;
}
