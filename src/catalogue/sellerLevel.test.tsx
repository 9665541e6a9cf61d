import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SellerLevelBadge } from './SellerLevelBadge';

const future = '2027-01-22T00:00:00.000Z';
const past = '2026-12-01T00:00:00.000Z';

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
