import { act, fireEvent, screen, within } from '@testing-library/react';
import { setLanguage } from '../i18n';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { formatPriceTzs } from '../platform/ui/money';
import { renderScreen } from '../cart/test/renderScreen';
import AllOrdersScreen from './AllOrdersScreen';
import type { OrderRecord } from './OrderRecord';
import { OrderItem } from '#contract/endpoints/records.js';
import { build, contractHttp as http } from '../test/replies';

const API = `${settings.ApiBaseAddress}/api`;
// As the server sends them: every field of the line.
const FAILED_ITEMS = [
  build(OrderItem, {
    _id: 'it-1',
    productName: 'Radio',
    quantity: 2,
    price: 1500,
    basePrice: 1500,
    productId: { _id: 'p1', sellingPrice: 1400 },
  }),
];
const ORDERS: OrderRecord[] = [
  {
    _id: 'o1',
    orderReference: 'ORD-OLD',
    createdAt: '2026-01-01T10:00:00.000Z',
    paymentStatus: 'SUCCESS',
    orderStatus: 'PACKAGED',
    totalAmount: 4000,
    products: [{ productName: 'Kettle', quantity: 2, price: 2000 }],
  },
  {
    _id: 'o2',
    orderReference: 'ORD-FAILED',
    createdAt: '2026-02-01T10:00:00.000Z',
    paymentStatus: 'FAILED',
    orderStatus: 'PENDING',
    failureReason: 'Insufficient balance',
    totalAmount: 3000,
    products: FAILED_ITEMS,
  },
  {
    _id: 'o3',
    orderReference: 'ORD-NOREASON',
    createdAt: '2026-03-01T10:00:00.000Z',
    paymentStatus: 'FAILED',
    orderStatus: 'PENDING',
    totalAmount: 100,
    products: [],
  },
];
const ALL = () => HttpResponse.json({ success: true, data: ORDERS });
let reply: () => Response = ALL;
const server = setupServer(http.get(`${API}/order/user-orders`, () => reply()));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  reply = ALL;
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const open = () => renderScreen('/allOrders', <AllOrdersScreen />, { pathname: '/allOrders' });
// The reference is drawn in a span of its own (kept whole), so the line is matched as a whole.
const refLine = (text: string) => (_: string, el: Element | null) =>
  el?.tagName === 'P' && el.textContent === text;
const card = (ref: string) =>
  screen.getByText(refLine(`Ref: ${ref}`)).closest('[data-testid="buyer-order"]') as HTMLElement;
const refsShown = () =>
  screen
    .queryAllByTestId('buyer-order')
    .map(
      (c) =>
        within(c).getByText((_, el) => el?.tagName === 'P' && /^Ref: /.test(el.textContent ?? ''))
          .textContent,
    );

describe('AllOrdersScreen', () => {
  it('shows the orders newest first, each with its items, total and timeline', async () => {
    open();
    expect(screen.getByText('Loading orders...')).toBeInTheDocument();
    await screen.findByText(refLine('Ref: ORD-OLD'));
    expect(refsShown()).toEqual(['Ref: ORD-NOREASON', 'Ref: ORD-FAILED', 'Ref: ORD-OLD']);
    const old = card('ORD-OLD');
    expect(within(old).getByText('Payment: Paid')).toHaveClass('text-green-800');
    expect(within(old).getByText('Order: Packaged')).toBeInTheDocument();
    // price × quantity as the order holds it
    expect(within(old).getByText('Kettle × 2').nextElementSibling!.textContent).toBe(formatPriceTzs(4000));
    expect(old.querySelectorAll('[data-reached="true"]')).toHaveLength(3);
    expect(within(card('ORD-FAILED')).getByText('Payment: Failed')).toHaveClass('text-red-800');
  });

  it('in Swahili names the payment status and the stage in Swahili', async () => {
    await act(() => setLanguage('sw'));
    try {
      open();
      const old = (await screen.findByText(refLine('Namba ya oda: ORD-OLD'))).closest(
        '[data-testid="buyer-order"]',
      ) as HTMLElement;
      const failed = screen
        .getByText(refLine('Namba ya oda: ORD-FAILED'))
        .closest('[data-testid="buyer-order"]') as HTMLElement;
      expect(within(old).getByText('Malipo: Imelipwa')).toBeInTheDocument();
      expect(within(old).getByText('Oda: Imefungashwa')).toBeInTheDocument();
      expect(within(failed).getByText('Malipo: Imeshindikana')).toBeInTheDocument();
      expect(document.body).not.toHaveTextContent(/\b(SUCCESS|FAILED|PACKAGED|PENDING)\b/);
    } finally {
      await act(() => setLanguage('en'));
    }
  });

  it('offers "Retry Payment" only for a failed order with a reason, and opens the checkout in retry mode', async () => {
    open();
    await screen.findByText(refLine('Ref: ORD-FAILED'));
    expect(
      within(card('ORD-NOREASON')).queryByRole('button', { name: 'Retry Payment' }),
    ).not.toBeInTheDocument();
    expect(within(card('ORD-OLD')).queryByRole('button', { name: 'Retry Payment' })).not.toBeInTheDocument();
    const failed = card('ORD-FAILED');
    expect(within(failed).getByText('Reason: Insufficient balance')).toBeInTheDocument();
    fireEvent.click(within(failed).getByRole('button', { name: 'Retry Payment' }));
    expect(await screen.findByTestId('landed')).toHaveTextContent('checkout:');
    expect(JSON.parse(screen.getByTestId('landed-state').textContent!)).toEqual({
      retryData: { orderReference: 'ORD-FAILED', totalAmount: 3000, products: FAILED_ITEMS },
    });
  });

  it('filters by search, payment and order status, and sorts', async () => {
    open();
    await screen.findByText(refLine('Ref: ORD-OLD'));
    fireEvent.change(screen.getByLabelText('Payment status'), { target: { value: 'FAILED' } });
    expect(refsShown()).toEqual(['Ref: ORD-NOREASON', 'Ref: ORD-FAILED']);
    fireEvent.change(screen.getByLabelText('Sort'), { target: { value: 'ASC' } });
    expect(refsShown()).toEqual(['Ref: ORD-FAILED', 'Ref: ORD-NOREASON']);
    fireEvent.change(screen.getByPlaceholderText('Search by order ref or product...'), {
      target: { value: 'radio' },
    });
    expect(refsShown()).toEqual(['Ref: ORD-FAILED']);
    fireEvent.change(screen.getByLabelText('Order status'), { target: { value: 'COMPLETED' } });
    expect(refsShown()).toEqual([]);
    expect(screen.getByText('No matching orders')).toBeInTheDocument();
  });

  it.each([
    ['a refusal', () => HttpResponse.json({ success: false, message: 'no' }, { status: 401 })],
    ['a failed request', () => HttpResponse.error()],
  ])('shows "No matching orders" after %s', async (_name, r) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    reply = r;
    open();
    expect(await screen.findByText('No matching orders')).toBeInTheDocument();
  });
});
