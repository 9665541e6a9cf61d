import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { keepContract } from '../test/replies';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { setLanguage } from '../i18n';
import SubscriptionPaymentsScreen from './SubscriptionPaymentsScreen';
import { renderScreenAt } from './testing/render';

const RECORDS = [
  {
    _id: 'sp-2',
    createdAt: new Date(2025, 2, 5, 14, 30).toISOString(),
    planName: 'Pro',
    durationDays: 30,
    amountPaid: 23500,
    status: 'SUCCESS',
    orderReference: 'SUB-BBB222',
    failureReason: null,
  },
  {
    _id: 'sp-1',
    createdAt: new Date(2025, 2, 4, 9, 5).toISOString(),
    planName: 'Pro',
    durationDays: 30,
    amountPaid: 23500,
    status: 'FAILED',
    orderReference: 'SUB-AAA111',
    failureReason: 'Insufficient balance',
  },
];

let reply: () => Response = () => HttpResponse.json({ success: true, data: RECORDS });
const server = setupServer(
  http.get(endpoint('subscriptionPayments').url, ({ request }) => keepContract(request, reply())),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  server.resetHandlers();
  reply = () => HttpResponse.json({ success: true, data: RECORDS });
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const open = () => renderScreenAt('/Subscription-Orders-payments-record', <SubscriptionPaymentsScreen />);

describe('SubscriptionPaymentsScreen', () => {
  it('lists each attempt with its details, in the order received', async () => {
    open();
    const cards = await screen.findAllByTestId('subscription-payment');
    expect(cards).toHaveLength(2);
    const text = cards[1].textContent!.replace(/\s/g, ' ');
    expect(text).toContain('March 4, 2025 9:05 AM');
    expect(text).toContain('Plan: Pro');
    expect(text).toContain('Duration: 30 days');
    expect(text).toContain('Amount: TSh 23,500');
    expect(text).toContain('Transaction ID: sp-1');
    expect(text).toContain('Order Ref: SUB-AAA111');
    expect(text).toContain('Reason: Insufficient balance');
    expect(within(cards[1]).getByTestId('payment-status')).toHaveClass('text-red-700');
    expect(within(cards[0]).getByTestId('payment-status')).toHaveClass('text-green-700');
    expect(cards[0]).not.toHaveTextContent('Reason:');
  });

  it('filters by status and by search text', async () => {
    open();
    await screen.findAllByTestId('subscription-payment');
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'FAILED' } });
    expect(
      screen.getAllByTestId('subscription-payment').map((c) => within(c).getByText(/^SUB-/).textContent),
    ).toEqual(['SUB-AAA111']);
    fireEvent.change(screen.getByPlaceholderText('Search plan or reference...'), {
      target: { value: 'basic' },
    });
    expect(screen.queryAllByTestId('subscription-payment')).toHaveLength(0);
    expect(screen.getByText('No subscription payments yet.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Go Subscribe?' })).toHaveAttribute('href', '/subscription');
  });

  it('says so when there are none yet', async () => {
    reply = () => HttpResponse.json({ success: true, data: [] });
    open();
    expect(await screen.findByText('No subscription payments yet.')).toBeInTheDocument();
  });

  it('offers to try again when the list cannot be loaded', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    reply = () => HttpResponse.error();
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'We could not load your subscription payments.',
    );
    reply = () => HttpResponse.json({ success: true, data: RECORDS });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getAllByTestId('subscription-payment')).toHaveLength(2));
    log.mockRestore();
  });

  it('speaks Swahili, statuses included', async () => {
    await act(() => setLanguage('sw'));
    open();
    const cards = await screen.findAllByTestId('subscription-payment');
    expect(within(cards[0]).getByTestId('payment-status')).toHaveTextContent('IMEFANIKIWA');
    expect(cards[0].textContent!.replace(/\s/g, ' ')).toContain('Muda: siku 30');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Malipo ya Vifurushi');
  });
});
