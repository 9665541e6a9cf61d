import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SellerProducts } from '../api/catalogue';
import { settings } from '../platform/settings';
import type { ProductRecord } from './product';
import { renderScreen } from './test/renderScreen';
import ShopScreen from './ShopScreen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
afterAll(() => server.close());

const p = (_id: string, category: string, sellingPrice: number): ProductRecord => ({
  _id,
  productName: `Item ${_id}`,
  category,
  sellingPrice,
  price: sellingPrice,
});
const products = [
  p('1', 'Shoes', 500),
  p('2', 'Watches', 1000),
  p('3', 'Shoes', 1500),
  p('4', 'Fashion', 1000),
];

function backend(username: string, body: object) {
  server.use(http.get(SellerProducts(username).url, () => HttpResponse.json(body)));
}

const open = (username: string) => renderScreen('/shop/:username', `/shop/${username}`, ShopScreen);
const shown = () =>
  within(screen.getByTestId('shop-grid'))
    .getAllByRole('link')
    .map((a) => a.getAttribute('href'));

describe('shop screen', () => {
  it('offers "All" and the categories in first-seen order, and filters by price and category', async () => {
    backend('duka', { success: true, data: products, seller: { username: 'duka', profilePic: '' } });
    open('duka');
    await screen.findByRole('heading', { name: "duka's Store" });
    const choice = screen.getByLabelText('Category:');
    expect(
      within(choice)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['All', 'Shoes', 'Watches', 'Fashion']);
    await userEvent.type(screen.getByPlaceholderText('Min'), '1000');
    expect(shown()).toEqual(['/product/2', '/product/3', '/product/4']);
    await userEvent.type(screen.getByPlaceholderText('Max'), '1000');
    expect(shown()).toEqual(['/product/2', '/product/4']);
    await userEvent.selectOptions(choice, 'Fashion');
    expect(shown()).toEqual(['/product/4']);
    await userEvent.click(screen.getByRole('button', { name: 'Reset Filters' }));
    expect(shown()).toHaveLength(4);
  });

  it("titles the store with the route's username when the reply's seller has none", async () => {
    backend('mama-ntilie', { success: true, data: products, seller: {} });
    open('mama-ntilie');
    expect(await screen.findByRole('heading', { name: "mama-ntilie's Store" })).toBeInTheDocument();
    expect(screen.getByText('M')).toBeInTheDocument();
  });

  it('shows an empty store when the reply does not succeed', async () => {
    backend('ghost', { success: false, message: 'Seller not found' });
    open('ghost');
    expect(await screen.findByText('No products found for this seller.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: "'s Store" })).toBeInTheDocument();
    expect(screen.getByText('S')).toBeInTheDocument();
  });

  it('falls back to WhatsApp when sharing is cancelled', async () => {
    const share = vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'));
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    backend('duka', { success: true, data: products, seller: { username: 'duka' } });
    open('duka');
    await userEvent.click(await screen.findByRole('button', { name: 'Share' }));
    const link = `${settings.SiteBaseAddress}/shop/duka`;
    expect(share).toHaveBeenCalledWith({ title: "duka's Store", text: "Check out duka's store", url: link });
    await waitFor(() => expect(opened).toHaveBeenCalled());
    const [address, target] = opened.mock.calls[0];
    expect(target).toBe('_blank');
    expect(new URL(String(address)).searchParams.get('text')).toBe(`Check out duka's store: ${link}`);
    expect(console.log).toHaveBeenCalledWith('Share cancelled');
  });

  it('offers WhatsApp straight away without a share sheet', async () => {
    backend('duka', { success: true, data: products, seller: { username: 'duka' } });
    open('duka');
    expect(await screen.findByRole('button', { name: 'WhatsApp' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });
});
