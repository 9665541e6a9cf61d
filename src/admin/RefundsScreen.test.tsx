import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { formatPriceTzs } from '../platform/ui/money';
import { setLanguage } from '../i18n';
import { notify } from '../platform/notify';
import RefundsScreen, { type RefundEntry } from './RefundsScreen';
import { renderAdmin } from './test/renderAdmin';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const entry = (over: Partial<RefundEntry>): RefundEntry => ({
  paymentId: 'pay-1',
  purpose: 'ORDER',
  orderReference: 'VLM-AAA111',
  amount: 4900,
  amountDue: 5000,
  phoneNumber: '255712340005',
  payer: { _id: 'u1', name: 'Neema Mushi', email: 'neema@example.test' },
  reason: 'The provider collected TZS 4,900 instead of TZS 5,000',
  paidAt: '2025-03-05T10:00:00.000Z',
  refund: null,
  ...over,
});

let list: RefundEntry[];
let listReply: () => Response;
let refundReply: () => Response;
const pressed: string[] = [];
const server = setupServer(
  http.get(endpoint('adminRefunds').url, () => listReply()),
  http.post(`${endpoint('refundPayment').url}/:id`, ({ params }) => {
    pressed.push(String(params.id));
    return refundReply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  pressed.length = 0;
  list = [entry({})];
  listReply = () => HttpResponse.json({ success: true, data: list });
  refundReply = () => HttpResponse.json({ success: true, data: { status: 'SUCCESS', amount: 4900, reference: 'R1' } });
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
  vi.mocked(notify.neutral).mockClear();
});
afterEach(async () => {
  server.resetHandlers();
  await setLanguage('en');
});
afterAll(() => server.close());

describe('RefundsScreen', () => {
  it('shows each payment to pay back: what arrived, what was due, who paid, from which number and why', async () => {
    renderAdmin(<RefundsScreen />);
    const card = await screen.findByTestId('refund-entry');
    expect(within(card).getByRole('heading')).toHaveTextContent('Order #VLM-AAA111');
    expect(card.textContent).toContain(formatPriceTzs(4900));
    expect(card.textContent).toContain(`Amount due${formatPriceTzs(5000)}`);
    expect(card).toHaveTextContent('255712340005');
    expect(card).toHaveTextContent('Neema Mushi');
    expect(card).toHaveTextContent('collected TZS 4,900 instead of TZS 5,000');
  });

  it('asks before refunding, sends one request for a double click, and lists the refund as done', async () => {
    renderAdmin(<RefundsScreen />);
    const button = await screen.findByRole('button', { name: `Refund ${formatPriceTzs(4900)} to 255712340005` });
    fireEvent.click(button);
    const dialog = await screen.findByRole('dialog', { name: 'Refund this payment?' });
    expect(dialog.textContent).toContain(`${formatPriceTzs(4900)} will be sent to 255712340005.`);
    list = [entry({ refund: { status: 'SUCCESS', reference: 'R1', failureReason: null, attempts: 1 } })];
    const confirm = within(dialog).getByRole('button', { name: 'Refund' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await waitFor(() => expect(notify.success).toHaveBeenCalledWith('Refund sent.'));
    expect(pressed).toEqual(['pay-1']);
    expect(await screen.findByText('Refunded')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Refund/ })).not.toBeInTheDocument();
  });

  it.each([
    ['a refusal shows its reason', () => HttpResponse.json({ success: false, message: 'The refund failed: Insufficient balance. You can try again.' }, { status: 409 }), 'error', 'The refund did not go through: The refund failed: Insufficient balance. You can try again.'],
    ['a refund awaiting the provider says so', () => HttpResponse.json({ success: true, data: { status: 'PENDING' } }), 'neutral', 'The refund was sent and awaits the mobile-money provider.'],
    ['a broken answer is a general error', () => new HttpResponse('oops', { status: 500 }), 'error', 'Something went wrong. Please try again.'],
  ] as const)('%s', async (_label, reply, kind, message) => {
    refundReply = reply;
    renderAdmin(<RefundsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /^Refund / }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Refund' }));
    await waitFor(() => expect(notify[kind]).toHaveBeenCalledWith(message));
  });

  it("the refusal of a paid-out order's refund reads in Swahili, naming the claw-back", async () => {
    await setLanguage('sw');
    refundReply = () =>
      HttpResponse.json(
        {
          success: false,
          error: true,
          code: 'payouts.paidOut',
          message:
            'This order has been paid out to its seller. Record a claw-back from the seller before cancelling or refunding it.',
        },
        { status: 409 },
      );
    renderAdmin(<RefundsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: /^Rejesha / }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Rejesha Pesa' }));
    await waitFor(() =>
      expect(notify.error).toHaveBeenCalledWith(
        'Marejesho hayakufanikiwa: Muuzaji wa oda hii ameshalipwa. Rekodi kwanza kwamba muuzaji amerudisha pesa, kisha ughairi oda au urejeshe pesa.',
      ),
    );
  });

  it('a refund on its way offers to check again, which lists anew without sending', async () => {
    list = [entry({ refund: { status: 'PENDING', reference: 'R1', failureReason: null, attempts: 1 } })];
    renderAdmin(<RefundsScreen />);
    expect(await screen.findByText('Sent, awaiting the mobile-money provider')).toBeInTheDocument();
    list = [entry({ refund: { status: 'SUCCESS', reference: 'R1', failureReason: null, attempts: 1 } })];
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }));
    expect(await screen.findByText('Refunded')).toBeInTheDocument();
    expect(pressed).toEqual([]);
  });

  it('shows the last failure of a refund that may be tried again', async () => {
    list = [entry({ refund: { status: 'FAILED', reference: 'R1', failureReason: 'Insufficient balance', attempts: 1 } })];
    renderAdmin(<RefundsScreen />);
    expect(await screen.findByText('Last attempt failed: Insufficient balance')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Refund / })).toBeEnabled();
  });

  it.each([
    ['nothing to refund', () => HttpResponse.json({ success: true, data: [] }), 'No payments are waiting to be refunded.'],
    ['a list that fails to load', () => new HttpResponse(null, { status: 500 }), 'The refunds could not be loaded.'],
  ])('%s has its own state', async (_label, reply, text) => {
    listReply = reply;
    renderAdmin(<RefundsScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('loads again after an error', async () => {
    listReply = () => new HttpResponse(null, { status: 500 });
    renderAdmin(<RefundsScreen />);
    await screen.findByText('The refunds could not be loaded.');
    listReply = () => HttpResponse.json({ success: true, data: list });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('refund-entry')).toBeInTheDocument();
  });

  it('reads in Swahili, a plan payment named as such', async () => {
    await setLanguage('sw');
    list = [entry({ purpose: 'PLAN', orderReference: null, amountDue: 4900 })];
    renderAdmin(<RefundsScreen />);
    expect(await screen.findByRole('heading', { name: 'Malipo ya kifurushi' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Marejesho ya Pesa');
    expect(screen.getByRole('button', { name: `Rejesha ${formatPriceTzs(4900)} kwa 255712340005` })).toBeInTheDocument();
    expect(screen.queryByText('Kiasi kilichodaiwa')).not.toBeInTheDocument();
  });
});
