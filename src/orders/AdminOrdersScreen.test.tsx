import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { notify } from '../platform/notify';
import { setLanguage } from '../i18n';
import { formatPriceTzs } from '../platform/ui/money';

const price = (n: number) => formatPriceTzs(n);
import { renderAdmin } from '../admin/test/renderAdmin';
import AdminOrdersScreen from './AdminOrdersScreen';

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
    products: [{ productName: 'Cable', quantity: 1, price: 5000, productId: null }],
    totalAmount: 5000,
    paymentStatus: 'PENDING',
    orderStatus: 'PENDING',
    paymentMethod: 'Mobile Money',
  },
];

let listReply: () => Response;
let timelineReply: () => Response;
let correctionReply: () => Response;
const sent: unknown[] = [];
const corrections: unknown[] = [];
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
  http.post(`${endpoint('correctOrderStage').url}/:orderId`, async ({ request, params }) => {
    corrections.push({ orderId: params.orderId, body: await request.json() });
    return correctionReply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent.length = 0;
  corrections.length = 0;
  lists = 0;
  correctionReply = () => HttpResponse.json({ success: true, data: { orderStatus: 'ORDER_PLACED' } });
  listReply = () => HttpResponse.json({ success: true, data: ORDERS });
  timelineReply = () => HttpResponse.json({ success: true, message: 'Timeline updated' });
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
});
afterEach(async () => {
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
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
    const packaged = screen.getByRole('combobox', { name: 'Update Order Status' });
    expect(packaged).toHaveValue('PACKAGED');
    // Forward only: the stage it is at (not to be chosen again), the later ones, and cancelling.
    expect(
      within(packaged)
        .getAllByRole('option')
        .map((x) => [x.textContent, (x as HTMLOptionElement).disabled]),
    ).toEqual([
      ['--Select Status--', false],
      ['Packaged', true],
      ['In Transit', false],
      ['Delivered', false],
      ['Customer Confirmed', false],
      ['Cancelled', false],
    ]);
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

  // What the question names and says, and the notice after it, in both languages.
  it.each([
    [
      'en',
      0,
      true,
      'Cancel order #VLM-AAA111?',
      `The order stops for good, and the buyer's ${price(90_000)} will be listed for refund.`,
      'Cancel order',
      `Order #VLM-AAA111 cancelled; ${price(90_000)} listed for refund`,
    ],
    [
      'sw',
      0,
      true,
      'Ughairi oda #VLM-AAA111?',
      `Oda itasimamishwa kabisa, na ${price(90_000)} za mnunuzi zitaorodheshwa kurejeshwa.`,
      'Ghairi oda',
      `Oda #VLM-AAA111 imeghairiwa; ${price(90_000)} zimeorodheshwa kurejeshwa`,
    ],
    [
      'en',
      1,
      false,
      'Cancel order #VLM-BBB222?',
      'The order stops for good. Nothing was paid for it, so nothing is refunded.',
      'Cancel order',
      'Order #VLM-BBB222 cancelled',
    ],
  ] as const)(
    'in %s, "Cancelled" for row %d asks first, naming the order and the refund',
    async (lang, row, refundDue, title, text, confirm, notice) => {
      await act(() => setLanguage(lang));
      timelineReply = () =>
        HttpResponse.json({ success: true, data: { orderStatus: 'CANCELLED', refundDue } });
      renderAdmin(<AdminOrdersScreen />);
      await screen.findByText('#VLM-AAA111');
      fireEvent.click(rows()[row]);
      fireEvent.change(screen.getAllByRole('combobox')[2], { target: { value: 'CANCELLED' } });
      const dialog = screen.getByRole('dialog', { name: title });
      expect(dialog.textContent?.replace(/\s/g, ' ')).toContain(text.replace(/\s/g, ' '));
      expect(sent).toEqual([]);
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      await waitFor(() =>
        expect(vi.mocked(notify.success).mock.calls[0]?.[0]?.replace(/\s/g, ' ')).toBe(
          notice.replace(/\s/g, ' '),
        ),
      );
      expect(sent).toEqual([{ orderId: row === 0 ? 'o1' : 'o2', status: 'CANCELLED' }]);
    },
  );

  it('going back from the cancel question sends nothing', async () => {
    renderAdmin(<AdminOrdersScreen />);
    await screen.findByText('#VLM-AAA111');
    fireEvent.click(rows()[0]);
    fireEvent.change(screen.getByRole('combobox', { name: 'Update Order Status' }), {
      target: { value: 'CANCELLED' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('corrects a paid order back to an earlier stage, with a reason, as its own action', async () => {
    renderAdmin(<AdminOrdersScreen />);
    await screen.findByText('#VLM-AAA111');
    // An unpaid order has no way back.
    fireEvent.click(rows()[1]);
    expect(screen.queryByRole('button', { name: 'Correct the stage…' })).toBeNull();
    fireEvent.click(rows()[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Correct the stage…' }));
    const dialog = screen.getByRole('dialog', { name: 'Correct the stage of order #VLM-AAA111' });
    expect(dialog).toHaveTextContent('It is now at “Packaged”.');
    const stage = within(dialog).getByRole('combobox', { name: 'Go back to' });
    expect(
      within(stage)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Order Placed', 'Received In Warehouse']);
    const confirm = within(dialog).getByRole('button', { name: 'Correct the stage' });
    expect(confirm).toBeDisabled();
    fireEvent.change(stage, { target: { value: 'ORDER_PLACED' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason' }), {
      target: { value: ' Packed the wrong order ' },
    });
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(notify.success).toHaveBeenCalledWith('Order #VLM-AAA111 is back at “Order Placed”'),
    );
    expect(corrections).toEqual([
      { orderId: 'o1', body: { stage: 'ORDER_PLACED', reason: 'Packed the wrong order' } },
    ]);
    expect(sent).toEqual([]);
    await waitFor(() => expect(lists).toBe(2));
  });

  it('a refused correction keeps the dialog and says why', async () => {
    correctionReply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'The seller has been paid' },
        { status: 409 },
      );
    renderAdmin(<AdminOrdersScreen />);
    await screen.findByText('#VLM-AAA111');
    fireEvent.click(rows()[0]);
    fireEvent.click(screen.getByRole('button', { name: 'Correct the stage…' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Reason' }), { target: { value: 'Wrong parcel' } });
    fireEvent.click(screen.getByRole('button', { name: 'Correct the stage' }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith('The seller has been paid'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('sends a signed-in user who is not an administrator home', async () => {
    renderAdmin(<AdminOrdersScreen />, {
      user: { _id: 'b', name: 'b', email: 'b@x.test', role: 'USER' } as never,
    });
    expect(await screen.findByTestId('landed')).toHaveTextContent('/');
  });
});
