import { act, render, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { notify } from '../platform/notify';
import { formatPriceTzs } from '../platform/ui/money';
import SellerPaidOrdersScreen from './SellerPaidOrdersScreen';
import { setLanguage } from '../i18n';
import { contractHttp as http } from '../test/replies';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const API = `${settings.ApiBaseAddress}/api`;
const order = (n: number, extra: object = {}) => ({
  _id: `o${n}`,
  orderReference: `VLM-${n}`,
  createdAt: '2026-12-20T10:00:00.000Z',
  userId: { name: 'Neema' },
  totalAmount: 1500,
  paymentStatus: 'SUCCESS',
  orderStatus: 'PACKAGED',
  products: [
    {
      _id: `i${n}`,
      productName: 'Radio',
      quantity: 2,
      price: 750,
      basePrice: 750,
      amount: 1500,
      selectedOptions: { size: { type: 'size', value: 'L' } },
    },
  ],
  ...extra,
});

let replies: Array<() => Response>;
let asked = 0;
const server = setupServer(
  http.get(`${API}/order/seller-paid-orders`, () => {
    asked++;
    return (replies.shift() ?? (() => HttpResponse.json({ success: true, data: [] })))();
  }),
);
const list = (n: number) => () =>
  HttpResponse.json({ success: true, data: Array.from({ length: n }, (_, i) => order(i + 1)) });

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  asked = 0;
  vi.mocked(notify.neutral).mockClear();
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  server.resetHandlers();
});
afterAll(() => server.close());

const open = () =>
  render(
    <MemoryRouter>
      <SellerPaidOrdersScreen />
    </MemoryRouter>,
  );
const tick = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

describe('SellerPaidOrdersScreen', () => {
  it('shows each order with its reference (else id), buyer, total and items', async () => {
    replies = [
      () => HttpResponse.json({ success: true, data: [order(1), order(2, { orderReference: '' })] }),
    ];
    open();
    const cards = await screen.findAllByTestId('paid-order');
    expect(cards[0]).toHaveTextContent('Order: VLM-1');
    expect(cards[1]).toHaveTextContent('Order: o2');
    expect(cards[0]).toHaveTextContent('Buyer: Neema');
    expect(cards[0].textContent).toContain(`Qty: 2 × ${formatPriceTzs(750)}`);
    expect(cards[0]).toHaveTextContent('Size: L');
    expect(screen.queryByTestId('paid-order-discount')).toBeNull();
    expect(notify.neutral).not.toHaveBeenCalled();
    expect(screen.queryByTestId('new-orders-count')).toBeNull();
  });

  it('in Swahili names the payment status and the option type, the price formatted', async () => {
    await act(() => setLanguage('sw'));
    try {
      replies = [() => HttpResponse.json({ success: true, data: [order(1)] })];
      open();
      const [card] = await screen.findAllByTestId('paid-order');
      expect(card).toHaveTextContent('Imelipwa');
      expect(card).toHaveTextContent('Saizi: L');
      expect(card).toHaveTextContent('× TSh 750');
      expect(card).not.toHaveTextContent(/SUCCESS|size:/);
    } finally {
      await act(() => setLanguage('en'));
    }
  });

  it('shows where to deliver, colours by name and what an offer took off', async () => {
    const pink = { _id: 'c1', type: 'color', value: '#e91e63', optionName: 'Pink' };
    replies = [
      () =>
        HttpResponse.json({
          success: true,
          data: [
            order(1, {
              userId: { name: 'Neema', phone: '255711222333', location: 'Arusha' },
              products: [
                {
                  _id: 'a',
                  productName: 'Radio',
                  quantity: 2,
                  price: 500,
                  amount: 789,
                  offerId: 'f',
                  selectedOptions: { color: pink },
                },
                { _id: 'b', productName: 'Lamp', quantity: 1, price: 900, amount: 711, offerId: 'f' },
              ],
            }),
          ],
        }),
    ];
    open();
    const [card] = await screen.findAllByTestId('paid-order');
    const buyer = screen.getByTestId('paid-order-buyer');
    expect(buyer).toHaveTextContent('Phone: 255711222333');
    expect(buyer).toHaveTextContent('Deliver to: Arusha');
    expect(screen.getByRole('link', { name: '255711222333' })).toHaveAttribute('href', 'tel:+255711222333');
    expect(card).toHaveTextContent('Colour: Pink');
    expect(card.textContent).not.toContain('#e91e63');
    // 1,900 listed, 1,500 charged.
    expect(screen.getByTestId('paid-order-discount').textContent).toBe(
      `Discount offer: −${formatPriceTzs(400)}`,
    );
  });

  it('asks again every 30 s: two new orders give one notice and count 2; a shrinking list none, the count kept', async () => {
    replies = [list(1), list(3), list(2), list(2)];
    open();
    await screen.findAllByTestId('paid-order');
    await tick(29_000);
    expect(asked).toBe(1);
    await tick(1_000);
    expect(asked).toBe(2);
    expect(await screen.findAllByTestId('paid-order')).toHaveLength(3);
    expect(notify.neutral).toHaveBeenCalledTimes(1);
    expect(notify.neutral).toHaveBeenCalledWith('New paid order received!');
    expect(screen.getByTestId('new-orders-count')).toHaveTextContent('2');
    await tick(30_000);
    expect(await screen.findAllByTestId('paid-order')).toHaveLength(2);
    expect(notify.neutral).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('new-orders-count')).toHaveTextContent('2');
  });

  it('a failed first load shows "No orders yet"; the next check finds every order new', async () => {
    replies = [() => HttpResponse.json({ success: false }, { status: 500 }), list(2)];
    open();
    expect(await screen.findByText('No orders yet')).toBeInTheDocument();
    await tick(30_000);
    expect(await screen.findAllByTestId('paid-order')).toHaveLength(2);
    expect(screen.getByTestId('new-orders-count')).toHaveTextContent('2');
    expect(notify.neutral).toHaveBeenCalledTimes(1);
  });
});
