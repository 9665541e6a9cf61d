import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { notify } from '../platform/notify';
import PostNotificationsScreen from './PostNotificationsScreen';
import { renderAdmin } from './test/renderAdmin';
import { contractReply } from '../test/replies';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const sent: unknown[] = [];
let analyticsCalls = 0;
let sendReply: () => Response;
const server = setupServer(
  http.get(endpoint('notificationAnalytics').url, () => {
    analyticsCalls++;
    return contractReply('notificationAnalytics', {
      success: true,
      data: [
        { _id: 'b-1', title: 'Karibu Velmaro!', message: 'Welcome', totalSent: 16, read: 5, unread: 11 },
      ],
    });
  }),
  http.post(endpoint('sendNotificationToAll').url, async ({ request }) => {
    sent.push(await request.json());
    return sendReply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent.length = 0;
  analyticsCalls = 0;
  sendReply = () => contractReply('sendNotificationToAll', { success: true });
  vi.mocked(notify.neutral).mockClear();
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const fill = (title: string, message: string) => {
  fireEvent.change(screen.getByPlaceholderText('Title'), { target: { value: title } });
  fireEvent.change(screen.getByPlaceholderText('Message'), { target: { value: message } });
};
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Send Notification' }));

describe('PostNotificationsScreen', () => {
  it('lists the analytics once on entry', async () => {
    renderAdmin(<PostNotificationsScreen />);
    expect(await screen.findByText('Karibu Velmaro!')).toBeInTheDocument();
    expect(screen.getByText('📤 Sent: 16')).toBeInTheDocument();
    expect(screen.getByText('👁 Read: 5')).toBeInTheDocument();
    expect(screen.getByText('🔕 Unread: 11')).toBeInTheDocument();
    expect(screen.getByText('ID: b-1')).toBeInTheDocument();
    expect(analyticsCalls).toBe(1);
  });

  it('refuses an empty message before any request', async () => {
    renderAdmin(<PostNotificationsScreen />);
    fill('Sale', '');
    submit();
    await new Promise((r) => setTimeout(r, 30));
    expect(sent).toEqual([]);
  });

  it('sends title, message and type; a plain toast, fields emptied, the type kept, the analytics not read again', async () => {
    renderAdmin(<PostNotificationsScreen />);
    await screen.findByText('Karibu Velmaro!');
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'warning' } });
    fill('Maintenance', 'Sunday 02:00');
    submit();
    await waitFor(() => expect(notify.neutral).toHaveBeenCalledWith('✅ Notification sent!'));
    expect(notify.success).not.toHaveBeenCalled();
    expect(sent).toEqual([{ title: 'Maintenance', message: 'Sunday 02:00', type: 'warning' }]);
    expect(screen.getByPlaceholderText('Title')).toHaveValue('');
    expect(screen.getByPlaceholderText('Message')).toHaveValue('');
    expect(screen.getByLabelText('Type')).toHaveValue('warning');
    fill('Again', 'Second');
    submit();
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toEqual({ title: 'Again', message: 'Second', type: 'warning' });
    expect(analyticsCalls).toBe(1);
  });

  it('a text of blanks counts as filled here; the back end’s refusal keeps the text and says why', async () => {
    sendReply = () =>
      contractReply(
        'sendNotificationToAll',
        { success: false, error: true, message: 'Enter the notification message' },
        { status: 400 },
      );
    renderAdmin(<PostNotificationsScreen />);
    fill('Sale', '   ');
    submit();
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith('Enter the notification message'));
    expect(sent).toEqual([{ title: 'Sale', message: '   ', type: 'info' }]);
    expect(screen.getByPlaceholderText('Title')).toHaveValue('Sale');
    expect(notify.neutral).not.toHaveBeenCalled();
  });
});
