import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../../api/catalogue';
import type { UserRecord } from '../../accounts/UserRecord';
import { setLanguage } from '../../i18n';
import { renderScreenAt, SELLER } from '../../subscriptions/testing/render';
import PushAdsScreen, { USAGE_POLL_MS } from './PushAdsScreen';
import { contractHttp as http } from '../../test/replies';

const DAY = 24 * 60 * 60 * 1000;
const products = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    _id: `p-${i}`,
    productName: `Radio ${i}`,
    category: 'Speakers & Audio',
    productImage: [`/img/${i}.png`],
    sellingPrice: 39000,
    isAdPushed: i === 1,
  }));

let list = products(3);
let usage = { adsUsed: 1, adsLimit: 6 };
let pushReply: () => Response = () => HttpResponse.json({ success: true, message: 'Ad pushed successfully' });
let requests: string[] = [];
const server = setupServer(
  http.get(endpoint('MyProducts').url, () => {
    requests.push('products');
    return HttpResponse.json({ success: true, data: list });
  }),
  http.get(endpoint('adsUsage').url, () => {
    requests.push('usage');
    return HttpResponse.json({ success: true, ...usage });
  }),
  http.post(endpoint('pushAd').url, async ({ request }) => {
    const text = await request.text();
    requests.push(text ? `push ${text}` : 'reset');
    return text ? pushReply() : HttpResponse.json({ success: true, removed: 2 });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  requests = [];
  list = products(3);
  usage = { adsUsed: 1, adsLimit: 6 };
  pushReply = () => HttpResponse.json({ success: true, message: 'Ad pushed successfully' });
});
afterEach(async () => {
  vi.useRealTimers();
  server.resetHandlers();
  await act(() => setLanguage('en'));
});
afterAll(() => server.close());

const seller = (level: string | undefined, days: number | null = 30): UserRecord => ({
  ...SELLER,
  subscription: level
    ? { level, expiresAt: days === null ? undefined : new Date(Date.now() + days * DAY).toISOString() }
    : undefined,
});
const open = (user: UserRecord) =>
  renderScreenAt('/seller-panel/manage-my-products', <PushAdsScreen />, { user });
const tags = () =>
  screen.getAllByTestId('seller-product-tile').map((t) => within(t).queryByText('Featured Product') !== null);

describe('pushing ads', () => {
  it('tags the first products of a Pro list and shows the usage from the back end', async () => {
    list = products(10);
    open(seller('Pro'));
    await screen.findAllByTestId('seller-product-tile');
    expect(tags()).toEqual([true, true, true, true, true, true, false, false, false, false]);
    await waitFor(() => expect(screen.getByTestId('ads-usage')).toHaveTextContent('Ads Used: 1 / 6'));
    expect(requests).toEqual(['products', 'usage']);
  });

  it.each([
    ['Extreme Supper', { adsUsed: 4, adsLimit: 6 }, [true, true, true], 'Ads Used: 4 / Unlimited'],
    [
      'Supper',
      { adsUsed: 4, adsLimit: null, adsUnlimited: true },
      [false, false, false],
      'Ads Used: 4 / Unlimited',
    ],
    ['Free', { adsUsed: 0, adsLimit: 0 }, [false, false, false], 'Ads Used: 0 / 0'],
  ])('%s: tags and usage line', async (level, answer, expected, line) => {
    usage = answer as typeof usage;
    open(seller(level));
    await screen.findAllByTestId('seller-product-tile');
    expect(tags()).toEqual(expected);
    await waitFor(() => expect(screen.getByTestId('ads-usage')).toHaveTextContent(line));
  });

  it('pushes a product: success dialog, that product marked, usage read again; a pushed one is disabled', async () => {
    open(seller('Pro'));
    const tiles = await screen.findAllByTestId('seller-product-tile');
    expect(within(tiles[1]).getByRole('button', { name: 'Ad Pushed' })).toBeDisabled();
    usage = { adsUsed: 2, adsLimit: 6 };
    fireEvent.click(within(tiles[0]).getByRole('button', { name: 'Push Ad' }));
    expect(await screen.findByRole('dialog', { name: '✅ Success' })).toHaveTextContent(
      'Ad pushed successfully',
    );
    expect(within(tiles[0]).getByRole('button', { name: 'Ad Pushed' })).toBeDisabled();
    await waitFor(() => expect(screen.getByTestId('ads-usage')).toHaveTextContent('Ads Used: 2 / 6'));
    expect(requests).toEqual(['products', 'usage', 'push {"productId":"p-0"}', 'usage']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [
      'a 400 with a message',
      () => HttpResponse.json({ message: 'You have reached your ad limit of 6 ads.' }, { status: 400 }),
      'You have reached your ad limit of 6 ads.',
    ],
    ['a refusal without one', () => HttpResponse.json({}, { status: 403 }), 'Failed to push ad.'],
    ['a network failure', () => HttpResponse.error(), 'Error pushing ad.'],
  ])('a refused push (%s) shows the error and the product stays pushable', async (_case, answer, message) => {
    pushReply = answer;
    open(seller('Pro'));
    const tiles = await screen.findAllByTestId('seller-product-tile');
    fireEvent.click(within(tiles[0]).getByRole('button', { name: 'Push Ad' }));
    expect(await screen.findByRole('alertdialog', { name: '⚠️ Error' })).toHaveTextContent(message);
    expect(within(tiles[0]).getByRole('button', { name: 'Push Ad' })).toBeEnabled();
  });

  it('withdraws expired ads once on entry, then reads the products and usage again', async () => {
    open(seller('Pro', -1));
    await waitFor(() => expect(requests.filter((r) => r === 'products')).toHaveLength(2));
    await waitFor(() => expect(requests.filter((r) => r === 'usage')).toHaveLength(2));
    expect(requests.filter((r) => r === 'reset')).toHaveLength(1);
  });

  it.each([
    ['no end date', seller('Pro', null)],
    ['no subscription', seller(undefined)],
  ])('sends no reset with %s', async (_case, user) => {
    open(user);
    await screen.findAllByTestId('seller-product-tile');
    await waitFor(() => expect(requests).toContain('usage'));
    expect(requests).not.toContain('reset');
  });

  it('reads the usage every 10 seconds while shown, and stops when left', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { unmount } = open(seller('Pro'));
    await screen.findAllByTestId('seller-product-tile');
    await waitFor(() => expect(requests.filter((r) => r === 'usage')).toHaveLength(1));
    usage = { adsUsed: 3, adsLimit: 6 };
    await act(() => vi.advanceTimersByTimeAsync(USAGE_POLL_MS));
    await waitFor(() => expect(screen.getByTestId('ads-usage')).toHaveTextContent('Ads Used: 3 / 6'));
    unmount();
    const count = requests.length;
    await act(() => vi.advanceTimersByTimeAsync(USAGE_POLL_MS * 3));
    expect(requests).toHaveLength(count);
  });

  it('shows the subscribe-again line for an empty list, and sends a buyer home', async () => {
    list = [];
    open(seller('Pro'));
    expect(
      await screen.findByText('You need to subscribe again to access this feature!'),
    ).toBeInTheDocument();
    const { router } = open({ ...SELLER, role: 'ADMIN' });
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('speaks Swahili', async () => {
    await act(() => setLanguage('sw'));
    open(seller('Pro'));
    expect(await screen.findAllByRole('button', { name: 'Tangaza' })).toHaveLength(2);
    // The tile's category and price as every other screen writes them.
    expect(screen.getAllByText('Spika na Vifaa vya Sauti').length).toBeGreaterThanOrEqual(2);
    expect(screen.getAllByText('TSh 39,000').length).toBeGreaterThanOrEqual(2);
    expect(document.body).not.toHaveTextContent(/TZS 39000|Speakers & Audio/);
    await waitFor(() =>
      expect(screen.getByTestId('ads-usage')).toHaveTextContent('Matangazo Yaliyotumika: 1 / 6'),
    );
  });
});
