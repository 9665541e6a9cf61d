import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoint } from '../api/catalogue';
import { setLanguage } from '../i18n';
import AuditLogScreen, { describeValues } from './AuditLogScreen';
import { renderAdmin } from './test/renderAdmin';
import { contractReply } from '../test/replies';

// The queries the screen asked the log with, in order.
const asked: Array<Record<string, string>> = [];
const server = setupServer(
  http.get(endpoint('getAllUsers').url, () =>
    contractReply('getAllUsers', {
      success: true,
      page: 1,
      total: 2,
      totalPages: 1,
      data: [
        { _id: 'u-admin-0001', name: 'Amina Mwakyusa', email: 'admin@velmaro.test', role: 'ADMIN' },
        { _id: 'u-admin-0002', name: '', email: 'juma@velmaro.test', role: 'ADMIN' },
      ],
    }),
  ),
  http.get(endpoint('adminAuditLog').url, ({ request }) => {
    asked.push(Object.fromEntries(new URL(request.url).searchParams));
    return contractReply('adminAuditLog', {
      success: true,
      totalPages: 1,
      data: [
        {
          _id: 'a1',
          action: 'USER_BANNED',
          createdAt: '2026-12-22T09:00:00.000Z',
          actor: { _id: 'u-admin-0001', email: 'admin@velmaro.test', name: 'Amina Mwakyusa' },
          target: { _id: 'u-buyer-0006', email: 'hamisi-k@velmaro.test', name: 'Hamisi Kombo' },
          before: { isBanned: false, banReason: null },
          after: { isBanned: true, banReason: 'Fake orders' },
        },
        {
          _id: 'a2',
          action: 'NOTIFICATION_BROADCAST',
          createdAt: '2026-12-21T09:00:00.000Z',
          actor: { _id: 'u-admin-0001', email: 'admin@velmaro.test', name: null },
          target: null,
          before: null,
          after: { broadcastId: 'b-1', title: 'Sale', message: 'Up to 30%', type: 'info', totalSent: 16 },
        },
      ],
    });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

const english = (key: string) =>
  ({ 'admin.audit.yes': 'Yes', 'admin.audit.no': 'No' })[key] ?? key.split('.').pop()!;

describe('the audit log', () => {
  it.each<[string, unknown, string[]]>([
    ['a ban', { isBanned: true, banReason: 'Fake orders' }, ['isBanned: Yes', 'banReason: Fake orders']],
    ['empty values read "--"', { isBanned: false, banReason: null }, ['isBanned: No', 'banReason: --']],
    [
      'a subscription, dates formatted, ids left out',
      { broadcastId: 'x', level: 'Pro', expiresAt: '2027-01-01' },
      ['level: Pro', 'expiresAt: <2027-01-01>'],
    ],
    [
      'a failed payout, the payout reference left out',
      {
        orderReference: 'VLM-1',
        payoutReference: 'VLPAY1',
        gross: 500,
        transport: 75,
        amount: 400,
        status: 'FAILED',
        reason: 'Network timeout',
      },
      [
        'orderReference: VLM-1',
        'gross: TSh\u00a0500',
        'transport: TSh\u00a075',
        'amount: TSh\u00a0400',
        'status: Failed',
        'reason: Network timeout',
      ],
    ],
    [
      'a cancellation that left a refund due',
      { orderReference: 'VLM-2', orderStatus: 'CANCELLED', refundDue: true },
      ['orderReference: VLM-2', 'orderStatus: Cancelled', 'refundDue: Yes'],
    ],
    [
      'a stage move, a role and a broadcast type in words',
      { orderStatus: 'ORDER_PLACED', role: 'SELLER', type: 'info' },
      ['role: Seller', 'type: Info', 'orderStatus: Order Placed'],
    ],
    [
      'a code the tables do not know, as it is',
      { orderStatus: 'ON_HOLD', role: 'AUDITOR' },
      ['role: AUDITOR', 'orderStatus: ON_HOLD'],
    ],
    [
      'an administrator’s price edit: the product named, then what changed',
      {
        productId: 'p-1',
        productName: 'Sauti Radio',
        sellingPrice: 1,
        options: ['size L TZS 900', 'color Red'],
      },
      ['productName: Sauti Radio', 'sellingPrice: TSh\u00a01', 'options: size L TZS 900, color Red'],
    ],
    [
      'a product without options',
      { productName: 'Sauti Radio', options: [] },
      ['productName: Sauti Radio', 'options: --'],
    ],
    ['nothing recorded', null, []],
  ])('%s', (_label, values, lines) => {
    expect(describeValues(values, english, (d) => `<${d}>`)).toEqual(lines);
  });

  it('in Swahili, writes stages, statuses and amounts in Swahili', async () => {
    await act(() => setLanguage('sw'));
    try {
      expect(
        describeValues(
          { orderStatus: 'ORDER_PLACED', status: 'SUCCESS', role: 'SELLER', type: 'info', gross: 2500000 },
          (key) => key.split('.').pop()!,
          (d) => d,
        ),
      ).toEqual([
        'role: Muuzaji',
        'type: Taarifa',
        'orderStatus: Oda Imewekwa',
        'gross: TSh\u00a02,500,000',
        'status: Imelipwa',
      ]);
    } finally {
      await act(() => setLanguage('en'));
    }
  });

  it('shows who did what to whom, a broadcast addressed to everyone', async () => {
    renderAdmin(<AuditLogScreen />);
    const row = async (text: string) =>
      (await within(await screen.findByRole('table')).findByText(text)).closest('tr') as HTMLElement;
    const ban = await row('User banned');
    expect(within(ban).getByText('Hamisi Kombo')).toBeInTheDocument();
    expect(within(ban).getByText('Reason: Fake orders')).toBeInTheDocument();
    const broadcast = await row('Notification sent to all');
    expect(within(broadcast).getByText('Everyone')).toBeInTheDocument();
    expect(within(broadcast).getByText('Sent to: 16')).toBeInTheDocument();
  });

  it('narrows the log by action, administrator and period, from the first page, and clears them', async () => {
    asked.length = 0;
    renderAdmin(<AuditLogScreen />);
    await within(await screen.findByRole('table')).findByText('User banned');
    const action = screen.getByRole('combobox', { name: 'Action' });
    const admin = screen.getByRole('combobox', { name: 'Administrator' });
    // Named by their name, else their e-mail.
    await waitFor(() =>
      expect(
        within(admin)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['All administrators', 'Amina Mwakyusa', 'juma@velmaro.test']),
    );
    const actions = within(action)
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(actions[0]).toBe('All actions');
    expect(actions).toEqual(expect.arrayContaining(['User banned', 'Notification sent to all']));
    fireEvent.change(action, { target: { value: 'USER_BANNED' } });
    fireEvent.change(admin, { target: { value: 'u-admin-0002' } });
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2026-12-01' } });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '2026-12-22' } });
    await waitFor(() =>
      expect(asked.at(-1)).toEqual({
        page: '1',
        action: 'USER_BANNED',
        actor: 'u-admin-0002',
        from: '2026-12-01',
        to: '2026-12-22',
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(asked.at(-1)).toEqual({ page: '1' }));
    expect(screen.getByRole('button', { name: 'Clear filters' })).toBeDisabled();
  });
});
