import { DAY_MS, parseInstant } from './expiry.js';

export { DAY_MS, parseInstant };

export interface Plan {
  key: 'basic' | 'pro' | 'premium' | 'extreme';
  /** The plan's English name, for notices; screens show their own translated names. */
  name: string;
  /** Whole TZS. */
  amount: number;
  durationDays: number;
  /** The subscription level a paid plan grants. */
  level: string;
}

/** The plans on sale. A payment names its plan by amount and duration, never by its (translated) name. */
export const PLANS: readonly Plan[] = [
  { key: 'basic', name: 'Basic', amount: 13_500, durationDays: 30, level: 'Basic' },
  { key: 'pro', name: 'Pro', amount: 23_500, durationDays: 30, level: 'Pro' },
  { key: 'premium', name: 'Premium', amount: 43_500, durationDays: 90, level: 'Premium' },
  // The top plan: the "Supper" badge and ten first-listed products, with unlimited pushed ads.
  { key: 'extreme', name: 'Extreme Super', amount: 83_500, durationDays: 180, level: 'Supper' },
];

/** Pushed ads a level may hold at once; a level not named holds none. */
export const AD_QUOTA: Readonly<Record<string, number>> = {
  Basic: 3,
  Pro: 6,
  Premium: 20,
  Supper: Infinity,
  'Extreme Supper': Infinity,
};

/** First-listed products a level may publish; only the levels named here publish at all. */
export const PUBLISH_QUOTA: Readonly<Record<string, number>> = { Premium: 5, Supper: 10 };

export function findPlan(amount: number, durationDays: number): Plan | null {
  return PLANS.find((p) => p.amount === amount && p.durationDays === durationDays) ?? null;
}

export interface HeldSubscription {
  level: string | null;
  subscribedAt: string | null;
  expiresAt: string | null;
}

// Both names stand for the top plan, so paying it again extends either.
const TOP_LEVELS = new Set(['Supper', 'Extreme Supper']);
const sameLevel = (a: string, b: string) => a === b || (TOP_LEVELS.has(a) && TOP_LEVELS.has(b));

/**
 * The subscription a paid plan leaves: the same level with time left runs on from its current
 * end; another level, or one that has ended, starts now.
 */
export function grantedSubscription(held: HeldSubscription, plan: Plan, now: number): HeldSubscription {
  const ends = parseInstant(held.expiresAt);
  const length = plan.durationDays * DAY_MS;
  if (held.level && sameLevel(held.level, plan.level) && ends !== null && ends > now) {
    return {
      level: plan.level,
      subscribedAt: new Date(parseInstant(held.subscribedAt) ?? now).toISOString(),
      expiresAt: new Date(ends + length).toISOString(),
    };
  }
  return {
    level: plan.level,
    subscribedAt: new Date(now).toISOString(),
    expiresAt: new Date(now + length).toISOString(),
  };
}

/**
 * The levels an administrator may give, in the order the subscription dialog and the overview's
 * plan filter offer them. "Extreme Supper" is not among them: only a paid top plan grants it.
 */
export const ADMIN_LEVELS = ['Free', 'Basic', 'Pro', 'Premium', 'Supper'] as const;
