import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SellerLevelBadge } from './SellerLevelBadge';
import { hasActiveSubscription } from './sellerLevel';

const NOW = Date.parse('2026-12-22T12:00:00Z');
const future = '2027-01-22T00:00:00.000Z';
const past = '2026-12-01T00:00:00.000Z';

describe('hasActiveSubscription', () => {
  it.each([
    [undefined, false],
    [{ level: 'Pro' }, false],
    [{ level: 'Pro', expiresAt: past }, false],
    [{ level: 'Pro', expiresAt: future }, true],
    [{ level: 'Pro', expiresAt: '2026-12-22T12:00:00.000Z' }, true],
    [{ level: 'Pro', expiresAt: 'not a date' }, false],
  ])('%j → %s', (subscription, expected) => {
    expect(hasActiveSubscription(subscription, NOW)).toBe(expected);
  });
});

describe('SellerLevelBadge', () => {
  it.each([
    ['Pro', future, 'Pro Seller'],
    ['Premium', future, 'Premium Seller'],
    ['Supper', future, 'Super Seller'],
    ['Supper', past, null],
    ['Supper', undefined, null],
    ['Extreme Supper', future, null],
    ['Basic', future, null],
    ['Free', future, null],
    ['Super', future, null],
  ])('level %s expiring %s shows %s', (level, expiresAt, title) => {
    const { container } = render(
      <SellerLevelBadge seller={{ username: 'duka', subscription: { level, expiresAt } }} />,
    );
    const mark = container.querySelector('[data-testid="seller-badge"]');
    if (title) expect(mark).toHaveAttribute('title', title);
    else expect(mark).toBeNull();
  });
});
