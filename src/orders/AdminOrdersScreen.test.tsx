import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { notify } from '../platform/notify';
import { renderAdmin } from '../admin/test/renderAdmin';
import AdminOrdersScreen from './AdminOrdersScreen';
import { contractHttp as http } from '../test/replies';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const seller = { _id: 's1', name: 'Baraka Electronics', username: 'baraka' };
const ORDERS = [
  {
    _id: 'o1',
    orderReference: 'VLM-AAA111',
    createdAt: '2025-03-05T10:00:00.000Z',
    userId: { name: 'Neema Mushi', email: 'neema@example.test', phone: '255712000001' },
    products: [{ productName: 'Solar Radio', quantity: 2, price: 45000, productId: { sellerInfo: seller } }],
    totalAmount: 90000,
    paymentStatus: 'SUCCESS',
    orderStatus: 'PACKAGED',
    paymentMethod: 'Mobile Money',
  },
  {
    _id: 'o2',
    orderReference: 'VLM-BBB222',
    createdAt: '2025-03-06T10:00:00.000Z',
    userId: { name: 'Juma Ally' },
    products: [{ productName: 'Cable', quantity: 1, price: 5000, productId: { sellerInfo: { name: '' } } }],
    totalAmount: 5000,
    paymentStatus: 'PENDING',
    orderStatus: 'PENDING',
    paymentMethod: 'Mobile Money',
  },
];

let listReply: () => Response;
let timelineReply: () => Response;
const sent: unknown[] = [];
let lists = 0;
const server = setupServer(
  http.get(endpoint('allOrder').url, () => {
    lists++;
    return listReply();
  }),
  http.post(endpoint('updateOrderTimeline').url, async ({ request }) => {
    sent.push(await request.json());
    return timelineReply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent.length = 0;
  lists = 0;
  listReply = () => HttpResponse.json({ success: true, data: ORDERS });
  timelineReply = () => HttpResponse.json({ success: true, message: 'Timeline updated' });
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const rows = () => screen.getAllByTestId('admin-order-row');

describe('AdminOrdersScreen', () => {
  it('lists orders as received with date, reference, buyer, coloured payment status and total', async () => {
    renderAdmin(<AdminOrdersScreen />);
    await screen.findByText('#VLM-AAA111');
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^05 Mar 2025#VLM-AAA111Neema MushiPaid.*90,000/),
      expect.stringMatching(/^06 Mar 2025#VLM-BBB222Juma AllyPending.*5,000/),
    ]);
    expect(within(rows()[0]).getByText('Paid')).toHaveClass('bg-green-100');
    expect(within(rows()[1]).getByText('Pending')).toHaveClass('bg-yellow-100');
  });

  it.each([
    ['a reply without a list', () => HttpResponse.json({ success: true, data: { nope: 1 } })],
    ['a failing request', () => HttpResponse.error()],
  ])('shows "No orders found" for %s', async (_label, reply) => {
    listReply = reply as () => Response;
    renderAdmin(<AdminOrdersScreen />);
    expect(await screen.findByText('No orders found')).toBeInTheDocument();
  });

  it('opens one row at a time, kept by position when a filter changes, and clears the filters', async () => {
    renderAdmin(<AdminOrdersScreen />);
    await screen.findByText('#VLM-AAA111');
    fireEvent.click(rows()[1]);
    expect(rows()[1]).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Cable', { exact: false })).toHaveTextContent('Cable (Seller: N/A) x 1');
    fireEvent.click(rows()[0]);
    expect(rows().map((r) => r.getAttribute('aria-expanded'))).toEqual(['true', 'false']);
    expect(screen.getByText('neema@example.test')).toBeInTheDocument();
    // Position 0 stays open: now it is Juma's order.
    fireEvent.change(screen.getByRole('combobox', { name: 'Payment status' }), {
      target: { value: 'PENDING' },
    });
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveAttribute('aria-expanded', 'true');
    expect(rows()[0]).toHaveTextContent('Juma Ally');
    fireEvent.click(screen.getByRole('button', { name: 'Clear Filters' }));
    expect(rows()).toHaveLength(2);
    fireEvent.click(rows()[0]);
    expect(rows()[0]).toHaveAttribute('aria-expanded', 'false');
  });

  it('shows the current stage in the select, or its first option for a general status', async () => {
    renderAdmin(<AdminOrdersScreen />);
    await screen.findByText('#VLM-AAA111');
    fireEvent.click(rows()[0]);
    expect(screen.getByRole('combobox', { name: 'Update Order Status' })).toHaveValue('PACKAGED');
    fireEvent.click(rows()[1]);
    const select = screen.getByRole('combobox', { name: 'Update Order Status' });
    expect(select).toHaveValue('');
    expect(
      within(select)
        .getAllByRole('option')
        .map((x) => x.textContent),
    ).toEqual([
      '--Select Status--',
      'Order Placed',
      'Received In Warehouse',
      'Packaged',
      'In Transit',
      'Delivered',
      'Customer Confirmed',
      'Cancelled',
    ]);
  });

  it('sends the chosen stage at once, toasts and reads the list again', async () => {
    renderAdmin(<AdminOrdersScreen />);
    await screen.findByText('#VLM-AAA111');
    fireEvent.click(rows()[0]);
    fireEvent.change(screen.getByRole('combobox', { name: 'Update Order Status' }), {
      target: { value: 'IN_TRANSIT' },
    });
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith('Timeline updated'));
    expect(sent).toEqual([{ orderId: 'o1', status: 'IN_TRANSIT' }]);
    await waitFor(() => expect(lists).toBe(2));
  });

  it.each([
    [
      'the refusal message',
      () => HttpResponse.json({ success: false, message: 'Please choose a status.' }, { status: 400 }),
      'Please choose a status.',
    ],
    [
      '"Failed to update timeline" on a network failure',
      () => HttpResponse.error(),
      'Failed to update timeline',
    ],
  ])(
    'an empty choice is sent as is; a refusal shows %s and keeps the list',
    async (_label, reply, message) => {
      timelineReply = reply as () => Response;
      renderAdmin(<AdminOrdersScreen />);
      await screen.findByText('#VLM-AAA111');
      fireEvent.click(rows()[0]);
      fireEvent.change(screen.getByRole('combobox', { name: 'Update Order Status' }), {
        target: { value: '' },
      });
      await waitFor(() => expect(notify.error).toHaveBeenCalledWith(message));
      expect(sent).toEqual([{ orderId: 'o1', status: '' }]);
      expect(lists).toBe(1);
    },
  );

  it('sends a signed-in user who is not an administrator home', async () => {
    renderAdmin(<AdminOrdersScreen />, {
      user: { _id: 'b', name: 'b', email: 'b@x.test', role: 'USER' } as never,
    });
    expect(await screen.findByTestId('landed')).toHaveTextContent('/');
  });
});
