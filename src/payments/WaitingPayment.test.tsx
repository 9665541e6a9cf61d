import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Provider } from 'react-redux';
import { createMemoryRouter, Outlet, RouterProvider, useLocation, useParams } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../accounts/userStore';
import { createStore } from '../app/store';
import type { UserRecord } from '../accounts/UserRecord';
import { setLanguage } from '../i18n';
import { settings } from '../platform/settings';
import { WaitingPayment } from './WaitingPayment';
import {
  againBody,
  firstWaiting,
  watchesPayments,
  type PaymentAgain,
  type WaitingPayment as WaitingEntry,
} from './waitingPayment';
import { CONTRACT_OF } from '../api/contract';
import { keepContract } from '../test/replies';

const API = `${settings.ApiBaseAddress}/api`;
let calls: Array<{ path: string; credentials: RequestCredentials }> = [];
let waitingReply: () => Response;
let statusReply: () => Response;

const server = setupServer(
  http.get(`${API}/*`, ({ request }) => {
    const path = new URL(request.url).pathname;
    calls.push({ path, credentials: request.credentials });
    if (path === '/api/payments/waiting') return keepContract(request, waitingReply());
    return keepContract(request, statusReply());
  }),
);

beforeAll(async () => {
  server.listen({ onUnhandledRequest: 'error' });
  // The banner is its own chunk; loaded once here so the fake clock need not wait for it.
  await import('./WaitingPaymentBanner');
});
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  calls = [];
  waitingReply = () => HttpResponse.json({ success: true, data: [] });
  statusReply = () => HttpResponse.json({ status: 'PENDING' });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const reads = () => calls.filter((c) => c.path === '/api/payments/waiting').length;
const statusPaths = () => calls.filter((c) => c.path !== '/api/payments/waiting').map((c) => c.path);

function Landed({ name }: { name: string }) {
  const { ref } = useParams();
  const location = useLocation();
  return (
    <div data-testid="landed">
      {name}:{ref ?? ''}
      <pre data-testid="landed-state">{JSON.stringify(location.state ?? null)}</pre>
    </div>
  );
}

const BUYER = { _id: 'u-1', name: 'Asha', role: 'USER' } as unknown as UserRecord;

async function open(pathname = '/elsewhere', user: UserRecord | null = BUYER) {
  const store = createStore();
  if (user) store.dispatch(setCurrentUser(user));
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: (
          <>
            <WaitingPayment />
            <Outlet />
          </>
        ),
        children: [
          { path: 'elsewhere', element: <Landed name="elsewhere" /> },
          { path: 'allOrders', element: <Landed name="orders" /> },
          { path: 'payment-checkout', element: <Landed name="checkout" /> },
          { path: 'payment-success/:ref', element: <Landed name="success" /> },
          { path: 'payment-cancel/:ref', element: <Landed name="cancel" /> },
          { path: 'subscription-failed/:ref', element: <Landed name="plan-failed" /> },
        ],
      },
    ],
    { initialEntries: [pathname] },
  );
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  await act(async () => void (await import('./WaitingPaymentBanner')));
  await advance(0);
  await advance(0);
  return { ...view, router, store };
}

const ORDER_WAITING: WaitingEntry = {
  kind: 'ORDER',
  orderReference: 'VLM-1',
  amount: 12000,
  phoneNumber: '2557•••••678',
  requestedAt: '2026-12-24T03:00:00.000Z',
};
const PLAN_WAITING: WaitingEntry = {
  ...ORDER_WAITING,
  kind: 'PLAN',
  orderReference: 'SUB-1',
  amount: 23500,
  planName: 'Pro',
};

describe('the banner of a payment waiting on the phone', () => {
  it('costs a guest no request and shows nothing', async () => {
    await open('/elsewhere', null);
    await advance(10_000);
    expect(calls).toEqual([]);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('with nothing waiting shows nothing, asks once at opening and again only on return or reconnection', async () => {
    await open();
    expect(calls).toEqual([{ path: '/api/payments/waiting', credentials: 'include' }]);
    await advance(10_000);
    expect(calls).toHaveLength(1);
    expect(screen.queryByTestId('waiting-payment')).not.toBeInTheDocument();

    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    expect(reads()).toBe(1);
    visibility.mockReturnValue('visible');
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    await advance(0);
    expect(reads()).toBe(2);
    await act(async () => void window.dispatchEvent(new Event('online')));
    await advance(0);
    expect(reads()).toBe(3);
    await advance(10_000);
    expect(statusPaths()).toEqual([]);
  });

  it.each([
    '/payment-checkout',
    '/payment-success/VLM-1',
    '/payment-cancel/VLM-1',
    '/subscription-failed/SUB-1',
  ])('keeps away from %s, which watches its payment itself', async (path) => {
    waitingReply = () => HttpResponse.json({ success: true, data: [ORDER_WAITING] });
    await open(path);
    await advance(10_000);
    expect(calls).toEqual([]);
  });

  it('announces a waiting order with its amount and a link to it, and keeps watching while it is pending', async () => {
    waitingReply = () => HttpResponse.json({ success: true, data: [ORDER_WAITING] });
    await open();
    const banner = screen.getByTestId('waiting-payment');
    expect(banner).toHaveAttribute('role', 'status');
    expect(banner).toHaveTextContent('A payment of TZS 12,000 is waiting on your phone.');
    expect(banner).toHaveTextContent('Confirm it on 2557•••••678');
    expect(screen.getByRole('link', { name: 'Order VLM-1' })).toHaveAttribute('href', '/allOrders');
    await advance(2999);
    expect(statusPaths()).toEqual([]);
    await advance(1);
    await advance(6000);
    expect(statusPaths()).toEqual(Array(3).fill('/api/orders/payment/status/VLM-1'));
    expect(screen.getByTestId('landed')).toHaveTextContent('elsewhere:');
    expect(screen.getByTestId('waiting-payment')).toBeInTheDocument();
  });

  it.each([
    [
      'an order paid',
      ORDER_WAITING,
      { status: 'SUCCESS' },
      '/api/orders/payment/status/VLM-1',
      'success:VLM-1',
      null,
    ],
    [
      'an order failed',
      ORDER_WAITING,
      {
        status: 'FAILED',
        failureReason: 'Request expired',
        retryData: { orderReference: 'VLM-1', totalAmount: 12000, products: [] },
      },
      '/api/orders/payment/status/VLM-1',
      'cancel:VLM-1',
      { reason: 'Request expired', retryData: { orderReference: 'VLM-1', totalAmount: 12000, products: [] } },
    ],
    [
      'a plan paid',
      PLAN_WAITING,
      { status: 'SUCCESS', kind: 'PLAN' },
      '/api/payment/status/SUB-1',
      'success:SUB-1',
      null,
    ],
    [
      'a plan failed',
      PLAN_WAITING,
      { status: 'FAILED', kind: 'PLAN', failureReason: 'Insufficient balance' },
      '/api/payment/status/SUB-1',
      'plan-failed:SUB-1',
      { reason: 'Insufficient balance' },
    ],
  ])(
    '%s: lands on its outcome screen and the banner goes',
    async (_l, waiting, settled, asked, landed, state) => {
      waitingReply = () => HttpResponse.json({ success: true, data: [waiting] });
      statusReply = () => HttpResponse.json(settled);
      await open();
      expect(screen.getByTestId('waiting-payment')).toBeInTheDocument();
      await advance(3000);
      await advance(0);
      expect(statusPaths()).toEqual([asked]);
      expect(screen.getByTestId('landed')).toHaveTextContent(landed);
      expect(JSON.parse(screen.getByTestId('landed-state').textContent!)).toEqual(state);
      expect(screen.queryByTestId('waiting-payment')).not.toBeInTheDocument();
      await advance(10_000);
      expect(statusPaths()).toHaveLength(1);
    },
  );

  it('a payment settled elsewhere is gone at the next return', async () => {
    let data: unknown[] = [ORDER_WAITING];
    waitingReply = () => HttpResponse.json({ success: true, data });
    await open();
    expect(screen.getByTestId('waiting-payment')).toBeInTheDocument();
    data = [];
    await act(async () => void window.dispatchEvent(new Event('online')));
    await advance(0);
    expect(screen.queryByTestId('waiting-payment')).not.toBeInTheDocument();
  });

  it('speaks Swahili, with the plan called a kifurushi', async () => {
    await act(() => setLanguage('sw'));
    waitingReply = () => HttpResponse.json({ success: true, data: [PLAN_WAITING] });
    await open();
    expect(screen.getByTestId('waiting-payment')).toHaveTextContent(
      /Malipo ya TZS 23[.,\s]?500 ya kifurushi cha Pro yanasubiri kwenye simu yako\./,
    );
    expect(screen.getByRole('link', { name: 'Malipo ya vifurushi vyangu' })).toHaveAttribute(
      'href',
      '/Subscription-Orders-payments-record',
    );
  });

  it('a refused read (signed out elsewhere) shows nothing', async () => {
    waitingReply = () => HttpResponse.json({ success: false, message: 'Please sign in' }, { status: 401 });
    await open();
    expect(reads()).toBe(1);
    expect(screen.queryByTestId('waiting-payment')).not.toBeInTheDocument();
  });
});

describe('screens that watch a payment themselves', () => {
  it.each([
    ['/payment-checkout', true],
    ['/Payment-Success/VLM-1', true],
    ['/payment-cancel/VLM-1', true],
    ['/Subscription-failed/SUB-1', true],
    ['/chosen-plan', true],
    ['/seller-panel/chosen-plan', true],
    ['/', false],
    ['/cart', false],
    ['/allOrders', false],
    ['/seller-panel/subscription', false],
    ['/product/chosen-plan-radio', false],
  ])('%s → %s', (path, watches) => {
    expect(watchesPayments(path)).toBe(watches);
  });
});

describe('the first waiting payment of a reply', () => {
  it.each<[string, WaitingEntry[], WaitingEntry | null]>([
    ['an empty list', [], null],
    ['an entry without a reference', [{ ...ORDER_WAITING, orderReference: '' }], null],
    ['a plan', [PLAN_WAITING, ORDER_WAITING], PLAN_WAITING],
  ])('%s', (_l, data, expected) => {
    expect(firstWaiting(data)).toEqual(expected);
  });

  // Such replies never reach the banner: the request layer refuses them as off the contract.
  it.each([
    ['not a list', { kind: 'ORDER' }],
    ['an entry of an unknown kind first', [{ kind: 'PAYOUT', orderReference: 'X' }, ORDER_WAITING]],
  ])('refuses a reply whose data is %s', (_l, data) => {
    const reply = { success: true, error: false, message: '', data };
    expect(CONTRACT_OF.waitingPayments.reply.safeParse(reply).success).toBe(false);
  });
});

describe('the request that prompts the same phone again', () => {
  const PRODUCTS = [{ _id: 'i1', productName: 'Radio', quantity: 1, price: 900 }];
  const order = (over: Partial<PaymentAgain>): PaymentAgain => ({
    kind: 'ORDER',
    orderReference: 'VLM-1',
    status: 'FAILED',
    expired: true,
    phoneNumber: '255712345678',
    retryData: { orderReference: 'VLM-1', totalAmount: 900, products: PRODUCTS },
    ...over,
  });
  const PLAN = { planName: 'Pro', amount: '23500', durationDays: 30, currency: 'TZS' };

  it.each([
    ['an expired order', order({}), { phoneNumber: '255712345678', products: PRODUCTS, totalAmount: 900 }],
    ['a failure that was answered', order({ expired: false }), null],
    ['an order with nothing left to pay', order({ retryData: null }), null],
    [
      'an order without items',
      order({ retryData: { orderReference: 'VLM-1', totalAmount: 900, products: [] } }),
      null,
    ],
    ['no known number', order({ phoneNumber: null }), null],
    [
      'an expired plan',
      {
        kind: 'PLAN',
        orderReference: 'SUB-1',
        status: 'FAILED',
        expired: true,
        phoneNumber: '255712345678',
        plan: PLAN,
      },
      { ...PLAN, phoneNumber: '255712345678' },
    ],
    [
      'a plan without its details',
      {
        kind: 'PLAN',
        orderReference: 'SUB-1',
        status: 'SUCCESS',
        expired: false,
        phoneNumber: '255712345678',
        plan: null,
      },
      null,
    ],
  ] as Array<[string, PaymentAgain, unknown]>)('%s', (_l, again, expected) => {
    expect(againBody(again)).toEqual(expected);
  });
});
