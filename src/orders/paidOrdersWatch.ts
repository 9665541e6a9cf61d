/** What one check of the seller's paid orders does to the new-orders count. */
export interface WatchStep {
  count: number;
  /** Whether to announce new orders. */
  announce: boolean;
}

/**
 * A longer list than the one shown means that many new orders: the count becomes the difference
 * and they are announced. A list as long or shorter (an order withdrawn) leaves the count as it was.
 */
export function watchStep(shownLength: number, replyLength: number, count: number): WatchStep {
  if (replyLength > shownLength) return { count: replyLength - shownLength, announce: true };
  return { count, announce: false };
}

/** How often the seller's paid orders are asked for again after the list last changed. */
export const PAID_ORDERS_WATCH_MS = 30000;
