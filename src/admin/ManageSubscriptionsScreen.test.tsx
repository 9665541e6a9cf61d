import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpoint } from '../api/catalogue';
import ManageSubscriptionsScreen from './ManageSubscriptionsScreen';
import { renderAdmin } from './test/renderAdmin';
import { contractReply } from '../test/replies';

const addresses: string[] = [];
const DAY = 86400000;
const inDays = (n: number) => new Date(Date.now() + n * DAY).toISOString();
let reply: () => Response;

const server = setupServer(
  http.get(endpoint('getSubscribedUsers').url, ({ request }) => {
    addresses.push(request.url.slice(endpoint('getSubscribedUsers').url.length));
    return reply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  addresses.length = 0;
  reply = () =>
    contractReply('getSubscribedUsers', {
      success: true,
      data: [
        {
          _id: 's1',
          name: 'Baraka Electronics',
          email: 'seller@velmaro.test',
          subscription: { level: 'Premium', subscribedAt: inDays(-10), expiresAt: inDays(80) },
        },
        {
          _id: 's2',
          name: 'Tanga Solar',
          email: 'tanga@velmaro.test',
          subscription: { level: 'Premium', subscribedAt: inDays(-40), expiresAt: inDays(-12) },
        },
        { _id: 's3', name: 'No Expiry Shop', email: 'noexpiry@velmaro.test', subscription: { level: 'Pro' } },
      ],
    });
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const card = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling;
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

describe('ManageSubscriptionsScreen', () => {
  it('asks with an address ending in "?", counts active and expired, and an entry without expiry reads "EXPIRED" in the total only', async () => {
    renderAdmin(<ManageSubscriptionsScreen />);
    await screen.findByText('Baraka Electronics');
    expect(addresses).toEqual(['?']);
    expect(card('Total')).toHaveTextContent('3');
    expect(card('Active')).toHaveTextContent('1');
    expect(card('Expired')).toHaveTextContent('1');
    expect(within(rowOf('Baraka Electronics')).getByText('ACTIVE')).toBeInTheDocument();
    expect(within(rowOf('Tanga Solar')).getByText('EXPIRED')).toBeInTheDocument();
    expect(within(rowOf('No Expiry Shop')).getByText('EXPIRED')).toBeInTheDocument();
  });

  it('each filter change and "Refresh" sends a request with the filters in order', async () => {
    renderAdmin(<ManageSubscriptionsScreen />);
    await screen.findByText('Baraka Electronics');
    fireEvent.change(screen.getByPlaceholderText('Search name or email...'), { target: { value: 'ta' } });
    await screen.findByText('Baraka Electronics');
    fireEvent.change(screen.getByLabelText('Status'), { target: { value: 'expired' } });
    await screen.findByText('Baraka Electronics');
    fireEvent.change(screen.getByLabelText('Plan'), { target: { value: 'Supper' } });
    await screen.findByText('Baraka Electronics');
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(addresses).toHaveLength(5));
    expect(addresses).toEqual([
      '?',
      '?search=ta&',
      '?search=ta&status=expired&',
      '?search=ta&status=expired&plan=Supper&',
      '?search=ta&status=expired&plan=Supper&',
    ]);
    expect(within(screen.getByLabelText('Plan')).queryByText('Extreme Supper')).toBeNull();
  });

  it('an empty list says "No subscribed users"; a refused request keeps the list and counts', async () => {
    renderAdmin(<ManageSubscriptionsScreen />);
    await screen.findByText('Baraka Electronics');
    reply = () =>
      contractReply('getSubscribedUsers', { success: false, error: true, message: 'no' }, { status: 403 });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Baraka Electronics');
    expect(card('Total')).toHaveTextContent('3');
    reply = () => contractReply('getSubscribedUsers', { success: true, data: [] });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('No subscribed users');
    expect(card('Total')).toHaveTextContent('0');
  });
});
