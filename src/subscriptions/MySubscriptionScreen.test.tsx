import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import MySubscriptionScreen from './MySubscriptionScreen';
import { renderScreenAt, SELLER } from './testing/render';

const open = (subscription?: UserRecord['subscription']) =>
  renderScreenAt('/seller-panel/manage-my-subscriptions', <MySubscriptionScreen />, {
    user: { ...SELLER, subscription },
  });

describe('MySubscriptionScreen', () => {
  it('a current plan: its dates with ordinal days, and "Extend Subscription"', () => {
    open({
      level: 'Premium',
      subscribedAt: new Date(2025, 2, 5, 14, 30).toISOString(),
      expiresAt: new Date(2099, 5, 1, 9, 0).toISOString(),
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Manage Subscription');
    expect(screen.getByTestId('my-plan')).toHaveTextContent('Premium');
    expect(screen.getByText('March 5th, 2025 2:30 PM')).toBeInTheDocument();
    expect(screen.getByTestId('my-expiry')).toHaveTextContent('June 1st, 2099 9:00 AM');
    expect(screen.getByTestId('my-expiry')).not.toHaveClass('text-red-700');
    expect(screen.queryByText(/has expired/)).toBeNull();
    expect(screen.getByRole('link', { name: 'Extend Subscription' })).toHaveAttribute(
      'href',
      '/seller-panel/subscription',
    );
  });

  it('an ended plan: the end in red, the expired box and "Renew Subscription"', () => {
    open({ level: 'Pro', expiresAt: new Date(Date.now() - 60_000).toISOString() });
    expect(screen.getByTestId('my-expiry')).toHaveClass('text-red-700');
    expect(
      screen.getByText('Your subscription has expired. Please renew to regain benefits.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Renew Subscription' })).toHaveAttribute(
      'href',
      '/seller-panel/subscription',
    );
    expect(screen.queryByText('Subscribed On:')).toBeNull();
  });

  it('a stored "Free": "Plan:" with Free and "Extend Subscription"', () => {
    open({ level: 'Free' });
    expect(screen.getByTestId('my-plan')).toHaveTextContent('Free');
    expect(screen.getByRole('link', { name: 'Extend Subscription' })).toBeInTheDocument();
  });

  it('no plan: the invitation to subscribe', () => {
    open();
    expect(screen.getByText(/You currently do not have an active subscription\. Please/).textContent).toBe(
      'You currently do not have an active subscription. Please subscribe here to access seller benefits.',
    );
    expect(screen.getByRole('link', { name: 'subscribe here' })).toHaveAttribute(
      'href',
      '/seller-panel/subscription',
    );
  });
});
