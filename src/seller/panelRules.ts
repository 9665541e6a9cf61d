import {
  expiryInstant,
  isExpiredForPanel,
  subscriptionLevel,
  wholeDaysLeft,
  type SubscriptionLike,
} from '#contract/expiry.js';

/** The unread badge's text: the count up to 9, "9+" above. */
export function unreadBadgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

export interface VerifiedBadge {
  title: string;
  tone: 'blue' | 'orange' | 'darkOrange';
}

// The panel's marks; "Supper" is the stored spelling of the level the badge calls Super.
const VERIFIED: Record<string, VerifiedBadge> = {
  Pro: { title: 'Pro Verified', tone: 'blue' },
  Premium: { title: 'Premium Verified', tone: 'orange' },
  Supper: { title: 'Super Verified', tone: 'darkOrange' },
};

/** The verified mark beside the seller's name: three levels, while not expired (no end date counts as not expired). */
export function verifiedBadge(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): VerifiedBadge | null {
  if (isExpiredForPanel(subscription, now)) return null;
  const level = subscriptionLevel(subscription);
  return Object.hasOwn(VERIFIED, level) ? VERIFIED[level] : null;
}

export type SubscriptionStatus =
  | { kind: 'not_subscribed' }
  | { kind: 'expired'; level: string; expiresAt: number }
  | { kind: 'warning'; expiresAt: number }
  | { kind: 'expiring'; expiresAt: number }
  | { kind: 'active'; level: string; expiresAt: number | null };

/** Whether the instant falls on tomorrow's calendar date in the device's time zone. */
function isTomorrow(instant: number, now: number): boolean {
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  const d = new Date(instant);
  return (
    d.getFullYear() === tomorrow.getFullYear() &&
    d.getMonth() === tomorrow.getMonth() &&
    d.getDate() === tomorrow.getDate()
  );
}

/**
 * Which of the five boxes tells the seller the state of their plan; the tests are made in this
 * order and the first that holds wins. A paid level without an end date is active, with no end to show.
 */
export function subscriptionStatus(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): SubscriptionStatus {
  const level = subscriptionLevel(subscription);
  if (level === 'Free') return { kind: 'not_subscribed' };
  const ends = expiryInstant(subscription);
  if (ends === null) return { kind: 'active', level, expiresAt: null };
  if (ends < now) return { kind: 'expired', level, expiresAt: ends };
  if (isTomorrow(ends, now)) return { kind: 'warning', expiresAt: ends };
  if ((wholeDaysLeft(subscription, now) ?? Infinity) <= 3) return { kind: 'expiring', expiresAt: ends };
  return { kind: 'active', level, expiresAt: ends };
}
