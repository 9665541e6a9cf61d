import { act, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../i18n';
import { settings } from '../platform/settings';
import PaymentCancelScreen from './PaymentCancelScreen';
import SubscriptionFailedScreen from './SubscriptionFailedScreen';
import { renderScreen } from '../cart/test/renderScreen';
import { RetryData } from '#contract/endpoints/orders.js';
import { build, keepContract } from '../test/replies';

const API = `${settings.ApiBaseAddress}/api`;
const PRODUCTS = [{ _id: 'i1', productName: 'Radio', quantity: 1, price: 900 }];
// As the server sends it: every field of its lines.
const RETRY = build(RetryData, { orderReference: 'VLM-1', totalAmount: 900, products: PRODUCTS });
const PLAN = { planName: 'Pro', amount: '23500', durationDays: 30, currency: 'TZS' };
const EXPIRED = 'The payment request was not answered in time. Please try again.';

let calls: Array<{ method: string; path: string; body: unknown }> = [];
let again: () => Response;
/** Status replies in turn; the last one repeats. */
let statuses: Array<() => Response>;
let payReply: () => Response;

const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    const path = new URL(request.url).pathname;
    calls.push({
      method: request.method,
      path,
      body: request.method === 'GET' ? null : await request.json(),
    });
    if (path.startsWith('/api/payments/again/')) return keepContract(request, again());
    if (path === '/api/order/payment' || path === '/api/payment') return keepContract(request, payReply());
    const next = statuses.length > 1 ? statuses.shift()! : statuses[0];
    return keepContract(request, next());
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  calls = [];
  statuses = [() => HttpResponse.json({ status: 'FAILED', failureReason: EXPIRED, retryData: RETRY })];
  payReply = () => HttpResponse.json({ success: true, orderReference: 'VLM-1' });
  again = () =>
    HttpResponse.json({
      success: true,
      data: {
        kind: 'ORDER',
        orderReference: 'VLM-1',
        status: 'FAILED',
        expired: true,
        phoneNumber: '255712345678',
        retryData: RETRY,
      },
    });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const pays = () => calls.filter((c) => c.method === 'POST');
const sendButton = () => screen.getByRole('button', { name: 'Send the prompt again' });

async function openCancel() {
  const view = renderScreen('/payment-cancel/:orderReference', <PaymentCancelScreen />, {
    pathname: '/payment-cancel/VLM-1',
    state: { reason: EXPIRED, retryData: RETRY },
  });
  await advance(0);
  return view;
}

describe('sending an unanswered order prompt again', () => {
  it('sends the same order to the same number in one press, watches it and lands on the success screen', async () => {
    await openCancel();
    expect(screen.getByTestId('resend-prompt')).toHaveTextContent(
      'Send the same payment request to 255 712 345 678 again',
    );
    statuses = [
      () => HttpResponse.json({ status: 'PENDING' }),
      () => HttpResponse.json({ status: 'SUCCESS' }),
    ];
    fireEvent.click(sendButton());
    await advance(0);
    expect(pays()).toEqual([
      {
        method: 'POST',
        path: '/api/order/payment',
        body: { phoneNumber: '255712345678', products: RETRY.products, totalAmount: 900 },
      },
    ]);
    expect(screen.getByRole('status')).toHaveTextContent('Payment request sent to your phone');
    expect(screen.queryByRole('button', { name: 'Send the prompt again' })).not.toBeInTheDocument();
    await advance(3000);
    expect(screen.queryByTestId('landed')).not.toBeInTheDocument();
    await advance(3000);
    expect(screen.getByTestId('landed')).toHaveTextContent('success:VLM-1');
    expect(pays()).toHaveLength(1);
  });

  it('a new failure shows its own reason here, ready to be sent again', async () => {
    await openCancel();
    statuses = [
      () => HttpResponse.json({ status: 'FAILED', failureReason: 'Insufficient balance', retryData: RETRY }),
    ];
    again = () =>
      HttpResponse.json({
        success: true,
        data: {
          kind: 'ORDER',
          orderReference: 'VLM-1',
          status: 'FAILED',
          expired: false,
          phoneNumber: '255712345678',
          retryData: RETRY,
        },
      });
    fireEvent.click(sendButton());
    await advance(0);
    await advance(3000);
    await advance(0);
    expect(
      screen.getByText('Insufficient balance. Please top up your account and try again.'),
    ).toBeInTheDocument();
    // Answered this time, but without money: the prompt is not offered again.
    expect(screen.queryByTestId('resend-prompt')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry Payment' })).toBeEnabled();
  });

  it.each([
    [
      'the order was paid meanwhile',
      () =>
        HttpResponse.json(
          { success: false, error: true, message: 'This order is already paid' },
          { status: 409 },
        ),
      'This order is already paid',
    ],
    [
      'another payment waits on a phone',
      () =>
        HttpResponse.json(
          { success: false, error: true, message: 'A payment request is already waiting on 2557•••••001.' },
          { status: 409 },
        ),
      'A payment request is already waiting on 2557•••••001.',
    ],
    [
      'the order was cancelled',
      () =>
        HttpResponse.json(
          { success: false, message: 'This order was cancelled, so it cannot be paid.' },
          { status: 409 },
        ),
      'This order was cancelled, so it cannot be paid.',
    ],
    [
      'a refusal without a message',
      () => HttpResponse.json({ success: false }, { status: 502 }),
      'Payment failed',
    ],
    ['no network', () => HttpResponse.error(), 'Payment error'],
  ])('when %s the press says so and nothing is watched', async (_l, reply, text) => {
    await openCancel();
    payReply = reply;
    fireEvent.click(sendButton());
    await advance(0);
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(sendButton()).toBeEnabled();
    const before = calls.length;
    await advance(9000);
    expect(calls.length).toBe(before);
  });

  it.each([
    [
      'a failure that was answered',
      () =>
        HttpResponse.json({
          success: true,
          data: {
            kind: 'ORDER',
            orderReference: 'VLM-1',
            status: 'FAILED',
            expired: false,
            phoneNumber: '255712345678',
            retryData: RETRY,
          },
        }),
    ],
    [
      'a cancelled order',
      () =>
        HttpResponse.json({
          success: true,
          data: {
            kind: 'ORDER',
            orderReference: 'VLM-1',
            status: 'FAILED',
            expired: true,
            phoneNumber: '255712345678',
            retryData: null,
          },
        }),
    ],
    [
      'a refused check',
      () => HttpResponse.json({ success: false, message: 'Payment not found' }, { status: 404 }),
    ],
    ['an unreachable server', () => HttpResponse.error()],
  ])('offers nothing after %s', async (_l, reply) => {
    again = reply;
    await openCancel();
    await advance(0);
    expect(screen.queryByTestId('resend-prompt')).not.toBeInTheDocument();
    expect(calls.filter((c) => c.path === '/api/payments/again/VLM-1')).toHaveLength(1);
  });

  it('speaks Swahili', async () => {
    await act(() => setLanguage('sw'));
    await openCancel();
    expect(screen.getByTestId('resend-prompt')).toHaveTextContent('Ombi la malipo halikujibiwa kwa wakati');
    expect(screen.getByRole('button', { name: 'Tuma Ombi Tena' })).toBeEnabled();
  });
});

describe('sending an unanswered plan prompt again', () => {
  it('pays the same plan from the same number and follows the new payment to its outcome', async () => {
    again = () =>
      HttpResponse.json({
        success: true,
        data: {
          kind: 'PLAN',
          orderReference: 'SUB-1',
          status: 'FAILED',
          expired: true,
          phoneNumber: '255712345678',
          plan: PLAN,
        },
      });
    payReply = () => HttpResponse.json({ success: true, orderReference: 'SUB-2' });
    statuses = [
      () => HttpResponse.json({ status: 'FAILED', kind: 'PLAN', failureReason: 'Network timeout' }),
    ];
    renderScreen('/Subscription-failed/:orderReference', <SubscriptionFailedScreen />, {
      pathname: '/Subscription-failed/SUB-1',
      state: { reason: 'Request expired' },
    });
    await advance(0);
    fireEvent.click(sendButton());
    await advance(0);
    expect(pays()).toEqual([
      { method: 'POST', path: '/api/payment', body: { ...PLAN, phoneNumber: '255712345678' } },
    ]);
    await advance(3000);
    await advance(0);
    expect(calls.map((c) => c.path)).toContain('/api/payment/status/SUB-2');
    expect(
      screen.getByText('Network issue detected. Please check your connection and retry.'),
    ).toBeInTheDocument();
    // The new payment's own offer is asked for.
    expect(calls.map((c) => c.path)).toContain('/api/payments/again/SUB-2');
  });
});
