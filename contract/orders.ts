/** The delivery timeline, in its fixed order; an administrator moves a paid order along it. */
export const ORDER_STAGES = [
  'ORDER_PLACED',
  'RECEIVED_IN_WAREHOUSE',
  'PACKAGED',
  'IN_TRANSIT',
  'DELIVERED',
  'CUSTOMER_CONFIRMED',
] as const;

export type OrderStageName = (typeof ORDER_STAGES)[number];

/** Where a paid order starts. */
export const FIRST_STAGE: OrderStageName = 'ORDER_PLACED';

/** The general status an administrator sets instead of a stage. */
export const CANCELLED = 'CANCELLED';

/** Each stage's English name, as notices and the administrator's stage select write it. */
export const ORDER_STAGE_NAMES: Record<OrderStageName, string> = {
  ORDER_PLACED: 'Order Placed',
  RECEIVED_IN_WAREHOUSE: 'Received In Warehouse',
  PACKAGED: 'Packaged',
  IN_TRANSIT: 'In Transit',
  DELIVERED: 'Delivered',
  CUSTOMER_CONFIRMED: 'Customer Confirmed',
};

/** Position of a status among the stages (0-based), or -1 for a general status such as "CANCELLED". */
export function stagePosition(orderStatus: string | null | undefined): number {
  return ORDER_STAGES.indexOf(orderStatus as OrderStageName);
}

/** The general statuses an order filter offers, beside "ALL". */
export type OrderFilterValue = 'ALL' | 'PENDING' | 'PROCESSING' | 'COMPLETED' | 'CANCELLED';

const upToInTransit = ORDER_STAGES.slice(0, stagePosition('IN_TRANSIT') + 1);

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
export function orderFilterMatches(
  filter: OrderFilterValue | string,
  status: string | null | undefined,
): boolean {
  if (filter === 'ALL') return true;
  const held = ORDER_FILTER_STATUSES[filter as Exclude<OrderFilterValue, 'ALL'>];
  return held ? held.includes(String(status ?? '')) : status === filter;
}
