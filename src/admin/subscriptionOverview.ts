import { adminSubscriptionStatus, expiryInstant } from '#contract/expiry.js';

export interface OverviewFilters {
  search: string;
  status: string;
  plan: string;
}

/**
 * The query text after the path: "?", then "key=value&" for each filter that is set, in the order
 * search, status, plan. With no filter it is "?" alone.
 */
export function overviewQuery(f: OverviewFilters): string {
  let q = '?';
  for (const key of ['search', 'status', 'plan'] as const) {
    if (f[key]) q += `${key}=${encodeURIComponent(f[key])}&`;
  }
  return q;
}

export interface OverviewCounts {
  total: number;
  active: number;
  expired: number;
}

/** Counts over the list: an entry with no expiry date counts in the total only. */
export function overviewCounts(
  list: Array<{ subscription?: { expiresAt?: string | null } }>,
  now = Date.now(),
): OverviewCounts {
  let active = 0;
  let expired = 0;
  for (const entry of list) {
    if (expiryInstant(entry.subscription) === null) continue;
    if (adminSubscriptionStatus(entry.subscription, now) === 'ACTIVE') active++;
    else expired++;
  }
  return { total: list.length, active, expired };
}

export const OVERVIEW_STATUS_CHOICES = [
  ['admin.subscriptions.all_status', ''],
  ['admin.subscriptions.status_active', 'active'],
  ['admin.subscriptions.status_expired', 'expired'],
] as const;
