import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { notify } from '../platform/notify';
import { setLanguage } from '../i18n';
import PostNotificationsScreen from './PostNotificationsScreen';
import { renderAdmin } from './test/renderAdmin';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const sent: unknown[] = [];
let analyticsCalls = 0;
let sendReply: () => Response;
const server = setupServer(
  http.get(endpoint('notificationAnalytics').url, () => {
    analyticsCalls++;
    return HttpResponse.json({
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
  sendReply = () => HttpResponse.json({ success: true });
  vi.mocked(notify.neutral).mockClear();
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
});
afterEach(async () => {
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const fill = (title: string, message: string) => {
  fireEvent.change(screen.getByPlaceholderText('Title'), { target: { value: title } });
  fireEvent.change(screen.getByPlaceholderText('Message'), { target: { value: message } });
};
/** Sends the form and answers the question that comes first. */
const submit = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Send Notification' }));
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Send to everyone' }));
};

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

  it.each([
    [
      'en',
      'Send Notification',
      'Send to everyone?',
      '“Maintenance” goes at once to every user of the marketplace. A sent notification cannot be called back.',
      'Send to everyone',
      '“Maintenance” sent to everyone',
    ],
    [
      'sw',
      'Tuma Arifa',
      'Utume kwa kila mtu?',
      '“Maintenance” itatumwa mara moja kwa kila mtumiaji wa soko. Arifa iliyotumwa haiwezi kurudishwa.',
      'Tuma kwa wote',
      '“Maintenance” imetumwa kwa wote',
    ],
  ] as const)(
    'in %s, asks before sending to everyone, naming the notification',
    async (lang, send, title, text, confirm, notice) => {
      await act(() => setLanguage(lang));
      renderAdmin(<PostNotificationsScreen />);
      fireEvent.change(screen.getAllByRole('textbox')[0], { target: { value: 'Maintenance' } });
      fireEvent.change(screen.getAllByRole('textbox')[1], { target: { value: 'Sunday 02:00' } });
      fireEvent.click(screen.getByRole('button', { name: send }));
      const dialog = screen.getByRole('dialog', { name: title });
      expect(dialog).toHaveTextContent(text);
      expect(sent).toEqual([]);
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      await waitFor(() => expect(notify.neutral).toHaveBeenCalledWith(notice));
      expect(sent).toHaveLength(1);
    },
  );

  it('going back from the question sends nothing and keeps the text', async () => {
    renderAdmin(<PostNotificationsScreen />);
    fill('Maintenance', 'Sunday 02:00');
    fireEvent.click(screen.getByRole('button', { name: 'Send Notification' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent).toEqual([]);
    expect(screen.getByPlaceholderText('Title')).toHaveValue('Maintenance');
  });

  it('refuses an empty message before any request', async () => {
    renderAdmin(<PostNotificationsScreen />);
    fill('Sale', '');
    fireEvent.click(screen.getByRole('button', { name: 'Send Notification' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await new Promise((r) => setTimeout(r, 30));
    expect(sent).toEqual([]);
  });

  it('sends title, message and type; a plain toast, fields emptied, the type kept, the analytics not read again', async () => {
    renderAdmin(<PostNotificationsScreen />);
    await screen.findByText('Karibu Velmaro!');
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'warning' } });
    fill('Maintenance', 'Sunday 02:00');
    submit();
    await waitFor(() => expect(notify.neutral).toHaveBeenCalledWith('“Maintenance” sent to everyone'));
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
      HttpResponse.json(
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
