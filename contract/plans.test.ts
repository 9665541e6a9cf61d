import { describe, expect, it } from 'vitest';
import { DAY_MS, PLANS, findPlan, grantedSubscription } from './plans.js';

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
      'another level with time left: starts now',
      { level: 'Premium', subscribedAt: started, expiresAt: tenDaysLeft },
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
