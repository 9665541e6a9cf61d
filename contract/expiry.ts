/**
 * The ways a subscription's end is judged. They differ on purpose (a missing end date means "no
 * badge" on a product card but "not expired" in the seller panel), so each place has its own
 * named rule and none of them is inlined elsewhere.
 *
 * Now is the caller's clock; `expiresAt` is read as a date-time, a plain date (an administrator's
 * edit) as midnight of that day, universal time.
 */

/** The part of a user record these rules read; any field may be missing. */
export interface SubscriptionLike {
  level?: string | null;
  subscribedAt?: string | null;
  expiresAt?: string | null;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** An end date as an instant; an administrator's plain date is midnight UTC. Null without one. */
export function parseInstant(text: string | null | undefined): number | null {
  if (!text) return null;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : null;
}

/** The end as an instant, or null when there is none (or it cannot be read). */
export function expiryInstant(subscription: SubscriptionLike | null | undefined): number | null {
  return parseInstant(subscription?.expiresAt);
}

/** Quotas of pushed ads and published products: they count only for a level whose end lies ahead. */
export function quotasCount(subscription: SubscriptionLike | null | undefined, now = Date.now()): boolean {
  const ends = expiryInstant(subscription);
  return !!subscription?.level && ends !== null && ends > now;
}

/** The level as shown: "Free" when absent or empty. */
export function subscriptionLevel(subscription: SubscriptionLike | null | undefined): string {
  const level = subscription?.level?.trim();
  return level ? level : 'Free';
}

/** Verified badges on product cards and details: only with an end that is not yet past. */
export function hasActiveSubscription(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): boolean {
  const ends = expiryInstant(subscription);
  return ends !== null && ends >= now;
}

/** Seller panel, my subscription and the plan strip: expired only with an end already past. */
export function isExpiredForPanel(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): boolean {
  const ends = expiryInstant(subscription);
  return ends !== null && ends < now;
}

/** Pushed ads: expired only with an end already past. */
export function isExpiredForAds(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): boolean {
  const ends = expiryInstant(subscription);
  return ends !== null && ends < now;
}

/** Publishing first-listed products: expired without an end, or with one already past. */
export function isExpiredForPublishing(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): boolean {
  const ends = expiryInstant(subscription);
  return ends === null || ends < now;
}

/** Subscription administration: "ACTIVE" only with an end still ahead. */
export function adminSubscriptionStatus(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): 'ACTIVE' | 'EXPIRED' {
  const ends = expiryInstant(subscription);
  return ends !== null && ends > now ? 'ACTIVE' : 'EXPIRED';
}

/**
 * Complete 24-hour periods until the end (2 days and 20 hours give 2), negative once it has
 * passed (a minute ago gives -1); null without an end.
 */
export function wholeDaysLeft(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): number | null {
  const ends = expiryInstant(subscription);
  return ends === null ? null : Math.floor((ends - now) / DAY_MS);
}
