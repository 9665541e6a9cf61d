import {
  isExpiredForPanel,
  subscriptionLevel,
  wholeDaysLeft,
  type SubscriptionLike,
} from '#contract/expiry.js';
import { PLANS, findPlan, type Plan } from '#contract/plans.js';
import type { PlanRecord } from './planSelection';

export type PlanColour = 'grey' | 'blue' | 'orange' | 'red';

interface CatalogueEntry {
  /** Translation key prefix of the plan's texts. */
  prefix: string;
  /** Price in TZS as decimal text, as it travels to the back end. */
  amount: string;
  durationDays: number;
  featureCount: number;
  badgeColor: PlanColour;
}

/** How the plans page draws each plan: how many features its card lists, and its badge's colour. */
const LOOK: Record<Plan['key'], Pick<CatalogueEntry, 'featureCount' | 'badgeColor'>> = {
  basic: { featureCount: 5, badgeColor: 'grey' },
  pro: { featureCount: 7, badgeColor: 'blue' },
  premium: { featureCount: 8, badgeColor: 'orange' },
  extreme: { featureCount: 7, badgeColor: 'red' },
};

/** The plans on offer, in the order the plans page shows them. */
export const PLAN_CATALOGUE: readonly CatalogueEntry[] = PLANS.map((p) => ({
  prefix: `subscriptions.${p.key}`,
  amount: String(p.amount),
  durationDays: p.durationDays,
  ...LOOK[p.key],
}));

/** The plan records in the language `t` speaks now; a chosen plan keeps the texts of its moment. */
export function planRecords(t: (key: string) => string): PlanRecord[] {
  return PLAN_CATALOGUE.map((p) => ({
    name: t(`${p.prefix}.name`),
    description: t(`${p.prefix}.description`),
    amount: p.amount,
    durationDays: p.durationDays,
    services: Array.from({ length: p.featureCount }, (_, i) => t(`${p.prefix}.s${i + 1}`)),
    badgeColor: p.badgeColor,
  }));
}

/** A plan's amount as a number, 0 when its text is not one. */
export function planAmount(plan: Pick<PlanRecord, 'amount'> | null | undefined): number {
  const n = Number(plan?.amount);
  return plan?.amount !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * What the plans page says above the plans, which are always on offer: a seller may renew or
 * change plan at any time, and the days left are kept (`planChange`). A paid level still running
 * is named with its end; one without an end date is named alone; otherwise nothing.
 */
export function currentPlanNote(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): { level: string; expiresAt: string | null } | null {
  const level = subscriptionLevel(subscription);
  if (level === 'Free') return null;
  const days = wholeDaysLeft(subscription, now);
  if (days === null) return { level, expiresAt: null };
  return isExpiredForPanel(subscription, now) ? null : { level, expiresAt: subscription!.expiresAt! };
}

/** The price's period on a plan card: the plan's own length ("/ 90 days"), never "per month" for all. */
export const pricePeriod = (
  t: (key: string, values?: Record<string, string | number>) => string,
  days: number,
) => t('subscriptions.per_days', { count: days });

/** The catalogue plan a chosen plan record stands for (by amount and days), or null. */
export const catalogPlan = (plan: Pick<PlanRecord, 'amount' | 'durationDays'> | null | undefined) =>
  plan ? findPlan(planAmount(plan), Number(plan.durationDays)) : null;

/** Whether the seller's plan button should offer subscribing (no paid level, or ended) rather than managing. */
export function offersSubscribing(
  subscription: SubscriptionLike | null | undefined,
  now = Date.now(),
): boolean {
  return subscriptionLevel(subscription) === 'Free' || isExpiredForPanel(subscription, now);
}
