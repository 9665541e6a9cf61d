import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { notify } from '../platform/notify';
import { setLanguage } from '../i18n';
import ManageUsersScreen from './ManageUsersScreen';
import { renderAdmin } from './test/renderAdmin';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const pages: string[] = [];
const moderation: Array<{ url: string; body: unknown }> = [];
let totalPages = 1;
let banReply: () => Response;
let people: Array<{ _id: string; name: string; email: string; role: string; isBanned: boolean }> = [];

const server = setupServer(
  http.get(endpoint('getAllUsers').url, ({ request }) => {
    pages.push(new URL(request.url).search);
    return HttpResponse.json({ success: true, data: people, totalPages });
  }),
  http.put(`${endpoint('banUser').url}/:id`, async ({ request }) => {
    moderation.push({ url: new URL(request.url).pathname, body: await request.json() });
    return banReply();
  }),
  http.put(`${endpoint('unbanUser').url}/:id`, ({ request }) => {
    moderation.push({ url: new URL(request.url).pathname, body: null });
    return HttpResponse.json({ success: true });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  pages.length = 0;
  moderation.length = 0;
  totalPages = 1;
  banReply = () => HttpResponse.json({ success: true });
  vi.mocked(notify.error).mockClear();
  people = [
    { _id: 'u1', name: 'Neema Joseph', email: 'buyer@velmaro.test', role: 'USER', isBanned: false },
    { _id: 'u6', name: 'Hamisi Kombo', email: 'hamisi-k@velmaro.test', role: 'USER', isBanned: true },
  ];
});
afterEach(async () => {
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;
const settle = () => waitFor(() => expect(screen.queryByText('Loading users...')).toBeNull());

describe('ManageUsersScreen', () => {
  it('asks for page 1 with all four keys on entry, and shows status pills and actions', async () => {
    renderAdmin(<ManageUsersScreen />);
    expect(screen.getByText('Loading users...')).toBeInTheDocument();
    await screen.findByText('Neema Joseph');
    expect(pages).toEqual(['?page=1&search=&status=&role=']);
    expect(within(rowOf('Neema Joseph')).getByText('Active')).toBeInTheDocument();
    expect(within(rowOf('Neema Joseph')).getByPlaceholderText('Ban reason...')).toBeInTheDocument();
    expect(within(rowOf('Hamisi Kombo')).getByText('Banned')).toBeInTheDocument();
    expect(within(rowOf('Hamisi Kombo')).getByRole('button', { name: 'Unban' })).toBeInTheDocument();
    expect(screen.getByText('Page 1 of 1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '← Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next →' })).toBeDisabled();
  });

  it('on page 3 a typed letter sends one request, for page 1 with the new text; each filter change likewise', async () => {
    totalPages = 5;
    renderAdmin(<ManageUsersScreen />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    await settle();
    expect(screen.getByText('Page 3 of 5')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Search name or email...'), { target: { value: 'j' } });
    await settle();
    fireEvent.change(screen.getByLabelText('Status'), { target: { value: 'banned' } });
    await settle();
    fireEvent.change(screen.getByLabelText('Role'), { target: { value: 'SELLER' } });
    await settle();
    expect(pages).toEqual([
      '?page=1&search=&status=&role=',
      '?page=2&search=&status=&role=',
      '?page=3&search=&status=&role=',
      '?page=1&search=j&status=&role=',
      '?page=1&search=j&status=banned&role=',
      '?page=1&search=j&status=banned&role=SELLER',
    ]);
  });

  it('the status and role choices send their values exactly', () => {
    renderAdmin(<ManageUsersScreen />);
    const values = (label: string) =>
      within(screen.getByLabelText(label))
        .getAllByRole('option')
        .map((o) => [o.textContent, (o as HTMLOptionElement).value]);
    expect(values('Status')).toEqual([
      ['All Status', ''],
      ['Active', 'Active'],
      ['Banned', 'banned'],
    ]);
    expect(values('Role')).toEqual([
      ['All Roles', ''],
      ['Admin', 'ADMIN'],
      ['User', 'USER'],
      ['Seller', 'SELLER'],
    ]);
  });

  // What the question names and says, and the notice after it, in both languages.
  it.each([
    [
      'en',
      ['Ban reason...', 'Ban', 'Ban user'],
      'Ban Neema Joseph?',
      'Neema Joseph (buyer@velmaro.test) will no longer be able to sign in, and their products leave the marketplace until you lift the ban. Reason given: Fake orders',
      'Neema Joseph banned',
    ],
    [
      'sw',
      ['Sababu ya kuzuia...', 'Zuia', 'Zuia mtumiaji'],
      'Umzuie Neema Joseph?',
      'Neema Joseph (buyer@velmaro.test) hataweza kuingia tena, na bidhaa zake zitaondolewa sokoni hadi utakapoondoa zuio. Sababu iliyotolewa: Fake orders',
      'Neema Joseph amezuiwa',
    ],
  ] as const)(
    'in %s, a ban asks first, then sends the typed reason, marks the row banned without fetching again, and shows the notice',
    async (lang, [placeholder, ban, confirm], title, text, notice) => {
      await act(() => setLanguage(lang));
      renderAdmin(<ManageUsersScreen />);
      await screen.findByText('Neema Joseph');
      fireEvent.change(within(rowOf('Neema Joseph')).getByPlaceholderText(placeholder), {
        target: { value: 'Fake orders' },
      });
      fireEvent.click(within(rowOf('Neema Joseph')).getByRole('button', { name: ban }));
      const dialog = screen.getByRole('dialog', { name: title });
      expect(dialog).toHaveTextContent(text);
      expect(moderation).toEqual([]);
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      await screen.findByText(notice);
      expect(moderation).toEqual([{ url: '/api/ban-user/u1', body: { reason: 'Fake orders' } }]);
      expect(
        within(rowOf('Neema Joseph')).getByText(lang === 'en' ? 'Banned' : 'Amezuiwa'),
      ).toBeInTheDocument();
      expect(pages).toHaveLength(1);
    },
  );

  it('a ban without a typed reason sends an empty one; unbanning turns the row back to "Active" with a ban field', async () => {
    renderAdmin(<ManageUsersScreen />);
    await screen.findByText('Hamisi Kombo');
    fireEvent.click(within(rowOf('Hamisi Kombo')).getByRole('button', { name: 'Unban' }));
    await screen.findByText('Hamisi Kombo may sign in again');
    expect(within(rowOf('Hamisi Kombo')).getByText('Active')).toBeInTheDocument();
    fireEvent.click(within(rowOf('Neema Joseph')).getByRole('button', { name: 'Ban' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('No reason given.');
    fireEvent.click(screen.getByRole('button', { name: 'Ban user' }));
    await waitFor(() => expect(moderation).toHaveLength(2));
    expect(moderation).toEqual([
      { url: '/api/unban-user/u6', body: null },
      { url: '/api/ban-user/u1', body: { reason: '' } },
    ]);
  });

  it('a refused ban changes nothing and says why', async () => {
    banReply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'You cannot ban your own account' },
        { status: 400 },
      );
    renderAdmin(<ManageUsersScreen />);
    await screen.findByText('Neema Joseph');
    fireEvent.click(within(rowOf('Neema Joseph')).getByRole('button', { name: 'Ban' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ban user' }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith('You cannot ban your own account'));
    expect(within(rowOf('Neema Joseph')).getByText('Active')).toBeInTheDocument();
    expect(screen.queryByText('Neema Joseph banned')).toBeNull();
  });

  it('going back from the question bans nobody', async () => {
    renderAdmin(<ManageUsersScreen />);
    await screen.findByText('Neema Joseph');
    fireEvent.click(within(rowOf('Neema Joseph')).getByRole('button', { name: 'Ban' }));
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(moderation).toEqual([]);
    expect(within(rowOf('Neema Joseph')).getByText('Active')).toBeInTheDocument();
  });

  it('a failed page request keeps the previous page', async () => {
    totalPages = 2;
    renderAdmin(<ManageUsersScreen />);
    await screen.findByText('Neema Joseph');
    server.use(http.get(endpoint('getAllUsers').url, () => HttpResponse.error()));
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    await settle();
    expect(screen.getByText('Neema Joseph')).toBeInTheDocument();
  });
});
