import { hasActiveSubscription } from '#contract/expiry.js';
import type { SellerSubscription } from './product';

// The badge rule is one of the subscription's expiry judgements, kept with the others.
export { hasActiveSubscription };

export interface LevelBadge {
  /** Title on cards. */
  title: string;
  /** Pill text on product details. */
  pill: string;
  tone: 'blue' | 'orange' | 'darkOrange';
}

// The stored top level is spelled "Supper"; "Extreme Supper" and the lower levels earn no mark.
const BADGES: Record<string, LevelBadge> = {
  Pro: { title: 'Pro Seller', pill: 'Pro', tone: 'blue' },
  Premium: { title: 'Premium Seller', pill: 'Premium', tone: 'orange' },
  Supper: { title: 'Super Seller', pill: 'Super', tone: 'darkOrange' },
};

export function levelBadge(
  subscription: SellerSubscription | null | undefined,
  now = Date.now(),
): LevelBadge | null {
  if (!hasActiveSubscription(subscription, now)) return null;
  return Object.hasOwn(BADGES, subscription?.level ?? '') ? BADGES[subscription!.level!] : null;
}
