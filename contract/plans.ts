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

/** The plan a level was bought with (either top name stands for the top plan), or null. */
export function planOfLevel(level: string | null | undefined): Plan | null {
  if (!level) return null;
  return PLANS.find((p) => sameLevel(p.level, level)) ?? null;
}

/** What a paid plan does to the time left on the current one. */
export interface PlanChange {
  /** "new": nothing left to keep; "extend": the same level runs on; "convert": another level takes the time left at its value. */
  kind: 'new' | 'extend' | 'convert';
  /** Whole days left on the current plan (0 for "new"). */
  daysLeft: number;
  /** What those days are worth, whole TZS at the current plan's daily price (0 when it has none). */
  creditTzs: number;
  /** Whole days the time left adds to the new plan. */
  daysAdded: number;
  /** The subscription after the payment. */
  next: HeldSubscription;
}

/**
 * The one rule for a paid plan: the time left on the current plan is never lost. It is kept at
 * its value: converted into time of the new plan at the two plans' daily prices (the same level
 * simply runs on from its current end), and the new plan's own days come on top. A level that
 * was not bought from the catalogue keeps its days one for one. Nothing left: it starts now.
 */
export function planChange(held: HeldSubscription, plan: Plan, now: number): PlanChange {
  const ends = parseInstant(held.expiresAt);
  const length = plan.durationDays * DAY_MS;
  const paid = !!held.level && held.level !== 'Free';
  const leftMs = paid && ends !== null && ends > now ? ends - now : 0;
  if (leftMs === 0) {
    return {
      kind: 'new',
      daysLeft: 0,
      creditTzs: 0,
      daysAdded: 0,
      next: {
        level: plan.level,
        subscribedAt: new Date(now).toISOString(),
        expiresAt: new Date(now + length).toISOString(),
      },
    };
  }
  const same = sameLevel(held.level!, plan.level);
  const old = planOfLevel(held.level);
  const daily = (p: Plan) => p.amount / p.durationDays;
  const addedMs = same || !old ? leftMs : Math.floor((leftMs * daily(old)) / daily(plan));
  return {
    kind: same ? 'extend' : 'convert',
    daysLeft: Math.floor(leftMs / DAY_MS),
    creditTzs: old ? Math.floor((leftMs * daily(old)) / DAY_MS) : 0,
    daysAdded: Math.floor(addedMs / DAY_MS),
    next: {
      level: plan.level,
      subscribedAt: new Date(same ? (parseInstant(held.subscribedAt) ?? now) : now).toISOString(),
      expiresAt: new Date(now + addedMs + length).toISOString(),
    },
  };
}

/** The subscription a paid plan leaves (see `planChange`). */
export function grantedSubscription(held: HeldSubscription, plan: Plan, now: number): HeldSubscription {
  return planChange(held, plan, now).next;
}

/**
 * The levels an administrator may give, in the order the subscription dialog and the overview's
 * plan filter offer them. "Extreme Supper" is not among them: only a paid top plan grants it.
 */
export const ADMIN_LEVELS = ['Free', 'Basic', 'Pro', 'Premium', 'Supper'] as const;
