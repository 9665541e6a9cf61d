import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import { notify } from '../platform/notify';
import AllUsersScreen from './AllUsersScreen';
import type { DirectoryUser } from './directory';
import { renderAdmin } from './test/renderAdmin';
import { contractReply } from '../test/replies';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

let users: DirectoryUser[] = [];
let listReply: () => Response;
let updateReply: () => Response;
let subscriptionReply: () => Response;
const sent: Array<{ key: string; body: unknown }> = [];
let loads = 0;

const server = setupServer(
  http.get(endpoint('allUser').url, () => {
    loads++;
    return listReply();
  }),
  http.post(endpoint('updateUser').url, async ({ request }) => {
    sent.push({ key: 'updateUser', body: await request.json() });
    return updateReply();
  }),
  http.put(endpoint('updateSubscription').url, async ({ request }) => {
    sent.push({ key: 'updateSubscription', body: await request.json() });
    return subscriptionReply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  sent.length = 0;
  loads = 0;
  vi.mocked(notify.success).mockClear();
  vi.mocked(notify.error).mockClear();
  users = [
    {
      _id: 'u1',
      name: 'Neema Joseph',
      username: 'neema',
      email: 'buyer@velmaro.test',
      location: 'Mwanza',
      role: 'USER',
      createdAt: '2026-12-01T09:00:00.000Z',
    },
    {
      _id: 'u2',
      name: 'Baraka Electronics',
      username: 'baraka',
      email: 'seller@velmaro.test',
      location: 'Arusha',
      role: 'SELLER',
      createdAt: '2026-10-01T09:00:00.000Z',
      subscription: { level: 'Premium', subscribedAt: '2026-12-22', expiresAt: '2027-03-22T09:30:00.000Z' },
    },
    {
      _id: 'u3',
      name: 'Juma Free',
      username: 'juma',
      email: 'juma@velmaro.test',
      location: 'Dodoma',
      role: 'USER',
      createdAt: '2026-11-01T09:00:00.000Z',
      subscription: { level: 'Free' },
    },
  ];
  listReply = () => contractReply('allUser', { success: true, error: false, data: users });
  updateReply = () => contractReply('updateUser', { success: true, message: 'User updated' });
  subscriptionReply = () => contractReply('updateSubscription', { success: true, message: 'ok' });
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const rows = () => screen.getAllByRole('row').slice(1);
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

describe('AllUsersScreen', () => {
  it('shows every user with long dates, "--" and "Free" where there is nothing, and the counter over the whole list', async () => {
    renderAdmin(<AllUsersScreen />);
    await screen.findByText('Baraka Electronics');
    const seller = within(rowOf('Baraka Electronics'));
    expect(seller.getByText('December 22, 2026')).toBeInTheDocument();
    expect(seller.getByText('March 22, 2027')).toBeInTheDocument();
    expect(seller.getByText('Premium')).toBeInTheDocument();
    const buyer = within(rowOf('Neema Joseph'));
    expect(buyer.getAllByText('--')).toHaveLength(2);
    expect(buyer.getByText('Free')).toBeInTheDocument();
    expect(buyer.getByText('December 1, 2026')).toBeInTheDocument();
    expect(screen.getByText('Subscribed Users: 1')).toBeInTheDocument();
  });

  it('search and the subscribed-only switch filter the rows, numbered from 1; the counter stays', async () => {
    renderAdmin(<AllUsersScreen />);
    await screen.findByText('Baraka Electronics');
    fireEvent.change(screen.getByPlaceholderText('Search by name, username or email'), {
      target: { value: 'VELMARO' },
    });
    expect(rows()).toHaveLength(3);
    fireEvent.click(screen.getByLabelText('Show Subscribed Only'));
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('1')).toBeInTheDocument();
    expect(within(rows()[0]).getByText('Baraka Electronics')).toBeInTheDocument();
    fireEvent.change(screen.getByPlaceholderText('Search by name, username or email'), {
      target: { value: 'nobody' },
    });
    expect(screen.getByText('No users found.')).toBeInTheDocument();
    expect(screen.getByText('Subscribed Users: 1')).toBeInTheDocument();
  });

  it('a refused list shows the back end’s message and "No users found."', async () => {
    listReply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'You are not allowed to do this' },
        { status: 403 },
      );
    renderAdmin(<AllUsersScreen />);
    await screen.findByText('No users found.');
    expect(notify.error).toHaveBeenCalledWith('You are not allowed to do this');
  });

  it('"Change Role" sends the fields as they stand, empty ones too, then closes and reloads', async () => {
    renderAdmin(<AllUsersScreen />);
    await screen.findByText('Neema Joseph');
    fireEvent.click(within(rowOf('Neema Joseph')).getByTitle('Edit Role'));
    const dialog = screen.getByRole('dialog', { name: 'ChangeUserRole' });
    expect(within(dialog).getByText(/^Email :\s+buyer@velmaro\.test$/)).toBeInTheDocument();
    fireEvent.change(within(dialog).getByPlaceholderText('Name'), { target: { value: '' } });
    fireEvent.change(within(dialog).getByLabelText('Role'), { target: { value: 'SELLER' } });
    expect(
      within(dialog)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Admin', 'Seller', 'User']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Change Role' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([
      { key: 'updateUser', body: { userId: 'u1', role: 'SELLER', name: '', username: 'neema' } },
    ]);
    expect(notify.success).toHaveBeenCalledWith('User updated');
    await waitFor(() => expect(loads).toBe(2));
  });

  it('a refused role change keeps the dialog open and says why', async () => {
    updateReply = () =>
      HttpResponse.json(
        { success: false, error: true, message: 'You cannot remove your own administrator role' },
        { status: 400 },
      );
    renderAdmin(<AllUsersScreen />);
    await screen.findByText('Neema Joseph');
    fireEvent.click(within(rowOf('Neema Joseph')).getByTitle('Edit Role'));
    fireEvent.click(screen.getByRole('button', { name: 'Change Role' }));
    await waitFor(() =>
      expect(notify.error).toHaveBeenCalledWith('You cannot remove your own administrator role'),
    );
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it.each<[string, string, (d: HTMLElement) => void, object]>([
    [
      'a user without a subscription saved at once',
      'Neema Joseph',
      () => {},
      { userId: 'u1', subscription: { level: 'Free' } },
    ],
    [
      'only "Expires At" changed',
      'Baraka Electronics',
      (d) => fireEvent.change(within(d).getByLabelText('Expires At:'), { target: { value: '2027-06-30' } }),
      {
        userId: 'u2',
        subscription: { level: 'Premium', subscribedAt: '2026-12-22', expiresAt: '2027-06-30' },
      },
    ],
    [
      'the level changed',
      'Juma Free',
      (d) => fireEvent.change(within(d).getByLabelText('Subscription Level:'), { target: { value: 'Pro' } }),
      { userId: 'u3', subscription: { level: 'Pro' } },
    ],
  ])(
    '"Save" for %s sends the body, says "Subscription updated" and reloads',
    async (_label, name, edit, body) => {
      renderAdmin(<AllUsersScreen />);
      await screen.findByText(name);
      fireEvent.click(within(rowOf(name)).getByTitle('Edit Subscription'));
      const dialog = screen.getByRole('dialog', { name: 'Update Subscription' });
      edit(dialog);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(sent).toEqual([{ key: 'updateSubscription', body }]);
      expect(notify.success).toHaveBeenCalledWith('Subscription updated');
      await waitFor(() => expect(loads).toBe(2));
    },
  );

  it('the dialog shows the given dates’ first ten characters, and "Cancel" drops the edits', async () => {
    renderAdmin(<AllUsersScreen />);
    await screen.findByText('Baraka Electronics');
    fireEvent.click(within(rowOf('Baraka Electronics')).getByTitle('Edit Subscription'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByLabelText('Subscribed At:')).toHaveValue('2026-12-22');
    expect(within(dialog).getByLabelText('Expires At:')).toHaveValue('2027-03-22');
    fireEvent.change(within(dialog).getByLabelText('Expires At:'), { target: { value: '2028-01-01' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(rowOf('Baraka Electronics')).getByTitle('Edit Subscription'));
    expect(within(screen.getByRole('dialog')).getByLabelText('Expires At:')).toHaveValue('2027-03-22');
    expect(sent).toEqual([]);
  });

  it.each<[string, () => Response, string]>([
    [
      'with the back end’s message',
      () => HttpResponse.json({ success: false, error: true, message: 'Choose a level' }, { status: 400 }),
      'Choose a level',
    ],
    [
      'without one',
      () => HttpResponse.json({ success: false, error: true, message: '' }, { status: 400 }),
      'Failed to update subscription',
    ],
  ])('a refused save keeps the dialog open, %s', async (_label, reply, message) => {
    subscriptionReply = reply;
    renderAdmin(<AllUsersScreen />);
    await screen.findByText('Neema Joseph');
    fireEvent.click(within(rowOf('Neema Joseph')).getByTitle('Edit Subscription'));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(notify.error).toHaveBeenCalledWith(message));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('Escape closes a dialog like its own close control', async () => {
    renderAdmin(<AllUsersScreen />);
    await screen.findByText('Neema Joseph');
    fireEvent.click(within(rowOf('Neema Joseph')).getByTitle('Edit Role'));
    expect(screen.getByPlaceholderText('Name')).toHaveFocus();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
