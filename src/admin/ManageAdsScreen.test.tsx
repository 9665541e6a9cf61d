import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import ManageAdsScreen from './ManageAdsScreen';
import type { PushedAdEntry } from './promotions';
import { renderAdmin } from './test/renderAdmin';

const ad = (id: string, name: string, level: string | null, pushedAt: string): PushedAdEntry => ({
  _id: id,
  pushedAt,
  productId: { _id: `p-${id}`, productName: name, productImage: [`/img/${id}.png`] },
  userId: { _id: `u-${id}`, name: `Seller ${id}`, email: `${id}@velmaro.test`, ...(level ? { subscription: { level } } : {}) },
});

let ads: PushedAdEntry[];
let adsReply: () => Response;
let deleteReply: (adId: string) => Response;
const deleted: unknown[] = [];
let loads = 0;

const server = setupServer(
  http.get(endpoint('pushedAd').url, () => {
    loads++;
    return adsReply();
  }),
  http.post(endpoint('deleteAd').url, async ({ request }) => {
    const body = (await request.json()) as { adId: string };
    deleted.push(body);
    return deleteReply(body.adId);
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  loads = 0;
  deleted.length = 0;
  ads = [
    ad('a1', 'Tecno Spark', 'Pro', '2026-12-22T00:00:00.000Z'),
    ad('a2', 'Sauti Radio', null, '2026-12-22T10:00:00.000Z'),
    ad('a3', 'Solar Lamp', 'Premium', '2026-12-20T08:00:00.000Z'),
  ];
  adsReply = () => HttpResponse.json({ success: true, ads });
  deleteReply = (id) => {
    ads = ads.filter((a) => a._id !== id);
    return HttpResponse.json({ success: true, message: `Ad ${id} deleted` });
  };
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const names = () => screen.queryAllByRole('row').slice(1).map((r) => within(r).queryByText(/Tecno|Sauti|Solar/)?.textContent ?? r.textContent);
const rowOf = (name: string) => screen.getByText(name).closest('tr') as HTMLElement;

async function deleteAd(name: string) {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: `Delete the ad of ${name}` }));
  const dialog = await screen.findByRole('dialog', { name: 'Confirm Deletion' });
  expect(within(dialog).getByText('Are you sure you want to delete this ad?')).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('ManageAdsScreen', () => {
  it('shows each ad with its product, seller, level (Free when none) and push date', async () => {
    renderAdmin(<ManageAdsScreen />);
    await screen.findByText('Tecno Spark');
    const row = rowOf('Sauti Radio');
    expect(within(row).getByText('(a2@velmaro.test)')).toBeInTheDocument();
    expect(within(row).getByText('Seller a2', { exact: false })).toBeInTheDocument();
    expect(within(row).getByText('Free')).toBeInTheDocument();
    expect(within(row).getByText(new Date('2026-12-22T10:00:00.000Z').toLocaleString())).toBeInTheDocument();
    expect(within(rowOf('Tecno Spark')).getByText('Pro')).toBeInTheDocument();
    expect(row.querySelector('img')?.getAttribute('src')).toBe('/img/a2.png');
  });

  it('filters as the fields change and clears all four at once', async () => {
    renderAdmin(<ManageAdsScreen />);
    await screen.findByText('Tecno Spark');
    fireEvent.change(screen.getByPlaceholderText('Subscription (Free/Pro/Premium)'), { target: { value: 'free' } });
    expect(names()).toEqual(['Sauti Radio']);
    fireEvent.change(screen.getByPlaceholderText('Subscription (Free/Pro/Premium)'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '2026-12-22' } });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '2026-12-22' } });
    expect(names()).toEqual(['Tecno Spark']);
    fireEvent.change(screen.getByPlaceholderText('Search by seller name/email'), { target: { value: 'A3@' } });
    expect(screen.getByText('No ads found.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear Filters' }));
    expect(names()).toEqual(['Tecno Spark', 'Sauti Radio', 'Solar Lamp']);
    expect(screen.getByLabelText('From')).toHaveValue('');
    expect(screen.getByPlaceholderText('Search by seller name/email')).toHaveValue('');
  });

  it('deletes after confirming, shows the reply message, reloads and keeps the filters; a second notice replaces the first', async () => {
    renderAdmin(<ManageAdsScreen />);
    await screen.findByText('Tecno Spark');
    fireEvent.change(screen.getByPlaceholderText('Search by seller name/email'), { target: { value: 'velmaro' } });
    await deleteAd('Tecno Spark');
    expect(deleted).toEqual([{ adId: 'a1' }]);
    expect(await screen.findByText('Ad a1 deleted')).toBeInTheDocument();
    await waitFor(() => expect(names()).toEqual(['Sauti Radio', 'Solar Lamp']));
    expect(loads).toBe(2);
    expect(screen.getByPlaceholderText('Search by seller name/email')).toHaveValue('velmaro');
    await deleteAd('Solar Lamp');
    expect(await screen.findByText('Ad a3 deleted')).toBeInTheDocument();
    expect(screen.queryByText('Ad a1 deleted')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Ad a3 deleted')).toBeNull();
  });

  it('Cancel closes the dialog and deletes nothing', async () => {
    renderAdmin(<ManageAdsScreen />);
    await screen.findByText('Tecno Spark');
    fireEvent.click(within(rowOf('Tecno Spark')).getByRole('button', { name: /Delete/ }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deleted).toEqual([]);
    expect(names()).toHaveLength(3);
  });

  it.each([
    ['a refusal with a message', () => HttpResponse.json({ success: false, message: 'This ad no longer exists' }, { status: 404 }), 'This ad no longer exists'],
    ['a refusal without one', () => HttpResponse.json({}, { status: 500 }), 'Failed to delete ad'],
    ['a network failure', () => HttpResponse.error(), 'Server error deleting ad'],
  ])('reports %s in the notice, closes the dialog and keeps the list', async (_case, reply, text) => {
    deleteReply = reply;
    renderAdmin(<ManageAdsScreen />);
    await screen.findByText('Tecno Spark');
    await deleteAd('Tecno Spark');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(names()).toHaveLength(3);
    expect(loads).toBe(1);
  });

  it.each([
    ['status 500 without a message', () => HttpResponse.json({}, { status: 500 }), 'Failed to fetch ads.'],
    ['a refusal with a message', () => HttpResponse.json({ message: 'Access denied' }, { status: 403 }), 'Access denied'],
    ['a network failure', () => HttpResponse.error(), 'Server error fetching ads'],
  ])('reports a failed load (%s) in the notice', async (_case, reply, text) => {
    adsReply = reply;
    renderAdmin(<ManageAdsScreen />);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByText('No ads found.')).toBeInTheDocument();
  });

  it('sends a signed-in seller home', async () => {
    renderAdmin(<ManageAdsScreen />, { user: { _id: 'u-s', name: 's', username: 's', email: 's@x', role: 'SELLER' } });
    expect((await screen.findByTestId('landed')).textContent).toBe('/');
  });
});
