import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SellerProducts } from '../api/catalogue';
import { settings } from '../platform/settings';
import type { ProductRecord } from './product';
import { applyShopFilters } from './shopFilters';
import { renderScreen } from './test/renderScreen';
import ShopScreen from './ShopScreen';
import { contractReply } from '../test/replies';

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

function backend(username: string, body: object, status = 200) {
  server.use(http.get(SellerProducts(username).url, () => contractReply('sellerShop', body, { status })));
}

const open = (username: string) => renderScreen('/shop/:username', `/shop/${username}`, ShopScreen);
const shown = () =>
  within(screen.getByTestId('shop-grid'))
    .getAllByRole('link')
    .map((a) => a.getAttribute('href'));

describe('shop screen', () => {
  it('asks the back end for the whole shop first, then for each filter, keeping the choices of the whole shop', async () => {
    const asked: string[] = [];
    server.use(
      http.get(SellerProducts('duka').url, ({ request }) => {
        const url = new URL(request.url);
        asked.push(url.search);
        // The server applies the same rules to the whole shop.
        const q = url.searchParams;
        const data = applyShopFilters(products, {
          category: q.get('category') ?? '',
          min: q.get('min') ?? '',
          max: q.get('max') ?? '',
          name: q.get('name') ?? '',
        });
        return contractReply('sellerShop', {
          success: true,
          data,
          total: data.length,
          offset: 0,
          categories: ['Shoes', 'Watches', 'Fashion', 'Bags'],
          seller: { username: 'duka', profilePic: '' },
        });
      }),
    );
    open('duka');
    await screen.findByRole('heading', { name: "duka's Store" });
    const choice = screen.getByLabelText('Category:');
    const choices = () =>
      within(choice)
        .getAllByRole('option')
        .map((o) => o.textContent);
    // "Bags" has no product on this page; the shop holds it all the same.
    expect(choices()).toEqual(['All', 'Shoes', 'Watches', 'Fashion', 'Bags']);
    await userEvent.type(screen.getByPlaceholderText('Min'), '1000');
    await waitFor(() => expect(asked.at(-1)).toBe('?min=1000'));
    await waitFor(() => expect(shown()).toEqual(['/product/2', '/product/3', '/product/4']));
    await userEvent.type(screen.getByPlaceholderText('Max'), '1000');
    await waitFor(() => expect(asked.at(-1)).toBe('?min=1000&max=1000'));
    await waitFor(() => expect(shown()).toEqual(['/product/2', '/product/4']));
    await userEvent.selectOptions(choice, 'Fashion');
    await waitFor(() => expect(asked.at(-1)).toBe('?category=Fashion&min=1000&max=1000'));
    await waitFor(() => expect(shown()).toEqual(['/product/4']));
    expect(choices()).toEqual(['All', 'Shoes', 'Watches', 'Fashion', 'Bags']);
    await userEvent.click(screen.getByRole('button', { name: 'Reset Filters' }));
    await waitFor(() => expect(shown()).toHaveLength(4));
    // The first page of the whole shop carries no query at all; typing waits for a pause.
    expect(asked[0]).toBe('');
    expect(asked.at(-1)).toBe('');
    expect(asked.length).toBeLessThanOrEqual(5);
  });

  it('shows the products already here that pass a new filter until the back end answers', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get(SellerProducts('duka').url, async ({ request }) => {
        const filtered = new URL(request.url).search !== '';
        if (filtered) await held;
        const data = filtered ? [products[1], p('9', 'Watches', 1200)] : products;
        return contractReply('sellerShop', {
          success: true,
          data,
          total: data.length,
          offset: 0,
          categories: ['Shoes', 'Watches', 'Fashion'],
          seller: { username: 'duka' },
        });
      }),
    );
    open('duka');
    await screen.findByRole('heading', { name: "duka's Store" });
    await userEvent.selectOptions(screen.getByLabelText('Category:'), 'Watches');
    expect(shown()).toEqual(['/product/2']);
    expect(screen.getByTestId('shop-grid')).toHaveAttribute('aria-busy', 'true');
    release();
    await waitFor(() => expect(shown()).toEqual(['/product/2', '/product/9']));
    expect(screen.getByTestId('shop-grid')).toHaveAttribute('aria-busy', 'false');
  });

  it('loads the next page of the shop with its offset', async () => {
    const asked: string[] = [];
    server.use(
      http.get(SellerProducts('duka').url, ({ request }) => {
        const url = new URL(request.url);
        asked.push(url.search);
        const offset = Number(url.searchParams.get('offset') ?? 0);
        return contractReply('sellerShop', {
          success: true,
          data: products.slice(offset, offset + 3),
          total: products.length,
          offset,
          seller: { username: 'duka' },
        });
      }),
    );
    open('duka');
    await screen.findByRole('heading', { name: "duka's Store" });
    expect(shown()).toHaveLength(3);
    await userEvent.click(screen.getByRole('button', { name: 'Load more products' }));
    await waitFor(() => expect(shown()).toHaveLength(4));
    expect(asked).toEqual(['', '?offset=3']);
  });

  it("titles the store with the route's username when the reply's seller has none", async () => {
    backend('mama-ntilie', { success: true, data: products, seller: {} });
    open('mama-ntilie');
    expect(await screen.findByRole('heading', { name: "mama-ntilie's Store" })).toBeInTheDocument();
    expect(screen.getByText('M')).toBeInTheDocument();
  });

  it('shows an empty store when the reply does not succeed', async () => {
    backend('ghost', { success: false, error: true, message: 'Seller not found' }, 404);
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
