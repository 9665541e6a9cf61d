import { describe, expect, it } from 'vitest';
import { DAY_MS, PLANS, findPlan, grantedSubscription, planChange } from './plans.js';

const NOW = Date.parse('2026-12-22T12:00:00.000Z');
const iso = (t: number) => new Date(t).toISOString();
const plan = (key: string) => PLANS.find((p) => p.key === key)!;

describe('findPlan', () => {
  it.each([
    [13_500, 30, 'basic'],
    [23_500, 30, 'pro'],
    [43_500, 90, 'premium'],
    [83_500, 180, 'extreme'],
    [13_500, 90, null],
    [100, 30, null],
    [23_500, 31, null],
  ])('%d TZS for %d days is %s', (amount, days, key) => {
    expect(findPlan(amount, days)?.key ?? null).toBe(key);
  });
});

describe('grantedSubscription', () => {
  const tenDaysLeft = iso(NOW + 10 * DAY_MS);
  const started = iso(NOW - 20 * DAY_MS);
  it.each([
    [
      'no subscription: starts now',
      { level: null, subscribedAt: null, expiresAt: null },
      'pro',
      NOW,
      NOW + 30 * DAY_MS,
    ],
    [
      '"Free": starts now',
      { level: 'Free', subscribedAt: null, expiresAt: null },
      'basic',
      NOW,
      NOW + 30 * DAY_MS,
    ],
    [
      'the same level with time left: runs on from its end',
      { level: 'Pro', subscribedAt: started, expiresAt: tenDaysLeft },
      'pro',
      Date.parse(started),
      NOW + 40 * DAY_MS,
    ],
    [
      'the same level, ended: starts now',
      { level: 'Pro', subscribedAt: started, expiresAt: iso(NOW - 1) },
      'pro',
      NOW,
      NOW + 30 * DAY_MS,
    ],
    [
      'a level without an end: starts now',
      { level: 'Pro', subscribedAt: started, expiresAt: null },
      'pro',
      NOW,
      NOW + 30 * DAY_MS,
    ],
    [
      "an administrator's plain date: runs on from its midnight",
      { level: 'Premium', subscribedAt: '2026-12-01', expiresAt: '2026-12-30' },
      'premium',
      Date.parse('2026-12-01'),
      Date.parse('2026-12-30T00:00:00Z') + 90 * DAY_MS,
    ],
    [
      '"Extreme Supper" paying the top plan: runs on',
      { level: 'Extreme Supper', subscribedAt: started, expiresAt: tenDaysLeft },
      'extreme',
      Date.parse(started),
      NOW + 190 * DAY_MS,
    ],
  ])('%s', (_label, held, key, start, end) => {
    const next = grantedSubscription(held, plan(key), NOW);
    expect(next).toEqual({ level: plan(key).level, subscribedAt: iso(start), expiresAt: iso(end) });
  });

  it('grants the top plan as the level "Supper"', () => {
    expect(
      grantedSubscription({ level: null, subscribedAt: null, expiresAt: null }, plan('extreme'), NOW).level,
    ).toBe('Supper');
  });
});

describe('planChange: the time left is kept at its value', () => {
  const started = iso(NOW - 20 * DAY_MS);
  it.each([
    // Pro costs 23,500 for 30 days: ten days are worth 7,833; Basic's day costs 450, so they buy 17.4 Basic days.
    [
      'Pro, 10 days left, buys Basic',
      'Pro',
      10,
      'basic',
      'convert',
      7_833,
      17,
      30 + (10 * 23_500) / 30 / 450,
    ],
    // Basic's ten days (4,500) buy 5.74 of Pro's days (783.33 each).
    [
      'Basic, 10 days left, buys Pro',
      'Basic',
      10,
      'pro',
      'convert',
      4_500,
      5,
      30 + (10 * 450) / (23_500 / 30),
    ],
    // Premium's 60 days (29,000) buy 62.5 days of the top plan (463.89 a day).
    [
      'Premium, 60 days left, buys the top plan',
      'Premium',
      60,
      'extreme',
      'convert',
      29_000,
      62,
      180 + 29_000 / (83_500 / 180),
    ],
    ['Pro, 10 days left, buys Pro again', 'Pro', 10, 'pro', 'extend', 7_833, 10, 40],
    ['"Free" with an end date has nothing to keep', 'Free', 10, 'basic', 'new', 0, 0, 30],
    ['a level outside the catalogue keeps its days one for one', 'Gold', 10, 'pro', 'convert', 0, 10, 40],
  ])('%s', (_label, level, left, key, kind, credit, added, totalDays) => {
    const change = planChange(
      { level, subscribedAt: started, expiresAt: iso(NOW + left * DAY_MS) },
      plan(key),
      NOW,
    );
    expect(change).toMatchObject({
      kind,
      creditTzs: credit,
      daysAdded: added,
      daysLeft: kind === 'new' ? 0 : left,
    });
    expect(change.next.level).toBe(plan(key).level);
    // Within a millisecond of the exact figure: the end is floored to a whole millisecond.
    expect(Date.parse(change.next.expiresAt!) - (NOW + totalDays * DAY_MS)).toBeLessThanOrEqual(0);
    expect(Date.parse(change.next.expiresAt!) - (NOW + totalDays * DAY_MS)).toBeGreaterThan(-2);
    expect(change.next.subscribedAt).toBe(kind === 'extend' ? started : iso(NOW));
  });
});
