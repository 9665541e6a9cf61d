import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatPriceTzs } from '../platform/ui/money';
import { settings } from '../platform/settings';
import PaymentCancelScreen from './PaymentCancelScreen';
import PaymentSuccessScreen from './PaymentSuccessScreen';
import SubscriptionFailedScreen from './SubscriptionFailedScreen';
import { renderScreen } from '../cart/test/renderScreen';

const API = `${settings.ApiBaseAddress}/api`;
let seen: Array<{ path: string; credentials: RequestCredentials }>;
let reply: () => Response;

const server = setupServer(
  http.get(`${API}/*`, ({ request }) => {
    seen.push({ path: new URL(request.url).pathname, credentials: request.credentials });
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  seen = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const HANDED = {
  orderReference: 'REF-9',
  totalAmount: 1000,
  products: [{ _id: 'i1', productName: 'Radio', quantity: 1, price: 1000 }],
};
const FROM_SERVER = {
  orderReference: 'REF-9',
  totalAmount: 1000,
  products: [{ _id: 'i1', productName: 'Radio (server)', quantity: 1, price: 1000 }],
};

describe('PaymentSuccessScreen', () => {
  const openSuccess = () =>
    renderScreen('/payment-success/:orderReference', <PaymentSuccessScreen />, {
      pathname: '/payment-success/REF-1',
    });

  it('verifies without the cookie, then shows the success card for a settled SUCCESS', async () => {
    reply = () => HttpResponse.json({ success: true, orderReference: 'REF-1', status: 'SUCCESS' });
    openSuccess();
    expect(screen.getByText('Verifying payment...')).toBeInTheDocument();
    expect(await screen.findByText('Payment Successful!')).toBeInTheDocument();
    expect(screen.getByAltText('Payment Success')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'View Orders' })).toHaveAttribute('href', '/allOrders');
    // An order payment activates no account.
    expect(screen.queryByText(/account is now active/)).not.toBeInTheDocument();
    expect(seen[0]).toEqual({ path: '/api/payment/status/REF-1', credentials: 'omit' });
  });

  describe('for a paid order', () => {
    const PAID = {
      orderReference: 'REF-1',
      totalAmount: 3000,
      products: [
        {
          _id: 'i1',
          productName: 'Shirt',
          quantity: 2,
          price: 900,
          selectedOptions: {
            color: { type: 'color', value: '#000000', optionName: 'Black' },
            size: { type: 'size', value: 'L' },
          },
        },
        { _id: 'i2', productName: 'Cap', quantity: 1, price: 1200 },
      ],
    };
    /** The bare verification, and the buyer's own status as `owner` answers it. */
    const answer = (owner: () => Response, kind: string | undefined = 'ORDER') => {
      server.use(
        http.get(`${API}/orders/payment/status/:ref`, ({ request }) => {
          seen.push({ path: new URL(request.url).pathname, credentials: request.credentials });
          return owner();
        }),
      );
      reply = () => HttpResponse.json({ success: true, status: 'SUCCESS', orderReference: 'REF-1', kind });
    };

    it("shows the order's reference, total and items, asked for with the cookie", async () => {
      answer(() => HttpResponse.json({ success: true, status: 'SUCCESS', order: PAID }));
      openSuccess();
      const order = await screen.findByTestId('paid-order');
      await waitFor(() => expect(screen.getAllByTestId('paid-item')).toHaveLength(2));
      expect(order).toHaveTextContent('Order referenceREF-1');
      expect(screen.getByTestId('paid-total').textContent).toBe(formatPriceTzs(3000));
      expect(screen.getAllByTestId('paid-item').map((li) => li.textContent)).toEqual([
        `ShirtColour: Black, Size: LQuantity: 2${formatPriceTzs(1800)}`,
        `CapQuantity: 1${formatPriceTzs(1200)}`,
      ]);
      expect(seen).toEqual([
        { path: '/api/payment/status/REF-1', credentials: 'omit' },
        { path: '/api/orders/payment/status/REF-1', credentials: 'include' },
      ]);
    });

    it.each([
      [
        'a guest',
        () => HttpResponse.json({ success: false, error: true, message: 'Please sign in' }, { status: 401 }),
      ],
      [
        'another buyer',
        () => HttpResponse.json({ success: false, error: true, message: 'Order not found' }, { status: 404 }),
      ],
      ['an unreachable service', () => HttpResponse.error()],
    ])('shows only the reference to %s', async (_name, owner) => {
      answer(owner);
      openSuccess();
      const order = await screen.findByTestId('paid-order');
      await waitFor(() => expect(screen.queryByText('Loading your order…')).not.toBeInTheDocument());
      expect(order).toHaveTextContent('Order referenceREF-1');
      expect(screen.queryByTestId('paid-total')).not.toBeInTheDocument();
      expect(screen.queryByTestId('paid-item')).not.toBeInTheDocument();
    });

    it("shows the plan, not an order, for a plan payment, read from the seller's own records", async () => {
      answer(() => HttpResponse.json({ success: true, status: 'SUCCESS', order: PAID }), 'PLAN');
      server.use(
        http.get(`${API}/subscription-payments`, ({ request }) => {
          seen.push({ path: new URL(request.url).pathname, credentials: request.credentials });
          return HttpResponse.json({
            success: true,
            data: [
              {
                _id: 'a',
                orderReference: 'REF-0',
                planName: 'Basic',
                durationDays: 30,
                amountPaid: 13500,
                status: 'FAILED',
              },
              {
                _id: 'b',
                orderReference: 'REF-1',
                planName: 'Pro',
                durationDays: 30,
                amountPaid: 23500,
                status: 'SUCCESS',
              },
            ],
          });
        }),
      );
      openSuccess();
      expect(await screen.findByText('Payment Successful!')).toBeInTheDocument();
      const plan = await screen.findByTestId('paid-plan');
      await waitFor(() => expect(plan).toHaveTextContent('PlanPro'));
      expect(plan).toHaveTextContent('Duration30 days');
      expect(plan.textContent).toContain(`Amount paid${formatPriceTzs(23500)}`);
      expect(screen.getByText('🎉 Thank you! Your account is now active.')).toBeInTheDocument();
      expect(screen.queryByTestId('paid-order')).not.toBeInTheDocument();
      expect(seen).toEqual([
        { path: '/api/payment/status/REF-1', credentials: 'omit' },
        { path: '/api/subscription-payments', credentials: 'include' },
      ]);
    });
  });

  it.each([
    ['a payment that succeeded', 'SUCCESS', 1],
    ['a payment that failed', 'FAILED', 0],
    ['a payment still pending', 'PENDING', 0],
  ])('reads the cart count again after %s only', async (_name, status, times) => {
    reply = () => HttpResponse.json({ success: true, status, kind: 'ORDER' });
    const fetchUserAddToCart = vi.fn(async () => {});
    renderScreen(
      '/payment-success/:orderReference',
      <PaymentSuccessScreen />,
      { pathname: '/payment-success/REF-1' },
      {
        context: { fetchUserAddToCart },
      },
    );
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByText('Verifying payment...')).not.toBeInTheDocument());
    await waitFor(() => expect(fetchUserAddToCart).toHaveBeenCalledTimes(times));
    await new Promise((r) => setTimeout(r, 20));
    expect(fetchUserAddToCart).toHaveBeenCalledTimes(times);
  });

  it('sends a FAILED payment to the cancel screen in its place', async () => {
    reply = () => HttpResponse.json({ success: true, orderReference: 'REF-1', status: 'FAILED' });
    const { router } = openSuccess();
    expect(await screen.findByTestId('landed')).toHaveTextContent('cancel:REF-1');
    expect(screen.queryByText('Payment Successful!')).not.toBeInTheDocument();
    // Back goes to where the buyer came from, not to a screen that would send them on again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it.each([
    [
      'unknown',
      () => HttpResponse.json({ success: false, error: true, message: 'Payment not found' }, { status: 404 }),
    ],
    [
      'malformed',
      () => HttpResponse.json({ success: false, error: true, message: 'Invalid request' }, { status: 400 }),
    ],
  ])('says plainly that an %s reference names no payment', async (_name, r) => {
    reply = r;
    openSuccess();
    expect(await screen.findByRole('heading', { name: 'Payment not found' })).toBeInTheDocument();
    expect(screen.getByText(/No payment has the reference REF-1/)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'View Orders' })).toHaveAttribute('href', '/allOrders');
    expect(screen.queryByText('Payment Successful!')).not.toBeInTheDocument();
  });

  describe('a payment still pending', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

    it.each([
      ['success once it settles', 'SUCCESS', 'Payment Successful!'],
      ['the cancel screen once it fails', 'FAILED', 'cancel:REF-1'],
    ])('waits, asks every 3000 ms and shows %s', async (_name, settled, shown) => {
      const answers = ['PENDING', 'PENDING', settled];
      // The verification is polled; a paid order is then read once, with the cookie.
      const verifications = () => seen.filter((c) => c.path === '/api/payment/status/REF-1');
      reply = () =>
        HttpResponse.json({ success: true, status: answers.length > 1 ? answers.shift() : answers[0] });
      openSuccess();
      await advance(0);
      expect(screen.getByRole('heading', { name: 'Waiting for payment confirmation' })).toBeInTheDocument();
      expect(screen.queryByText('Payment Successful!')).not.toBeInTheDocument();
      await advance(2999);
      expect(verifications()).toHaveLength(1);
      await advance(1);
      expect(verifications()).toHaveLength(2);
      expect(screen.getByRole('heading', { name: 'Waiting for payment confirmation' })).toBeInTheDocument();
      await advance(3000);
      expect(verifications()).toHaveLength(3);
      expect(screen.getByText(shown)).toBeInTheDocument();
      await advance(9000);
      expect(verifications()).toHaveLength(3);
      expect(verifications().every((c) => c.credentials === 'omit')).toBe(true);
    });
  });

  it.each([
    ['an order payment', 'ORDER', 0],
    ['a plan payment', 'PLAN', 1],
  ])(
    'after %s, reads the user again %d time(s), so a new level shows without a reload',
    async (_n, kind, times) => {
      reply = () => HttpResponse.json({ success: true, status: 'SUCCESS', kind });
      server.use(
        http.get(`${API}/subscription-payments`, () => HttpResponse.json({ success: true, data: [] })),
      );
      const fetchUserDetails = vi.fn(async () => {});
      renderScreen(
        '/payment-success/:orderReference',
        <PaymentSuccessScreen />,
        { pathname: '/payment-success/REF-1' },
        { context: { fetchUserDetails } },
      );
      await screen.findByText('Payment Successful!');
      await waitFor(() => expect(fetchUserDetails).toHaveBeenCalledTimes(times));
      await new Promise((r) => setTimeout(r, 20));
      expect(fetchUserDetails).toHaveBeenCalledTimes(times);
    },
  );

  it('"Go Back" after a plan payment leads to the panel, not to the pay form behind it', async () => {
    reply = () => HttpResponse.json({ success: true, status: 'SUCCESS', kind: 'PLAN' });
    server.use(
      http.get(`${API}/subscription-payments`, () => HttpResponse.json({ success: true, data: [] })),
    );
    renderScreen('/payment-success/:orderReference', <PaymentSuccessScreen />, {
      pathname: '/payment-success/REF-1',
    });
    expect(await screen.findByRole('link', { name: /Go Back/ })).toHaveAttribute(
      'href',
      '/seller-panel/manage-my-subscriptions',
    );
  });

  it.each([
    ['an order payment', 'ORDER', '/allOrders'],
    ['a plan payment', 'PLAN', '/Subscription-Orders-payments-record'],
  ])('"View Orders" after %s leads to %s', async (_name, kind, href) => {
    reply = () => HttpResponse.json({ status: 'SUCCESS', kind });
    renderScreen('/payment-success/:orderReference', <PaymentSuccessScreen />, {
      pathname: '/payment-success/REF-2',
    });
    expect(await screen.findByRole('link', { name: 'View Orders' })).toHaveAttribute('href', href);
  });

  it.each([
    ['an unreachable service', () => HttpResponse.error()],
    [
      'a reply that is not JSON',
      () => new HttpResponse('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
  ])('sends the buyer to the cancel screen on %s', async (_name, r) => {
    reply = r;
    renderScreen('/payment-success/:orderReference', <PaymentSuccessScreen />, {
      pathname: '/payment-success/REF-1',
    });
    expect(await screen.findByTestId('landed')).toHaveTextContent('cancel:REF-1');
    expect(JSON.parse(screen.getByTestId('landed-state').textContent!)).toEqual({
      reason: 'Unable to verify payment',
    });
  });
});

function openCancel(state?: unknown) {
  return renderScreen('/payment-cancel/:orderReference', <PaymentCancelScreen />, {
    pathname: '/payment-cancel/REF-9',
    state,
  });
}
const retryButton = () => screen.getByRole('button', { name: 'Retry Payment' });

describe('PaymentCancelScreen', () => {
  it('replaces the handed-over record with the server one on FAILED and retries with it', async () => {
    reply = () =>
      HttpResponse.json({ status: 'FAILED', failureReason: 'Network timeout', retryData: FROM_SERVER });
    openCancel({ reason: 'Insufficient Balance on wallet', retryData: HANDED, phone: '0754 120 456' });
    expect(screen.getByText('Checking payment status...')).toBeInTheDocument();
    expect(retryButton()).toBeDisabled();
    await waitFor(() => expect(retryButton()).toBeEnabled());
    // The handed-over reason wins over the server's.
    expect(
      screen.getByText('Insufficient balance. Please top up your account and try again.'),
    ).toBeInTheDocument();
    expect(screen.getByText('💡 Tip: Recharge your mobile wallet and try again.')).toBeInTheDocument();
    expect(seen).toContainEqual({ path: '/api/orders/payment/status/REF-9', credentials: 'include' });
    fireEvent.click(retryButton());
    expect(await screen.findByTestId('landed')).toHaveTextContent('checkout:');
    // The number of the failed attempt goes back to the checkout with the record.
    expect(JSON.parse(screen.getByTestId('landed-state').textContent!)).toEqual({
      retryData: FROM_SERVER,
      phone: '0754 120 456',
    });
  });

  it('takes the reason from the reply when none was handed over', async () => {
    reply = () =>
      HttpResponse.json({ status: 'FAILED', failureReason: 'Network timeout', retryData: FROM_SERVER });
    openCancel();
    expect(
      await screen.findByText('Network issue detected. Please check your connection and retry.'),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Recharge your mobile wallet/)).not.toBeInTheDocument();
  });

  it('a FAILED reply without a record leaves nothing to retry, even with one handed over', async () => {
    reply = () => HttpResponse.json({ status: 'FAILED', failureReason: 'Request expired' });
    openCancel({ retryData: HANDED });
    await waitFor(() => expect(screen.queryByText('Checking payment status...')).not.toBeInTheDocument());
    expect(screen.getByText('Request expired')).toBeInTheDocument();
    expect(retryButton()).toBeDisabled();
  });

  it.each([
    ['a SUCCESS reply', () => HttpResponse.json({ status: 'SUCCESS', retryData: FROM_SERVER })],
    ['a failed request', () => HttpResponse.error()],
  ])('keeps the handed-over record after %s', async (_name, r) => {
    reply = r;
    openCancel({ retryData: HANDED });
    await waitFor(() => expect(retryButton()).toBeEnabled());
    expect(screen.getByText('Payment Not Completed')).toBeInTheDocument();
    expect(screen.queryByText('Why it failed:')).not.toBeInTheDocument();
    fireEvent.click(retryButton());
    expect(JSON.parse((await screen.findByTestId('landed-state')).textContent!)).toEqual({
      retryData: HANDED,
    });
  });

  it('without any record "Retry Payment" stays disabled', async () => {
    reply = () => HttpResponse.json({ status: 'PENDING' });
    openCancel({ reason: 'Unable to verify payment' });
    await waitFor(() => expect(screen.queryByText('Checking payment status...')).not.toBeInTheDocument());
    expect(screen.getByText('Unable to verify payment')).toBeInTheDocument();
    expect(retryButton()).toBeDisabled();
  });
});

// Both failure screens also ask whether the prompt may be sent again (tested with that offer).
const notResendCheck = (r: { path: string }) => !r.path.startsWith('/api/payments/again/');

describe('SubscriptionFailedScreen', () => {
  const open = (state?: unknown) =>
    renderScreen('/Subscription-failed/:orderReference', <SubscriptionFailedScreen />, {
      pathname: '/Subscription-failed/PLAN-1',
      state,
    });

  it('asks for no status when a reason was handed over, and "Retry Payment" goes back', async () => {
    reply = () => HttpResponse.json({ status: 'FAILED', failureReason: 'Network timeout' });
    open({ reason: 'Insufficient balance' });
    expect(screen.getByText('💡 Tip: Recharge your mobile wallet and try again.')).toBeInTheDocument();
    expect(retryButton()).toBeEnabled();
    fireEvent.click(retryButton());
    expect(await screen.findByTestId('landed')).toHaveTextContent('home:');
    expect(seen.filter(notResendCheck)).toEqual([]);
  });

  it('takes the reason from the plan payment status when none was handed over', async () => {
    reply = () => HttpResponse.json({ status: 'FAILED', failureReason: 'Network timeout' });
    open();
    expect(
      await screen.findByText('Network issue detected. Please check your connection and retry.'),
    ).toBeInTheDocument();
    expect(seen.filter(notResendCheck)).toEqual([
      { path: '/api/payment/status/PLAN-1', credentials: 'omit' },
    ]);
  });
});
