import { describe, expect, it } from 'vitest';
import { overviewCounts, overviewQuery, type OverviewFilters } from './subscriptionOverview';
import { adminSubscriptionStatus } from '#contract/expiry.js';
import { ADMIN_LEVELS as ADMIN_SUBSCRIPTION_LEVELS } from '#contract/plans.js';

describe('the overview’s address', () => {
  it.each<[string, OverviewFilters, string]>([
    ['no filter ends in "?"', { search: '', status: '', plan: '' }, '?'],
    [
      'a search and status "expired", each followed by "&"',
      { search: 'tanga', status: 'expired', plan: '' },
      '?search=tanga&status=expired&',
    ],
    [
      'all three in order',
      { search: 'a', status: 'active', plan: 'Pro' },
      '?search=a&status=active&plan=Pro&',
    ],
    ['only a plan', { search: '', status: '', plan: 'Supper' }, '?plan=Supper&'],
    [
      'values are percent-encoded',
      { search: 'Salma & Sons', status: '', plan: '' },
      '?search=Salma%20%26%20Sons&',
    ],
  ])('%s', (_label, filters, query) => {
    expect(overviewQuery(filters)).toBe(query);
  });

  it('the plan filter offers "Supper" but not "Extreme Supper"', () => {
    expect(ADMIN_SUBSCRIPTION_LEVELS).toContain('Supper');
    expect(ADMIN_SUBSCRIPTION_LEVELS).not.toContain('Extreme Supper');
  });
});

describe('counts and the status pill', () => {
  const NOW = Date.parse('2026-12-22T12:00:00.000Z');
  const entry = (expiresAt?: string) => ({
    subscription: { level: 'Pro', ...(expiresAt ? { expiresAt } : {}) },
  });

  it.each<[string, string | undefined, 'ACTIVE' | 'EXPIRED']>([
    ['an expiry later than now', '2026-12-22T12:00:00.001Z', 'ACTIVE'],
    ['an expiry exactly now', '2026-12-22T12:00:00.000Z', 'EXPIRED'],
    ['an expiry in the past', '2026-12-01T00:00:00.000Z', 'EXPIRED'],
    ['a plain date tomorrow (midnight UTC)', '2026-12-23', 'ACTIVE'],
    ['a plain date today (midnight UTC, past)', '2026-12-22', 'EXPIRED'],
    ['no expiry', undefined, 'EXPIRED'],
    ['an expiry that is not a date', 'soon', 'EXPIRED'],
  ])('%s reads %s', (_label, expiresAt, status) => {
    expect(adminSubscriptionStatus({ expiresAt }, NOW)).toBe(status);
  });

  it('an entry without an expiry counts in the total only; one expiring now counts as expired', () => {
    const list = [
      entry('2027-01-01'),
      entry('2026-12-22T12:00:00.000Z'),
      entry(),
      entry('2026-11-30'),
      entry('2027-06-01T00:00:00Z'),
    ];
    expect(overviewCounts(list, NOW)).toEqual({ total: 5, active: 2, expired: 2 });
    expect(overviewCounts([], NOW)).toEqual({ total: 0, active: 0, expired: 0 });
  });
});
