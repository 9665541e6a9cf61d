import { AD_QUOTA as ADS, PUBLISH_QUOTA as PUBLISHING } from '#contract/plans.js';

/** A level's quota row: `ads` and `featured` are equal in every row. */
export interface QuotaRow {
  ads: number;
  featured: number;
}

const row = (n: number): QuotaRow => ({ ads: n, featured: n });

/**
 * Pushed ads: the "Featured Product" tag goes to the first `featured` products of the list.
 * "Supper" has no row: its ads carry no tag, however many it may push.
 */
export const AD_QUOTA: Readonly<Record<string, QuotaRow>> = {
  Basic: row(ADS.Basic),
  Pro: row(ADS.Pro),
  Premium: row(ADS.Premium),
  'Extreme Supper': row(ADS['Extreme Supper']),
};

/** Publishing first-listed products: `ads` is the limit. */
export const PUBLISH_QUOTA: Readonly<Record<string, QuotaRow>> = Object.fromEntries(
  Object.entries(PUBLISHING).map(([level, n]) => [level, row(n)]),
);

/** A level without a row counts as 0 and 0. */
export const quotaRow = (table: Readonly<Record<string, QuotaRow>>, level: string | undefined | null): QuotaRow =>
  (level && Object.hasOwn(table, level) ? table[level] : undefined) ?? row(0);

/** Whether the product at `position` (from 0) of the ad screen's list carries the tag. */
export const carriesFeaturedTag = (level: string | undefined | null, position: number) =>
  position < quotaRow(AD_QUOTA, level).featured;

/** Only the levels with a publishing quota publish at all. */
export const PUBLISHING_LEVELS = Object.keys(PUBLISHING);

/**
 * Why the publishing screen refuses before sending: the level first, then the limit; null when the
 * request may go.
 */
export function publishRefusal(
  level: string | undefined | null,
  publishedCount: number,
): { key: 'seller_products.publish.level_only' } | { key: 'seller_products.publish.limit'; limit: number } | null {
  if (!level || !PUBLISHING_LEVELS.includes(level)) return { key: 'seller_products.publish.level_only' };
  const limit = quotaRow(PUBLISH_QUOTA, level).ads;
  if (publishedCount >= limit) return { key: 'seller_products.publish.limit', limit };
  return null;
}
