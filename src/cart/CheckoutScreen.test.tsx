import { act, fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { formatPriceTzs } from '../platform/ui/money';
import CheckoutScreen from './CheckoutScreen';
import { renderScreen } from './test/renderScreen';

const API = `${settings.ApiBaseAddress}/api`;

interface Call {
  path: string;
  body: string;
}
let calls: Call[] = [];
const statusCalls = () =>
  calls.filter((c) => c.path.startsWith('/api/orders/payment/status/')).map((c) => c.path.split('/').pop());
const paymentCalls = () => calls.filter((c) => c.path === '/api/order/payment');

/** Replies to the status of each reference in turn; the last one repeats. */
let statusReplies: Array<() => Response> = [];
let paymentReply: () => Response | Promise<Response>;
let cartReply: () => Response;

const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    const url = new URL(request.url);
    calls.push({ path: url.pathname, body: request.method === 'GET' ? '' : await request.text() });
    if (url.pathname === '/api/view-card-product') return cartReply();
    if (url.pathname === '/api/order/payment') return paymentReply();
    if (url.pathname.startsWith('/api/orders/payment/status/')) {
      const next = statusReplies.length > 1 ? statusReplies.shift()! : statusReplies[0];
      return next ? next() : HttpResponse.json({ status: 'PENDING' });
    }
    return HttpResponse.json({ success: false }, { status: 404 });
  }),
);

const CART = [
  {
    _id: 'l1',
    quantity: 2,
    basePrice: 500,
    selectedOptions: {
      color: { type: 'color', value: '#000000', price: 700 },
      size: { type: 'size', value: 'L', price: 900 },
    },
    productName: 'Shirt',
  },
  { _id: 'l2', quantity: 1, basePrice: 1200, productName: 'Cap' },
];
const RETRY = {
  orderReference: 'OLD-REF',
  totalAmount: 5000,
  products: [
    {
      _id: 'item-1',
      productName: 'Radio',
      quantity: 2,
      price: 1500,
      basePrice: 1500,
      productId: { _id: 'p1', sellingPrice: 1500 },
    },
  ],
};

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  calls = [];
  statusReplies = [];
  cartReply = () => HttpResponse.json({ success: true, data: CART });
  paymentReply = () => HttpResponse.json({ success: true, orderReference: 'REF-1', message: 'sent' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  server.resetHandlers();
});
afterAll(() => server.close());

/** Lets the fake clock run, with the replies that fall due on the way. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

function open(state?: unknown) {
  const view = renderScreen('/payment-checkout', <CheckoutScreen />, {
    pathname: '/payment-checkout',
    state,
  });
  return view;
}

const phoneField = () => screen.getByPlaceholderText('Phone number (255XXXXXXXXX)');
async function payWith(phone: string) {
  fireEvent.change(phoneField(), { target: { value: phone } });
  fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
  await advance(0);
}

describe('CheckoutScreen in ordinary mode', () => {
  it('reads the cart and shows amount, estimated charge and total by the item price rule', async () => {
    open();
    await advance(0);
    // 2 × 900 (the dearest option replaces the base price) + 1 × 1200
    expect(screen.getByTestId('checkout-amount').textContent).toBe(formatPriceTzs(3000));
    expect(screen.getByTestId('checkout-fees').textContent).toBe(formatPriceTzs(230));
    expect(screen.getByTestId('checkout-grand-total').textContent).toBe(formatPriceTzs(3230));
    expect(screen.getAllByTestId('checkout-item').map((li) => li.textContent)).toEqual([
      `Shirt x 2${formatPriceTzs(1800)}`,
      `Cap x 1${formatPriceTzs(1200)}`,
    ]);
    expect(screen.getByRole('heading', { name: 'Order Summary (2 items)' })).toBeInTheDocument();
    expect(screen.queryByText(/Retrying payment/)).not.toBeInTheDocument();
  });

  it.each([
    [3_000_000, formatPriceTzs(7_960), 'Total', formatPriceTzs(3_007_960)],
    [
      3_000_001,
      'Set by your mobile-money provider',
      "Total, before the provider's charges",
      formatPriceTzs(3_000_001),
    ],
    [
      12_500_000,
      'Set by your mobile-money provider',
      "Total, before the provider's charges",
      formatPriceTzs(12_500_000),
    ],
  ])('for %d TSh: charge %s, one total line "%s" of %s', async (total, fees, label, shown) => {
    open({ retryData: { orderReference: 'REF-9', totalAmount: total, products: [] } });
    await advance(0);
    expect(screen.getByTestId('checkout-fees').textContent).toBe(fees);
    expect(screen.getByTestId('checkout-grand-total').textContent).toBe(shown);
    expect(screen.getByTestId('checkout-grand-total').previousElementSibling?.textContent).toBe(label);
    // One total on the screen, not one in the summary and another under the charges.
    expect(screen.getAllByText(/^Total/)).toHaveLength(1);
  });

  it('shows zero amounts when the cart cannot be read, and still lets the buyer pay', async () => {
    cartReply = () => HttpResponse.json({ success: false, message: 'nope' });
    open();
    await advance(0);
    expect(screen.getByTestId('checkout-fees').textContent).toBe(formatPriceTzs(0));
    expect(screen.getByTestId('checkout-grand-total').textContent).toBe(formatPriceTzs(0));
    await payWith('255700000000');
    expect(paymentCalls()).toHaveLength(1);
  });

  it('sends the phone as typed with products and totalAmount as JSON nulls', async () => {
    open();
    await advance(0);
    await payWith('   ');
    expect(paymentCalls()).toHaveLength(1);
    const raw = paymentCalls()[0].body;
    expect(JSON.parse(raw)).toEqual({ phoneNumber: '   ', products: null, totalAmount: null });
    expect(raw).toContain('"products":null');
    expect(raw).toContain('"totalAmount":null');
  });

  it.each([
    ['0712 345 678', 'Will be charged: 255 712 345 678'],
    ['+255 712 345 678', 'Will be charged: 255 712 345 678'],
    ['255612345678', 'Will be charged: 255 612 345 678'],
    ['0712 34', 'Enter a Tanzanian mobile number, for example 0712 345 678'],
    ['', ''],
  ])('under the field %j shows %j, and the number is sent as typed', async (typed, shown) => {
    open();
    await advance(0);
    fireEvent.change(phoneField(), { target: { value: typed } });
    expect(screen.getByTestId('phone-in-use').textContent).toBe(shown);
    expect(phoneField()).toHaveAccessibleDescription(shown);
    if (typed === '') return;
    fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
    await advance(0);
    expect(JSON.parse(paymentCalls()[0].body).phoneNumber).toBe(typed);
  });

  it('refuses an empty phone without a request, and the message vanishes after 4000 ms', async () => {
    open();
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
    await advance(0);
    expect(screen.getByRole('alert')).toHaveTextContent('Enter phone number (255XXXXXXXXX)');
    expect(paymentCalls()).toHaveLength(0);
    await advance(3999);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('restarts the 4000 ms for a different text, not for the same text again', async () => {
    open();
    await advance(0);
    const pay = () => fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
    pay();
    await advance(2000);
    pay(); // same text: the first 4000 ms still count
    await advance(2000);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    pay();
    await advance(2000);
    await payWith('255700000000'); // a different text: a fresh 4000 ms
    await advance(3000);
    expect(screen.getByText('Payment request sent to your phone 📱')).toBeInTheDocument();
    await advance(1000);
    expect(screen.queryByText('Payment request sent to your phone 📱')).not.toBeInTheDocument();
  });

  it('polls every 3000 ms after the request, for as long as the status stays PENDING', async () => {
    open();
    await advance(0);
    await payWith('255700000000');
    expect(screen.getByText('Payment request sent to your phone 📱')).toBeInTheDocument();
    await advance(2999);
    expect(statusCalls()).toEqual([]);
    await advance(1);
    expect(statusCalls()).toEqual(['REF-1']);
    await advance(3000 * 40);
    expect(statusCalls()).toHaveLength(41);
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeInTheDocument();
  });

  it('skips replies outside 2xx and failed requests, then follows SUCCESS', async () => {
    statusReplies = [
      () => HttpResponse.json({ status: 'SUCCESS' }, { status: 500 }),
      () => HttpResponse.error(),
      () => HttpResponse.json({ status: 'FAILED', failureReason: 'x' }, { status: 404 }),
      () => HttpResponse.json({ status: 'SUCCESS' }),
    ];
    open();
    await advance(0);
    await payWith('255700000000');
    await advance(9000);
    expect(statusCalls()).toHaveLength(3);
    expect(screen.queryByTestId('landed')).not.toBeInTheDocument();
    await advance(3000);
    expect(screen.getByTestId('landed')).toHaveTextContent('success:REF-1');
    await advance(9000);
    expect(statusCalls()).toHaveLength(4);
  });

  it('goes to the cancel screen on FAILED with the reason and the retry record', async () => {
    const retryData = { orderReference: 'REF-1', totalAmount: 3000, products: [] };
    statusReplies = [
      () => HttpResponse.json({ status: 'FAILED', failureReason: 'Insufficient balance', retryData }),
    ];
    open();
    await advance(0);
    await payWith('255700000001');
    await advance(3000);
    expect(screen.getByTestId('landed')).toHaveTextContent('cancel:REF-1');
    // The number goes along, so that "Retry Payment" brings it back.
    expect(JSON.parse(screen.getByTestId('landed-state').textContent!)).toEqual({
      reason: 'Insufficient balance',
      retryData,
      phone: '255700000001',
    });
  });

  it.each([
    [
      'a refusal with a message',
      () =>
        HttpResponse.json(
          { success: false, error: true, message: 'Not enough stock for Radio' },
          { status: 409 },
        ),
      'Not enough stock for Radio',
    ],
    [
      'the refusal of a zero total, in the words of the reader’s table',
      () =>
        HttpResponse.json(
          { success: false, error: true, message: 'Zero total', code: 'orders.nothingToCharge' },
          { status: 400 },
        ),
      'This order comes to TZS 0, so it cannot be paid. Please remove the items without a price from your cart.',
    ],
    ['a refusal without one', () => HttpResponse.json({ success: false }), 'Payment failed'],
    ['a failed request', () => HttpResponse.error(), 'Payment error'],
    [
      'a reply that is not JSON',
      () => new HttpResponse('<html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      'Payment error',
    ],
  ])('shows %s and does not poll', async (_name, reply, text) => {
    paymentReply = reply;
    open();
    await advance(0);
    await payWith('255700000000');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    await advance(9000);
    expect(statusCalls()).toEqual([]);
  });

  it('leaving the screen stops the polling', async () => {
    const { router } = open();
    await advance(0);
    await payWith('255700000000');
    await advance(3000);
    expect(statusCalls()).toHaveLength(1);
    await act(() => router.navigate('/elsewhere'));
    await advance(15000);
    expect(statusCalls()).toHaveLength(1);
  });

  it('ignores a second press while the first request is under way', async () => {
    let release!: () => void;
    paymentReply = () =>
      new Promise((r) => (release = () => r(HttpResponse.json({ success: true, orderReference: 'REF-1' }))));
    open();
    await advance(0);
    fireEvent.change(phoneField(), { target: { value: '255700000000' } });
    const button = screen.getByRole('button', { name: 'Pay Now' });
    fireEvent.click(button);
    fireEvent.click(button);
    await advance(0);
    expect(screen.getByRole('button', { name: 'Processing...' })).toBeDisabled();
    expect(paymentCalls()).toHaveLength(1);
    release();
    await advance(0);
    expect(screen.getByRole('button', { name: 'Pay Now' })).toBeEnabled();
  });

  it('a later press replaces the polled reference with the new one', async () => {
    let n = 0;
    paymentReply = () => HttpResponse.json({ success: true, orderReference: `REF-${++n}` });
    open();
    await advance(0);
    await payWith('255700000000');
    await advance(3000);
    await payWith('255700000000');
    await advance(3000);
    expect(statusCalls()).toEqual(['REF-1', 'REF-2']);
  });
});

describe('CheckoutScreen in retry mode', () => {
  it('keeps the number handed back by "Retry Payment", and shows where it will be charged', async () => {
    open({ retryData: RETRY, phone: '0754 120 456' });
    await advance(0);
    expect(phoneField()).toHaveValue('0754 120 456');
    expect(screen.getByTestId('phone-in-use')).toHaveTextContent('255 754 120 456');
  });

  it('lists the retried items, shows totalAmount unchanged and does not read the cart', async () => {
    open({ retryData: RETRY });
    await advance(0);
    expect(calls.some((c) => c.path === '/api/view-card-product')).toBe(false);
    expect(screen.getByText(/Retrying payment for an earlier order/)).toBeInTheDocument();
    expect(screen.getByTestId('checkout-item').textContent).toBe(`Radio x 2${formatPriceTzs(3000)}`);
    expect(screen.getByRole('heading', { name: 'Order Summary (1 item)' })).toBeInTheDocument();
    expect(screen.getByTestId('checkout-amount').textContent).toBe(formatPriceTzs(5000));
    expect(screen.getByTestId('checkout-fees').textContent).toBe(formatPriceTzs(580));
  });

  it('sends the products exactly as received and polls only the reference the reply gives, 3000 ms after it', async () => {
    let release!: () => void;
    paymentReply = () =>
      new Promise(
        (r) => (release = () => r(HttpResponse.json({ success: true, orderReference: 'NEW-REF' }))),
      );
    open({ retryData: RETRY });
    await advance(0);
    await advance(9000);
    expect(statusCalls()).toEqual([]); // nothing before the press

    await payWith('255700000000');
    expect(JSON.parse(paymentCalls()[0].body)).toEqual({
      phoneNumber: '255700000000',
      products: RETRY.products,
      totalAmount: 5000,
    });
    await advance(6000);
    expect(statusCalls()).toEqual([]); // nothing while the pay request is under way

    release();
    await advance(0);
    await advance(2999);
    expect(statusCalls()).toEqual([]);
    await advance(1);
    expect(statusCalls()).toEqual(['NEW-REF']);
  });

  it('a pay request slower than 3000 ms never leads to the cancel screen on the old order’s "FAILED"', async () => {
    let answered = false;
    let release!: () => void;
    paymentReply = () =>
      new Promise((r) => {
        release = () => {
          answered = true;
          r(HttpResponse.json({ success: true, orderReference: 'OLD-REF' }));
        };
      });
    // Until the new attempt is under way the order still shows the old failure.
    const afterAnswer = [HttpResponse.json({ status: 'PENDING' }), HttpResponse.json({ status: 'SUCCESS' })];
    server.use(
      http.get(`${API}/orders/payment/status/:ref`, ({ params }) => {
        calls.push({ path: `/api/orders/payment/status/${String(params.ref)}`, body: '' });
        if (!answered) return HttpResponse.json({ status: 'FAILED', failureReason: 'Insufficient balance' });
        return afterAnswer.length > 1 ? afterAnswer.shift()! : afterAnswer[0].clone();
      }),
    );
    open({ retryData: RETRY });
    await advance(0);
    await payWith('255700000000');
    await advance(7000);
    expect(screen.queryByTestId('landed')).not.toBeInTheDocument();
    release();
    await advance(0);
    await advance(3000);
    expect(statusCalls()).toEqual(['OLD-REF']);
    expect(screen.queryByTestId('landed')).not.toBeInTheDocument();
    await advance(3000);
    expect(screen.getByTestId('landed')).toHaveTextContent('success:OLD-REF');
  });
});
