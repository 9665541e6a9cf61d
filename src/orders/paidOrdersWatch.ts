/** What one check of the seller's paid orders does to the new-orders count. */
export interface WatchStep {
  count: number;
  /** Whether to announce new orders. */
  announce: boolean;
}

/** The part of a paid order the watch reads. */
export interface WatchedOrder {
  _id: string;
  paidAt?: string | null;
  createdAt?: string;
}

const paidTime = (o: WatchedOrder) => o.paidAt || o.createdAt || '';

/**
 * How many orders of the reply came after the newest one shown: paid later, or as late and not shown.
 * The list is capped, so its length stops growing once the cap is reached; the newest order does not.
 */
export function newOrdersSince(shown: readonly WatchedOrder[], reply: readonly WatchedOrder[]): number {
  if (shown.length === 0) return reply.length;
  const newest = shown.reduce((latest, o) => (paidTime(o) > latest ? paidTime(o) : latest), '');
  const seen = new Set(shown.map((o) => o._id));
  return reply.filter((o) => !seen.has(o._id) && paidTime(o) >= newest).length;
}

/**
 * Orders newer than the newest shown are announced and the count becomes their number. No newer
 * order (the same list, or one withdrawn) leaves the count as it was.
 */
export function watchStep(
  shown: readonly WatchedOrder[],
  reply: readonly WatchedOrder[],
  count: number,
): WatchStep {
  const fresh = newOrdersSince(shown, reply);
  if (fresh > 0) return { count: fresh, announce: true };
  return { count, announce: false };
}

/** How often the seller's paid orders are asked for again after the list last changed. */
export const PAID_ORDERS_WATCH_MS = 30000;
