import { act, screen } from '@testing-library/react';
import { setLanguage } from '../i18n';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { formatPriceTzs } from '../platform/ui/money';
import { renderScreen } from '../cart/test/renderScreen';
import OrderListScreen, { formatLongDateTime } from './OrderListScreen';
import { contractHttp as http } from '../test/replies';

const API = `${settings.ApiBaseAddress}/api`;
let reply: () => Response;
const server = setupServer(http.get(`${API}/order-list`, () => reply()));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const open = () => renderScreen('/MyOrders', <OrderListScreen />, { pathname: '/MyOrders' });

const oneEntry = () =>
  HttpResponse.json({
    data: [
      {
        createdAt: new Date(2025, 2, 5, 14, 30).toISOString(),
        productDetails: [
          {
            productId: 'p1',
            image: ['a.jpg', 'b.jpg'],
            name: 'Kettle',
            sellerId: 'seller-9',
            quantity: 2,
            price: 2000,
          },
        ],
        paymentDetails: {
          payment_method_type: ['mobile_money', 'card'],
          payment_status: 'SUCCESS',
          paymentId: 'PAY-1',
        },
        shipping_options: [{ shipping_amount: 3000, shipping_rate: 'std' }],
        totalAmount: 7000,
      },
    ],
  });

describe('formatLongDateTime', () => {
  it('writes month name, day, year, hour and minute', () => {
    expect(formatLongDateTime(new Date(2025, 2, 5, 14, 30).toISOString())).toBe('March 5, 2025 2:30 PM');
  });
  it('gives nothing for an unreadable date', () => {
    expect(formatLongDateTime('soon')).toBe('');
  });
  it('writes Swahili month names and the 24-hour clock in Swahili', () => {
    const when = new Date(2025, 2, 5, 14, 30).toISOString();
    expect(formatLongDateTime(when, 'sw')).toBe('5 Machi 2025 14:30');
    expect(formatLongDateTime(new Date(2025, 2, 5, 9, 5).toISOString(), 'sw')).toBe('5 Machi 2025 09:05');
  });
});

describe('OrderListScreen', () => {
  it('shows each entry with its items, payment, shipping and total', async () => {
    reply = oneEntry;
    open();
    expect(await screen.findByText('March 5, 2025 2:30 PM')).toBeInTheDocument();
    expect(screen.getByAltText('Kettle')).toHaveAttribute('src', 'a.jpg');
    expect(screen.getByText('seller-9')).toBeInTheDocument();
    expect(screen.getByText('Payment Method: Mobile Payment')).toBeInTheDocument();
    expect(screen.getByText('Payment Status: Paid')).toBeInTheDocument();
    expect(screen.getByText(/Transaction ID\s*:\s*PAY-1/)).toBeInTheDocument();
    expect(screen.getByText(/Shipping Amount/).textContent).toBe(`Shipping Amount : ${formatPriceTzs(3000)}`);
    expect(screen.getByText(/Total Amount/).textContent).toBe(`Total Amount : ${formatPriceTzs(7000)}`);
    expect(screen.queryByText('You have no orders yet')).not.toBeInTheDocument();
  });

  it('in Swahili names the payment method and status in Swahili', async () => {
    await act(() => setLanguage('sw'));
    try {
      reply = oneEntry;
      open();
      expect(await screen.findByText(/Pesa kwa Simu$/)).toBeInTheDocument();
      expect(screen.getByText(/: Imelipwa$/)).toBeInTheDocument();
      expect(document.body).not.toHaveTextContent(/SUCCESS|mobile_money/);
    } finally {
      await act(() => setLanguage('en'));
    }
  });

  it.each([
    ['a reply without a list', () => HttpResponse.json({ success: true })],
    ['a failed request', () => HttpResponse.error()],
  ])('shows the empty text after %s', async (_name, r) => {
    reply = r;
    open();
    expect(await screen.findByText('You have no orders yet')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Start Shopping' })).toHaveAttribute('href', '/');
  });
});
