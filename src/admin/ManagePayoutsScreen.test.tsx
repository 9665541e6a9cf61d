import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { setLanguage } from '../i18n';
import { formatPriceTzs } from '../platform/ui/money';
import { notify } from '../platform/notify';
import ManagePayoutsScreen from './ManagePayoutsScreen';
import { renderAdmin } from './test/renderAdmin';
import { contractReply } from '../test/replies';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const A = { _id: 'sA', name: 'Baraka Electronics', username: 'baraka' };
const B = { _id: 'sB', name: 'Tanga Solar', username: 'tanga' };
const item = (seller: typeof A, productName: string, quantity: number, price: number) => ({
  productName,
  quantity,
  price,
  amount: price * quantity,
  productId: { sellerInfo: seller },
});
const ORDERS = [
  {
    _id: 'o1',
    orderReference: 'VLM-AAA111',
    createdAt: '2025-03-05T10:00:00.000Z',
    userId: { name: 'Neema Mushi' },
    products: [item(A, 'Radio', 2, 200), item(B, 'Panel', 1, 800), item(A, 'Cable', 1, 100)],
    totalAmount: 1300,
    paymentStatus: 'SUCCESS',
  },
  {
    _id: 'o2',
    orderReference: 'VLM-PEND',
    createdAt: '2025-03-06T10:00:00.000Z',
    userId: { name: 'Juma' },
    products: [],
    totalAmount: 9,
    paymentStatus: 'PENDING',
  },
  {
    _id: 'o3',
    orderReference: 'VLM-CANCEL',
    createdAt: '2025-03-07T10:00:00.000Z',
    userId: { name: 'Asha' },
    products: [item(A, 'Lamp', 1, 500)],
    totalAmount: 500,
    paymentStatus: 'SUCCESS',
    orderStatus: 'CANCELLED',
    refundState: 'DUE',
  },
];
const METHODS = {
  sA: [
    { _id: 'm1', paymentType: 'mobile', mobilePaymentType: 'Mpesa', mobileNumber: '712345678' },
    { _id: 'm2', paymentType: 'mobile', mobilePaymentType: 'TigoPesa', lipaNumber: '123456' },
    { _id: 'm3', paymentType: 'credit', cardNumber: '**** **** **** 4242' },
  ],
  sB: [{ _id: 'm4', paymentType: 'credit', cardNumber: '**** **** **** 1111' }],
} as Record<string, unknown[]>;

let statusReply: () => Response;
let payoutReply: () => Response;
let actionReply: (key: 'payoutClawBack' | 'payoutRelease') => Response;
const payouts: Array<Record<string, unknown>> = [];
const actions: Array<{ url: string; body: unknown }> = [];
const server = setupServer(
  http.get(endpoint('allOrder').url, () => contractReply('allOrder', { success: true, data: ORDERS })),
  http.get(endpoint('getPayoutStatus').url, () => statusReply()),
  http.get(`${endpoint('getUserPayments').url}/:id`, ({ params }) =>
    contractReply('getUserPayments', { success: true, data: METHODS[String(params.id)] ?? [] }),
  ),
  http.post(endpoint('createPayout').url, async ({ request }) => {
    payouts.push((await request.json()) as Record<string, unknown>);
    return payoutReply();
  }),
  ...(['payoutClawBack', 'payoutRelease'] as const).map((key) =>
    http.post(`${endpoint(key).url}/:id`, async ({ request }) => {
      actions.push({ url: new URL(request.url).pathname, body: await request.json().catch(() => null) });
      return actionReply(key);
    }),
  ),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  payouts.length = 0;
  actions.length = 0;
  actionReply = (key) => contractReply(key, { success: true, data: {} });
  statusReply = () => contractReply('getPayoutStatus', { success: true, data: {} });
  payoutReply = () => contractReply('createPayout', { success: true, message: 'Payout successful' });
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

async function openOrder() {
  renderAdmin(<ManagePayoutsScreen />);
  fireEvent.click(await screen.findByRole('button', { name: /VLM-AAA111/ }));
  return screen.getAllByTestId('seller-share');
}
const summary = (share: HTMLElement) =>
  within(share)
    .getAllByRole('definition')
    .map((d) => d.textContent);

describe('ManagePayoutsScreen', () => {
  it('lists paid orders only and splits the open one by seller, following the typed transport', async () => {
    const [a, b] = await openOrder();
    expect(screen.queryByText('#VLM-PEND')).not.toBeInTheDocument();
    expect(within(a).getByRole('heading')).toHaveTextContent('🧑 Baraka Electronics@baraka');
    expect(
      within(a)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([`Radio × 2${formatPriceTzs(400)}`, `Cable × 1${formatPriceTzs(100)}`]);
    expect(summary(b)).toEqual([
      formatPriceTzs(800),
      `- ${formatPriceTzs(40)}`,
      `- ${formatPriceTzs(0)}`,
      formatPriceTzs(760),
    ]);
    fireEvent.change(within(a).getByLabelText('Transport Cost'), { target: { value: '75' } });
    expect(summary(a)).toEqual([
      formatPriceTzs(500),
      `- ${formatPriceTzs(25)}`,
      `- ${formatPriceTzs(75)}`,
      formatPriceTzs(400),
    ]);
    // The fee stays when the order is closed and opened again.
    fireEvent.click(screen.getByRole('button', { name: /VLM-AAA111/ }));
    fireEvent.click(screen.getByRole('button', { name: /VLM-AAA111/ }));
    expect(within(screen.getAllByTestId('seller-share')[0]).getByLabelText('Transport Cost')).toHaveValue(75);
  });

  it('offers only mobile numbers in the dialog and sends the payout with no amount', async () => {
    const [a] = await openOrder();
    fireEvent.change(within(a).getByLabelText('Transport Cost'), { target: { value: '75' } });
    fireEvent.click(within(a).getByRole('button', { name: 'Mark as Paid' }));
    const dialog = await screen.findByRole('dialog', { name: 'Pay to Baraka Electronics' });
    await within(dialog).findByRole('button', { name: '📱 Mpesa - 712345678' });
    expect(within(dialog).getByText('🏦 TigoPesa Lipa - 123456 (Coming soon)')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(within(dialog).getByText('💳 Bank Card **** **** **** 4242 (Coming soon)')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(within(dialog).getByText(/Final Payment:/).textContent).toBe(
      `Final Payment: ${formatPriceTzs(400)}`,
    );
    const confirm = within(dialog).getByRole('button', { name: 'Confirm Payment' });
    expect(confirm).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: '📱 Mpesa - 712345678' }));
    fireEvent.click(confirm);
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith('✅ Payout successful'));
    expect(payouts).toEqual([
      {
        sellerId: 'sA',
        orderId: 'o1',
        phoneNumber: '712345678',
        transport: '75',
        orderReference: expect.stringMatching(/^VLPAY\d{10}$/),
      },
    ]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('sends an empty transport as the number 0; a refusal keeps the dialog open with the method chosen', async () => {
    payoutReply = () =>
      contractReply(
        'createPayout',
        { success: false, message: 'The payout failed: Insufficient balance. You can try again.' },
        { status: 409 },
      );
    const [a] = await openOrder();
    fireEvent.click(within(a).getByRole('button', { name: 'Mark as Paid' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(await within(dialog).findByRole('button', { name: '📱 Mpesa - 712345678' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm Payment' }));
    await waitFor(() =>
      expect(notify.error).toHaveBeenCalledWith(
        'Error: The payout failed: Insufficient balance. You can try again.',
      ),
    );
    expect(payouts[0].transport).toBe(0);
    expect(within(dialog).getByRole('button', { name: '📱 Mpesa - 712345678' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('a seller with only a card shows it dimmed and the confirm button stays disabled', async () => {
    const [, b] = await openOrder();
    fireEvent.click(within(b).getByRole('button', { name: 'Mark as Paid' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(await within(dialog).findByText(/Bank Card/));
    expect(within(dialog).getByRole('button', { name: 'Confirm Payment' })).toBeDisabled();
  });

  it('shows "Paid ✓" for a share the back end reports paid, and the reason of a failed one', async () => {
    statusReply = () =>
      contractReply('getPayoutStatus', {
        success: true,
        data: { sA_o1: 'SUCCESS', sB_o1: 'FAILED' },
        failures: { sB_o1: 'Network timeout' },
      });
    renderAdmin(<ManagePayoutsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /VLM-AAA111/ }));
    await waitFor(() =>
      expect(
        within(screen.getAllByTestId('seller-share')[0]).getByRole('button', { name: 'Paid ✓' }),
      ).toBeDisabled(),
    );
    const b = screen.getAllByTestId('seller-share')[1];
    expect(within(b).getByText('Last payout failed: Network timeout')).toBeInTheDocument();
    expect(within(b).getByRole('button', { name: 'Mark as Paid' })).toBeEnabled();
  });

  it('a paid share shows its reference; a cancelled order offers no payout and says where its refund stands', async () => {
    statusReply = () =>
      contractReply('getPayoutStatus', {
        success: true,
        data: { sA_o1: 'SUCCESS' },
        failures: {},
        payouts: { sA_o1: { id: 'po1', amount: 380, clawedBack: false, reference: 'VLPAY0000000042' } },
      });
    renderAdmin(<ManagePayoutsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /VLM-AAA111/ }));
    const a = await waitFor(() => {
      const share = screen.getAllByTestId('seller-share')[0];
      expect(within(share).getByTestId('share-state')).toHaveTextContent('Payout reference: VLPAY0000000042');
      return share;
    });
    expect(within(a).queryByRole('button', { name: 'Mark as Paid' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /VLM-CANCEL/ }));
    const cancelledShare = screen.getAllByTestId('seller-share').at(-1)!;
    expect(within(cancelledShare).getByTestId('share-state')).toHaveTextContent(
      'Order cancelled (Cancelled · refund due): no payout is due.',
    );
    expect(within(cancelledShare).queryByRole('button', { name: 'Mark as Paid' })).toBeNull();
  });

  /** A's share as the back end reports it: its status, and the payout's id and amount. */
  const reported =
    (status: string, clawedBack = false) =>
    () =>
      contractReply('getPayoutStatus', {
        success: true,
        data: { sA_o1: status },
        payouts: { sA_o1: { id: 'po-1', amount: 475, clawedBack } },
      });

  it('a held payout says why, and is released only after the administrator confirms the seller and amount', async () => {
    statusReply = reported('HELD');
    const [a] = await openOrder();
    await within(a).findByText('Held: the seller is banned. The money is sent only when you release it.');
    expect(within(a).queryByRole('button', { name: 'Mark as Paid' })).not.toBeInTheDocument();
    fireEvent.click(within(a).getByRole('button', { name: 'Release Payout' }));
    let dialog = await screen.findByRole('dialog', { name: 'Release this payout?' });
    expect(dialog.textContent).toContain(`${formatPriceTzs(475)} will be sent to Baraka Electronics now`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(actions).toEqual([]);

    fireEvent.click(within(a).getByRole('button', { name: 'Release Payout' }));
    dialog = await screen.findByRole('dialog', { name: 'Release this payout?' });
    statusReply = reported('SUCCESS');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Release Payout' }));
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith('✅ Payout successful'));
    expect(actions).toEqual([{ url: '/api/admin/payout-release/po-1', body: null }]);
    // The share is read again and shows the payout sent.
    await waitFor(() =>
      expect(
        within(screen.getAllByTestId('seller-share')[0]).getByRole('button', { name: 'Paid ✓' }),
      ).toBeDisabled(),
    );
  });

  it('a paid payout takes a claw-back with its reason, after a dialog that names the seller and amount', async () => {
    statusReply = reported('SUCCESS');
    const [a] = await openOrder();
    fireEvent.click(await within(a).findByRole('button', { name: 'Record Claw-back' }));
    const dialog = await screen.findByRole('dialog', { name: 'Record a claw-back from Baraka Electronics' });
    expect(dialog.textContent).toContain(
      `Baraka Electronics has returned the whole payout of ${formatPriceTzs(475)}`,
    );
    const confirm = within(dialog).getByRole('button', { name: 'Record Claw-back' });
    expect(confirm).toBeDisabled();
    fireEvent.change(within(dialog).getByLabelText('How the money came back'), {
      target: { value: 'M-Pesa to our till, ref QX12' },
    });
    statusReply = reported('SUCCESS', true);
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(notify.success).toHaveBeenCalledWith(
        'Claw-back recorded. The order can now be cancelled and refunded.',
      ),
    );
    expect(actions).toEqual([
      { url: '/api/admin/payout-claw-back/po-1', body: { reason: 'M-Pesa to our till, ref QX12' } },
    ]);
    const share = screen.getAllByTestId('seller-share')[0];
    await within(share).findByText('Clawed back from the seller');
    expect(within(share).queryByRole('button', { name: 'Record Claw-back' })).not.toBeInTheDocument();
  });

  it("shows a refusal of the claw-back in the reader's language and keeps the dialog open", async () => {
    await setLanguage('sw');
    try {
      statusReply = reported('SUCCESS');
      actionReply = () =>
        HttpResponse.json(
          {
            success: false,
            error: true,
            message: 'This payout has already been clawed back.',
            code: 'payouts.alreadyClawedBack',
          },
          { status: 409 },
        );
      renderAdmin(<ManagePayoutsScreen />);
      fireEvent.click(await screen.findByRole('button', { name: /VLM-AAA111/ }));
      const [a] = screen.getAllByTestId('seller-share');
      fireEvent.click(await within(a).findByRole('button', { name: 'Rekodi Pesa Zilizorudishwa' }));
      const dialog = await screen.findByRole('dialog');
      fireEvent.change(within(dialog).getByLabelText('Jinsi pesa zilivyorudishwa'), {
        target: { value: 'M-Pesa' },
      });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Rekodi Pesa Zilizorudishwa' }));
      await waitFor(() =>
        expect(notify.error).toHaveBeenCalledWith('Pesa za malipo haya zimesharudishwa na muuzaji.'),
      );
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    } finally {
      await setLanguage('en');
    }
  });
});
