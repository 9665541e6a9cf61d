import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import type { UserRecord } from '../accounts/UserRecord';
import { setCurrentUser } from '../accounts/userStore';
import { renderRoutes, SELLER } from '../subscriptions/testing/render';
import SellerPanel from './SellerPanel';
import { contractHttp as http } from '../test/replies';

let unread: () => Response;
let countRequests = 0;
const server = setupServer(
  http.get(endpoint('notification_unread_count').url, () => {
    countRequests++;
    return unread();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  countRequests = 0;
  unread = () => HttpResponse.json({ success: true, count: 0 });
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const DAY = 24 * 60 * 60 * 1000;
const ahead = (days: number) => new Date(Date.now() + days * DAY).toISOString();

function open(path = '/seller-panel', user: UserRecord | null = SELLER) {
  return renderRoutes(
    [
      {
        path: '/seller-panel',
        element: <SellerPanel />,
        children: [
          { path: 'notice', element: <p>Fee notice</p> },
          { path: 'notifications', element: <p>Notification list</p> },
          { path: 'subscription', element: <p>Plans</p> },
        ],
      },
    ],
    ['/', path],
    { user },
  );
}

const menu = () => screen.getByRole('complementary', { name: 'Seller menu' });

describe('SellerPanel', () => {
  it('lists the links whose screens exist, in order, and shows the child screen beside them', async () => {
    open('/seller-panel/notice');
    const links = within(within(menu()).getByRole('navigation')).getAllByRole('link');
    expect(links.map((l) => [l.textContent, l.getAttribute('href')])).toEqual([
      ['Notifications', '/seller-panel/notifications'],
      ['Home', '/'],
      ['Incoming Offers', '/seller-panel/seller/offers'],
      ['My Products', '/seller-panel/my-products'],
      ['All Orders', '/seller-panel/all-orders'],
      ['Adverts', '/seller-panel/manage-my-products'],
      ['Publish My Products', '/seller-panel/First-Listed-Products'],
      ['Subscription Records', '/Subscription-Orders-payments-record'],
    ]);
    expect(screen.getByText('Fee notice')).toBeInTheDocument();
    expect(within(menu()).getByText('My Account')).toBeInTheDocument();
    expect(within(menu()).getByText('baraka electronics')).toBeInTheDocument();
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('an unread count of %d shows %s in both places', async (count, text) => {
    unread = () => HttpResponse.json({ success: true, count });
    open();
    await waitFor(() => expect(countRequests).toBe(1));
    if (text === null) {
      await act(() => new Promise((r) => setTimeout(r, 20)));
      expect(screen.queryByTestId('unread-badge')).toBeNull();
    } else {
      await waitFor(() =>
        expect(screen.getAllByTestId('unread-badge').map((b) => b.textContent)).toEqual([text, text]),
      );
      expect(
        within(screen.getByRole('link', { name: /Notifications/ })).getByTestId('unread-badge'),
      ).toHaveTextContent(text);
    }
  });

  it('keeps the count at 0 when the count cannot be read', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    unread = () => HttpResponse.error();
    open();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Notification count error:', expect.anything()));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    log.mockRestore();
  });

  it('asks for the count again when the user record is replaced', async () => {
    const { store } = open();
    await waitFor(() => expect(countRequests).toBe(1));
    act(() => {
      store.dispatch(setCurrentUser({ ...SELLER }));
    });
    await waitFor(() => expect(countRequests).toBe(2));
  });

  it.each<[string, UserRecord['subscription'], string, string, string | null]>([
    ['no level', undefined, 'not_subscribed', 'Subscribe Now', null],
    [
      '"Pro" ended a minute ago',
      { level: 'Pro', expiresAt: new Date(Date.now() - 60_000).toISOString() },
      'expired',
      'Subscribe Now',
      null,
    ],
    [
      '"Premium" ten days ahead',
      { level: 'Premium', expiresAt: ahead(10) },
      'active',
      'Manage Subscription',
      'Premium Verified',
    ],
    [
      '"Extreme Supper" ten days ahead',
      { level: 'Extreme Supper', expiresAt: ahead(10) },
      'active',
      'Manage Subscription',
      null,
    ],
    ['"Supper" without an end', { level: 'Supper' }, 'active', 'Manage Subscription', 'Super Verified'],
  ])(
    '%s: the status box, the plan button and the verified badge',
    async (_label, subscription, kind, button, badge) => {
      open('/seller-panel', { ...SELLER, subscription });
      expect(screen.getByTestId('subscription-status')).toHaveAttribute('data-kind', kind);
      const plan = screen.getByTestId('plan-button');
      expect(plan).toHaveTextContent(button);
      expect(plan).toHaveAttribute(
        'href',
        button === 'Subscribe Now' ? '/seller-panel/subscription' : '/seller-panel/manage-my-subscriptions',
      );
      if (badge) expect(screen.getByTestId('verified-badge')).toHaveAttribute('title', badge);
      else expect(screen.queryByTestId('verified-badge')).toBeNull();
    },
  );

  it('writes the expired box with the level and the date', () => {
    open('/seller-panel', { ...SELLER, subscription: { level: 'Pro', expiresAt: '2025-03-05T14:30:00' } });
    expect(screen.getByTestId('subscription-status')).toHaveTextContent(
      'Subscription ExpiredYour Pro subscription ended on March 5, 2025 2:30 PM. Please renew to keep your benefits.',
    );
  });

  it.each([
    ['an administrator', 'ADMIN'],
    ['a buyer', 'USER'],
  ])('sends %s to / in place of the panel', async (_label, role) => {
    const { router } = open('/seller-panel/notice', { ...SELLER, role });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('leaves a guest to the gate', () => {
    const { router } = open('/seller-panel/notice', null);
    expect(router.state.location.pathname).toBe('/seller-panel/notice');
    expect(countRequests).toBe(0);
  });

  describe('the narrow-screen drawer', () => {
    const toggle = () => document.querySelector('[aria-controls="seller-menu"]') as HTMLElement;

    it('opens with the toggle, which then reads as closing it; the overlay closes it', () => {
      open();
      expect(screen.getByText('Seller Dashboard')).toBeInTheDocument();
      expect(menu()).toHaveClass('invisible');
      // The panel's title opens its menu: no second menu button under the site header's.
      expect(toggle()).toHaveAccessibleName('Seller Dashboard: Open the seller menu');
      expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
      fireEvent.click(toggle());
      expect(menu()).not.toHaveClass('invisible');
      expect(toggle()).toHaveAttribute('aria-expanded', 'true');
      expect(toggle()).toHaveAccessibleName('Seller Dashboard: Close the seller menu');
      fireEvent.click(screen.getByTestId('panel-overlay'));
      expect(menu()).toHaveClass('invisible');
      expect(screen.queryByTestId('panel-overlay')).toBeNull();
    });

    it.each([
      [
        'the close button',
        () => fireEvent.click(within(menu()).getByRole('button', { name: 'Close the seller menu' })),
      ],
      ['a press outside the menu', () => fireEvent.mouseDown(screen.getByText('Fee notice'))],
      ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
      ['a link', () => fireEvent.click(screen.getByRole('link', { name: 'Notifications' }))],
      ['the plan button', () => fireEvent.click(screen.getByTestId('plan-button'))],
    ])('closes on %s', (_label, act) => {
      open('/seller-panel/notice');
      fireEvent.click(screen.getByRole('button', { name: /Open the seller menu/ }));
      expect(menu()).not.toHaveClass('invisible');
      act();
      expect(menu()).toHaveClass('invisible');
    });

    it('a press inside the menu leaves it open', () => {
      open();
      fireEvent.click(screen.getByRole('button', { name: /Open the seller menu/ }));
      fireEvent.mouseDown(within(menu()).getByText('My Account'));
      expect(menu()).not.toHaveClass('invisible');
    });
  });
});
