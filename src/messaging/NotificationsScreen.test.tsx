import { fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpoint } from '../api/catalogue';
import { __setTablesForTest } from '../i18n';
import en from '../i18n/en.json';
import sw from '../i18n/sw.json';
import NotificationsScreen, { type NotificationRecord } from './NotificationsScreen';
import { renderAt } from './testing/render';
import { contractHttp as http } from '../test/replies';

let records: NotificationRecord[] = [];
const marked: unknown[] = [];
const server = setupServer(
  http.get(endpoint('getUserNotifications').url, () => HttpResponse.json({ success: true, data: records })),
  http.post(endpoint('markAsRead').url, async ({ request }) => {
    const body = (await request.json()) as { id: string };
    marked.push(body);
    records = records.map((r) => (r._id === body.id ? { ...r, isRead: true } : r));
    return HttpResponse.json({ success: true });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  marked.length = 0;
  records = [
    {
      _id: 'n1',
      title: 'New paid order',
      message: 'Order VLM-1 has been paid.',
      createdAt: '2026-12-22T08:00:00.000Z',
      isRead: false,
    },
    {
      _id: 'n2',
      title: 'Welcome',
      message: 'Karibu Velmaro',
      createdAt: '2026-12-20T08:00:00.000Z',
      isRead: true,
    },
  ];
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const item = (title: string) => screen.getByText(title).closest('button') as HTMLElement;

describe('NotificationsScreen', () => {
  it('says "No notifications yet" until records arrive, then highlights the unread ones', async () => {
    renderAt('/n', '/n', <NotificationsScreen />);
    expect(screen.getByRole('heading', { name: '🔔 Notifications' })).toBeInTheDocument();
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    await screen.findByText('New paid order');
    expect(item('New paid order')).toHaveAttribute('data-unread', 'true');
    expect(item('Welcome')).not.toHaveAttribute('data-unread');
    expect(
      screen.getByText(new Date('2026-12-22T08:00:00.000Z').toLocaleString('en-GB')),
    ).toBeInTheDocument();
  });

  it('a click marks the record read and reloads, after which it is no longer highlighted', async () => {
    renderAt('/n', '/n', <NotificationsScreen />);
    await screen.findByText('New paid order');
    fireEvent.click(item('New paid order'));
    await waitFor(() => expect(item('New paid order')).not.toHaveAttribute('data-unread'));
    expect(marked).toEqual([{ id: 'n1' }]);
  });

  it("draws a coded notice in the reader's language and keeps a broadcast in its own words", async () => {
    records = [
      {
        _id: 'n3',
        title: 'Order update',
        message: 'Your order VLM-7 is now: In Transit.',
        createdAt: '2026-12-22T09:00:00.000Z',
        isRead: false,
        code: 'notifications.orderUpdate',
        values: { reference: 'VLM-7', stage: 'IN_TRANSIT' },
      },
      {
        _id: 'n4',
        title: 'Flash sale',
        message: 'Phones 30% off',
        createdAt: '2026-12-21T09:00:00.000Z',
        isRead: false,
      },
    ];
    __setTablesForTest({ en, sw }, 'sw');
    try {
      renderAt('/n', '/n', <NotificationsScreen />);
      await screen.findByText('Taarifa ya oda');
      // The reference sits in a span of its own, kept whole on a narrow screen.
      const message = 'Oda yako VLM-7 sasa iko hatua ya: Iko Njiani.';
      expect(
        screen.getByText((_, el) => el?.tagName === 'SPAN' && el.textContent === message),
      ).toBeInTheDocument();
      expect(screen.queryByText('Order update')).toBeNull();
      expect(screen.getByText('Flash sale')).toBeInTheDocument();
      expect(screen.getByText('Phones 30% off')).toBeInTheDocument();
    } finally {
      __setTablesForTest({ en }, 'en');
    }
  });

  it('an empty list stays "No notifications yet"', async () => {
    records = [];
    renderAt('/n', '/n', <NotificationsScreen />);
    await screen.findByText('No notifications yet');
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
  });
});
