import { describe, expect, it } from 'vitest';
import {
  adminSubscriptionStatus,
  hasActiveSubscription,
  isExpiredForAds,
  isExpiredForPanel,
  isExpiredForPublishing,
  subscriptionLevel,
  wholeDaysLeft,
  type SubscriptionLike,
} from './expiry.js';

const NOW = Date.parse('2026-12-22T12:00:00Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// One row per end date; the columns are the rules that read it. They differ on purpose.
const CASES: Array<
  [
    string,
    SubscriptionLike | undefined,
    { badge: boolean; panel: boolean; ads: boolean; publishing: boolean; admin: string },
  ]
> = [
  [
    'no subscription',
    undefined,
    { badge: false, panel: false, ads: false, publishing: true, admin: 'EXPIRED' },
  ],
  [
    'a level without an end',
    { level: 'Supper' },
    { badge: false, panel: false, ads: false, publishing: true, admin: 'EXPIRED' },
  ],
  [
    'an end a month ahead',
    { level: 'Pro', expiresAt: '2027-01-22T00:00:00.000Z' },
    { badge: true, panel: false, ads: false, publishing: false, admin: 'ACTIVE' },
  ],
  [
    'an end a minute ago',
    { level: 'Pro', expiresAt: at(-MINUTE) },
    { badge: false, panel: true, ads: true, publishing: true, admin: 'EXPIRED' },
  ],
  [
    'an end exactly now',
    { level: 'Pro', expiresAt: at(0) },
    { badge: true, panel: false, ads: false, publishing: false, admin: 'EXPIRED' },
  ],
  [
    'a plain date already past',
    { level: 'Basic', expiresAt: '2026-12-22' },
    { badge: false, panel: true, ads: true, publishing: true, admin: 'EXPIRED' },
  ],
  [
    'a plain date ahead',
    { level: 'Basic', expiresAt: '2026-12-23' },
    { badge: true, panel: false, ads: false, publishing: false, admin: 'ACTIVE' },
  ],
  [
    'an end that is not a date',
    { level: 'Pro', expiresAt: 'not a date' },
    { badge: false, panel: false, ads: false, publishing: true, admin: 'EXPIRED' },
  ],
];

describe('expiry judgements', () => {
  it.each(CASES)('%s', (_label, subscription, expected) => {
    expect({
      badge: hasActiveSubscription(subscription, NOW),
      panel: isExpiredForPanel(subscription, NOW),
      ads: isExpiredForAds(subscription, NOW),
      publishing: isExpiredForPublishing(subscription, NOW),
      admin: adminSubscriptionStatus(subscription, NOW),
    }).toEqual(expected);
  });
});

describe('wholeDaysLeft', () => {
  it.each<[string, string | undefined, number | null]>([
    ['no end', undefined, null],
    ['ten days ahead', at(10 * DAY), 10],
    ['four days and twelve hours', at(4 * DAY + 12 * HOUR), 4],
    ['two days and twenty hours', at(2 * DAY + 20 * HOUR), 2],
    ['later today', at(5 * HOUR), 0],
    ['a minute ago', at(-MINUTE), -1],
    ['yesterday', at(-DAY), -1],
    ['a day and a minute ago', at(-DAY - MINUTE), -2],
  ])('%s → %s', (_label, expiresAt, days) => {
    expect(wholeDaysLeft(expiresAt ? { expiresAt } : undefined, NOW)).toBe(days);
  });
});

describe('subscriptionLevel', () => {
  it.each<[SubscriptionLike | undefined, string]>([
    [undefined, 'Free'],
    [{ level: '' }, 'Free'],
    [{ level: '  ' }, 'Free'],
    [{ level: 'Extreme Supper' }, 'Extreme Supper'],
  ])('%j → %s', (subscription, level) => {
    expect(subscriptionLevel(subscription)).toBe(level);
  });
});
