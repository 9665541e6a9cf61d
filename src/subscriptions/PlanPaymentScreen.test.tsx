import { act, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '../app/store';
import { formatPriceTzs } from '../platform/ui/money';
import { formatLongDateTime } from '../platform/ui/dates';
import { setLanguage, t } from '../i18n';
import { settings } from '../platform/settings';
import PlanPaymentScreen from './PlanPaymentScreen';
import { planRecords } from './plans';
import { setSelectedPlan, type PlanRecord } from './planSelection';
import { renderRoutes, SELLER } from './testing/render';
import type { UserRecord } from '../accounts/UserRecord';
import { setCurrentUser } from '../accounts/userStore';

const API = `${settings.ApiBaseAddress}/api`;

let payments: unknown[] = [];
let statusCalls: string[] = [];
let paymentReply: () => Response;
let statusReply: (ref: string) => Response;

const server = setupServer(
  http.post(`${API}/payment`, async ({ request }) => {
    payments.push(JSON.parse(await request.text()));
    return paymentReply();
  }),
  http.get(`${API}/payment/status/:ref`, ({ params }) => {
    statusCalls.push(String(params.ref));
    return statusReply(String(params.ref));
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  payments = [];
  statusCalls = [];
  paymentReply = () => HttpResponse.json({ success: true, orderReference: 'SUB-1', message: 'sent' });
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
const [BASIC, PRO, PREMIUM, EXTREME] = planRecords(t);

/** The payment screen with a chosen plan, reached from the panel by way of the plans page. */
function open(plan: PlanRecord | null = BASIC, subscription?: UserRecord['subscription']) {
  const store = createStore();
  if (plan) store.dispatch(setSelectedPlan(plan));
  return renderRoutes(
    [{ path: '/chosen-plan', element: <PlanPaymentScreen /> }],
    ['/seller-panel', '/subscription', '/chosen-plan'],
    { store, user: { ...SELLER, subscription } },
  );
}

async function payWith(phone: string) {
  fireEvent.change(screen.getByPlaceholderText('Phone number (255XXXXXXXXX)'), { target: { value: phone } });
  fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
  await advance(0);
}

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2027-01-10T09:00:00Z');
const in_ = (days: number) => new Date(NOW + days * DAY).toISOString();

describe("PlanPaymentScreen: the plan's length, its end, and what happens to the days left", () => {
  it.each([
    [
      'no plan held',
      undefined,
      PRO,
      '30 days',
      in_(30),
      'Your plan starts as soon as the payment is confirmed.',
    ],
    [
      'Pro with 10 days left, paying Pro again',
      { level: 'Pro', expiresAt: in_(10) },
      PRO,
      '30 days',
      in_(40),
      'Your 10 days left on Pro are kept: the 30 days you pay for start when they end.',
    ],
    [
      // 10 days of Pro (23,500 / 30 days) are worth 7,833, which buy 16.2 days of Premium (43,500 / 90).
      'Pro with 10 days left, paying Premium',
      { level: 'Pro', expiresAt: in_(10) },
      PREMIUM,
      '90 days',
      in_(90 + (10 * 23_500) / 30 / (43_500 / 90)),
      `Your 10 days left on Pro are worth ${formatPriceTzs(7_833)}. Premium starts as soon as the payment is confirmed, and they add 16 days to it.`,
    ],
    [
      'Basic ended yesterday',
      { level: 'Basic', expiresAt: in_(-1) },
      BASIC,
      '30 days',
      in_(30),
      'Your plan starts as soon as the payment is confirmed.',
    ],
  ])('%s', (_label, held, plan, duration, ends, text) => {
    vi.setSystemTime(NOW);
    open(plan, held);
    expect(screen.getByTestId('plan-duration')).toHaveTextContent(duration);
    // Shown to the minute: the end floored to the millisecond reads the same.
    expect(screen.getByTestId('plan-ends').textContent).toBe(
      formatLongDateTime(Math.floor(Date.parse(ends) / 60_000) * 60_000, 'en'),
    );
    expect(screen.getByTestId('plan-change').textContent?.replace(/\s/g, ' ')).toBe(text.replace(/\s/g, ' '));
  });

  it('speaks Swahili', async () => {
    vi.setSystemTime(NOW);
    await act(() => setLanguage('sw'));
    open(PREMIUM, { level: 'Premium', expiresAt: in_(5) });
    expect(screen.getByTestId('plan-duration')).toHaveTextContent('Siku 90');
    expect(screen.getByTestId('plan-change')).toHaveTextContent('Siku zako 5 zilizobaki za Premium zinabaki');
  });
});

describe('PlanPaymentScreen', () => {
  it.each([
    ['Basic', BASIC, 13_500, 920],
    ['Pro', PRO, 23_500, 1_150],
    ['Premium', PREMIUM, 43_500, 1_572],
    ['Extreme Super', EXTREME, 83_500, 2_136],
  ])('%s: amount, estimated charge and total', (name, plan, amount, charge) => {
    open(plan);
    expect(screen.getByTestId('chosen-plan')).toHaveTextContent(name);
    expect(screen.getByTestId('plan-amount').textContent).toBe(formatPriceTzs(amount));
    expect(screen.getByTestId('plan-charge').textContent).toBe(formatPriceTzs(charge));
    expect(screen.getByTestId('plan-total').textContent).toBe(formatPriceTzs(amount + charge));
  });

  it('sends the amount as text and the days as a number, with the phone as typed', async () => {
    open(BASIC);
    await payWith(' 0712 345 678');
    expect(payments).toEqual([
      { planName: 'Basic', amount: '13500', durationDays: 30, currency: 'TZS', phoneNumber: ' 0712 345 678' },
    ]);
    expect(screen.getByText('Payment request sent to your phone 📱')).toBeInTheDocument();
  });

  it('sends the name the plan was chosen with, not the name in the language of the moment', async () => {
    // Chosen under another language table: the stored record keeps its texts.
    open({ ...EXTREME, name: 'Kifurushi cha Juu' });
    await payWith('255712345678');
    expect(payments).toEqual([
      expect.objectContaining({ planName: 'Kifurushi cha Juu', amount: '83500', durationDays: 180 }),
    ]);
  });

  it('"Retry Payment" (one step back) finds the number typed before', async () => {
    const { router } = open(PRO);
    fireEvent.change(screen.getByPlaceholderText('Phone number (255XXXXXXXXX)'), {
      target: { value: '0754 120 456' },
    });
    await act(() => router.navigate('/subscription-failed/SUB-1'));
    expect(screen.getByTestId('landed')).toBeInTheDocument();
    await act(() => router.navigate(-1));
    expect(screen.getByPlaceholderText('Phone number (255XXXXXXXXX)')).toHaveValue('0754 120 456');
  });

  it('forgets the number when the seller signs out', async () => {
    const { store } = open(PRO);
    fireEvent.change(screen.getByPlaceholderText('Phone number (255XXXXXXXXX)'), {
      target: { value: '0754 120 456' },
    });
    expect(store.getState().subscription.paymentPhone).toBe('0754 120 456');
    act(() => void store.dispatch(setCurrentUser(null)));
    expect(store.getState().subscription.paymentPhone).toBe('');
  });

  it('refuses an empty phone without a request', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
    await advance(0);
    expect(screen.getByRole('alert')).toHaveTextContent('Enter phone number (255XXXXXXXXX)');
    expect(payments).toEqual([]);
    await advance(4000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['an empty phone', '', () => HttpResponse.json({ success: true }), 'Weka namba ya simu (255XXXXXXXXX)'],
    [
      'a sent request',
      '255712345678',
      () => HttpResponse.json({ success: true, orderReference: 'SUB-1' }),
      'Ombi la malipo limetumwa kwenye simu yako 📱',
    ],
    [
      'a refusal without a message',
      '255712345678',
      () => HttpResponse.json({ success: false }),
      'Malipo yameshindikana',
    ],
    [
      'a reply that is not JSON',
      '255712345678',
      () => new HttpResponse('<html>', { status: 502 }),
      'Hitilafu ya malipo',
    ],
  ])('in Swahili, %s is told in Swahili', async (_label, phone, reply, text) => {
    await act(() => setLanguage('sw'));
    paymentReply = reply;
    open();
    fireEvent.change(screen.getByPlaceholderText(t('subscription_payment_v2.phone_placeholder')), {
      target: { value: phone },
    });
    fireEvent.click(screen.getByRole('button', { name: t('subscription_payment_v2.pay_now') }));
    await advance(0);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('polls every 3000 ms as soon as a reference is known, and "PENDING" polls on', async () => {
    open();
    await payWith('255712345678');
    await advance(2999);
    expect(statusCalls).toEqual([]);
    await advance(1);
    expect(statusCalls).toEqual(['SUB-1']);
    await advance(3000 * 20);
    expect(statusCalls).toHaveLength(21);
    expect(new Set(statusCalls)).toEqual(new Set(['SUB-1']));
    expect(screen.getByText('Waiting for you to confirm the payment on your phone...')).toBeInTheDocument();
  });

  it('two successful presses poll only the second reference', async () => {
    const refs = ['SUB-1', 'SUB-2'];
    paymentReply = () => HttpResponse.json({ success: true, orderReference: refs.shift() });
    open();
    await payWith('255712345678');
    await advance(1500);
    fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
    await advance(0);
    await advance(3000 * 3);
    expect(payments).toHaveLength(2);
    expect(statusCalls).toEqual(['SUB-2', 'SUB-2', 'SUB-2']);
  });

  it.each([
    [
      'a refusal with a message',
      () =>
        HttpResponse.json(
          { success: false, message: 'A payment for your plan is already on its way.' },
          { status: 409 },
        ),
      'A payment for your plan is already on its way.',
    ],
    ['a refusal without one', () => HttpResponse.json({ success: false }), 'Payment failed'],
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 502 }), 'Payment error'],
  ])(
    '%s shows its message and leaves the polling of the known reference going',
    async (_label, reply, text) => {
      open();
      await payWith('255712345678');
      paymentReply = reply;
      fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
      await advance(0);
      expect(screen.getByRole('alert')).toHaveTextContent(text);
      await advance(3000 * 2);
      expect(statusCalls).toEqual(['SUB-1', 'SUB-1']);
    },
  );

  it('a refused first request starts no polling', async () => {
    paymentReply = () =>
      HttpResponse.json({ success: false, message: 'Only sellers can buy a plan.' }, { status: 403 });
    open();
    await payWith('255712345678');
    await advance(9000);
    expect(statusCalls).toEqual([]);
  });

  it('skips failed status attempts and replies outside 2xx', async () => {
    const replies = [
      () => HttpResponse.error(),
      () => HttpResponse.json({ status: 'SUCCESS' }, { status: 500 }),
      () => HttpResponse.json({ status: 'SUCCESS' }),
    ];
    statusReply = () => replies.shift()!();
    const { router } = open();
    await payWith('255712345678');
    await advance(3000 * 2);
    expect(router.state.location.pathname).toBe('/chosen-plan');
    await advance(3000);
    expect(router.state.location.pathname).toBe('/payment-success/SUB-1');
  });

  it.each([
    ['"SUCCESS" goes to the success screen', { status: 'SUCCESS' }, '/payment-success/SUB-1', null],
    [
      '"FAILED" goes to the subscription failed screen with the reason',
      { status: 'FAILED', failureReason: 'Insufficient balance' },
      '/subscription-failed/SUB-1',
      { reason: 'Insufficient balance' },
    ],
  ])('%s', async (_label, reply, path, state) => {
    statusReply = () => HttpResponse.json(reply);
    const { router } = open();
    await payWith('255712345678');
    await advance(3000);
    expect(router.state.location.pathname).toBe(path);
    expect(router.state.location.state ?? null).toEqual(state);
    await advance(9000);
    expect(statusCalls).toEqual(['SUB-1']);
  });

  it('the back control goes two steps back, past the plans page', async () => {
    const { router } = open();
    fireEvent.click(screen.getByRole('button', { name: '← Back' }));
    await advance(0);
    expect(router.state.location.pathname).toBe('/seller-panel');
  });

  it('without a chosen plan goes to /subscription at once', async () => {
    const { router } = open(null);
    await advance(0);
    expect(router.state.location.pathname).toBe('/subscription');
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('disables the button while the request is under way', async () => {
    let release: (r: Response) => void = () => {};
    paymentReply = () => new Promise<Response>((r) => (release = r)) as unknown as Response;
    open();
    fireEvent.change(screen.getByPlaceholderText('Phone number (255XXXXXXXXX)'), {
      target: { value: '255712345678' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
    await advance(0);
    expect(screen.getByRole('button', { name: 'Processing...' })).toBeDisabled();
    release(HttpResponse.json({ success: true, orderReference: 'SUB-9' }));
    await advance(0);
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  });
});
