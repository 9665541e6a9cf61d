import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import CategoryProductsScreen from './CategoryProductsScreen';
import { readCategories } from './categoryAddress';
import type { ProductRecord } from './product';
import { renderScreen } from './test/renderScreen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const item = (_id: string, sellingPrice: number): ProductRecord => ({
  _id,
  productName: `Product ${_id}`,
  category: 'Shoes',
  price: 2000,
  sellingPrice,
  productImage: [],
});

/** Replies by the posted categories; a reply may be held back until released. */
function backend(
  replyFor: (categories: string[]) => ProductRecord[],
  hold?: (categories: string[]) => Promise<void> | undefined,
) {
  const posted: string[][] = [];
  server.use(
    http.post(endpoint('filterProduct').url, async ({ request }) => {
      const { category } = (await request.json()) as { category: string[] };
      posted.push(category);
      await hold?.(category);
      return HttpResponse.json({ success: true, data: replyFor(category) });
    }),
  );
  return posted;
}

const open = (at: string) => renderScreen('/product-category', at, CategoryProductsScreen);

describe('category products screen', () => {
  it('ticks the categories of the address, rewrites it with "&&" and posts them in order', async () => {
    const posted = backend(() => [item('a', 100)]);
    const { router } = open('/product-category?category=Shoes&category=Bags');
    await screen.findByText('Product a');
    expect(posted).toEqual([['Shoes', 'Bags']]);
    expect(router.state.location.search).toBe('?category=Shoes&&category=Bags');
    // "Bags" is not one of the list's boxes; "Shoes" is.
    expect(screen.getByRole('checkbox', { name: 'Shoes' })).toBeChecked();
    expect(screen.getByText('Search Results:')).toHaveTextContent('Search Results: 1');
  });

  it('writes a ticked value with spaces and "&" so that reading the address gives it back', async () => {
    const posted = backend(() => []);
    const { router } = open('/product-category');
    await screen.findByText('No products found');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Bags & Luggage' }));
    await waitFor(() => expect(posted).toEqual([[], ['Bags & Luggage']]));
    expect(router.state.location.search).toBe('?category=Bags%20%26%20Luggage');
    expect(readCategories(router.state.location.search)).toEqual(['Bags & Luggage']);
  });

  it('unticking the last box posts an empty list and shows what comes back', async () => {
    const posted = backend((c) => (c.length ? [item('shoe', 100)] : []));
    open('/product-category?category=Shoes');
    await screen.findByText('Product shoe');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Shoes' }));
    await screen.findByText('No products found');
    expect(posted).toEqual([['Shoes'], []]);
  });

  it('shows the reply to the newest request when an older one arrives later', async () => {
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    const posted = backend(
      (c) => (c.includes('Fashion') ? [item('newest', 100)] : [item('stale', 100)]),
      (c) => (c.length === 1 ? firstHeld : undefined),
    );
    open('/product-category?category=Shoes');
    await waitFor(() => expect(posted).toHaveLength(1));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Fashion' }));
    await screen.findByText('Product newest');
    releaseFirst();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Product stale')).toBeNull();
    expect(screen.getByText('Product newest')).toBeInTheDocument();
  });

  it('sorts the shown list by selling price, keeping equal prices in order', async () => {
    backend(() => [item('first500', 500), item('only300', 300), item('second500', 500)]);
    open('/product-category?category=Shoes');
    await screen.findByText('Product first500');
    const names = () =>
      within(screen.getByTestId('product-grid'))
        .getAllByRole('heading')
        .map((h) => h.textContent);
    await userEvent.click(screen.getByLabelText('Price - Low to High'));
    expect(names()).toEqual(['Product only300', 'Product first500', 'Product second500']);
    await userEvent.click(screen.getByLabelText('Price - High to Low'));
    expect(names()).toEqual(['Product first500', 'Product second500', 'Product only300']);
  });

  it('keeps the ticks when the window narrows to the folding panel', async () => {
    backend(() => []);
    open('/product-category?category=Shoes');
    await screen.findByText('No products found');
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    window.dispatchEvent(new Event('resize'));
    await userEvent.click(await screen.findByRole('button', { name: 'Show Filters' }));
    expect(screen.getByRole('checkbox', { name: 'Shoes' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Hide Filters' })).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it('rewrites the address in place, so one Back leaves the screen whatever was ticked', async () => {
    const posted = backend(() => []);
    const { router } = renderScreen('/product-category', '/product-category?category=Shoes', CategoryProductsScreen, '/');
    await screen.findByText('No products found');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Fashion' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Shoes' }));
    await waitFor(() => expect(posted).toHaveLength(3));
    expect(router.state.location.search).toBe('?category=Fashion');
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByText('elsewhere')).toBeInTheDocument();
  });

  it('shows each new list in the chosen sort order', async () => {
    backend((c) =>
      c.includes('Fashion')
        ? [item('dear', 900), item('cheap', 100), item('middle', 500)]
        : [item('first500', 500), item('only300', 300)],
    );
    open('/product-category?category=Shoes');
    await screen.findByText('Product first500');
    await userEvent.click(screen.getByLabelText('Price - Low to High'));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Fashion' }));
    await screen.findByText('Product dear');
    const names = within(screen.getByTestId('product-grid'))
      .getAllByRole('heading')
      .map((h) => h.textContent);
    expect(names).toEqual(['Product cheap', 'Product middle', 'Product dear']);
    expect(screen.getByLabelText('Price - Low to High')).toBeChecked();
  });

  it('an older request failing late does not end the loading of the newest', async () => {
    let failFirst!: () => void;
    let releaseSecond!: () => void;
    const firstFails = new Promise<void>((r) => (failFirst = r));
    const secondHeld = new Promise<void>((r) => (releaseSecond = r));
    const posted: string[][] = [];
    server.use(
      http.post(endpoint('filterProduct').url, async ({ request }) => {
        const { category } = (await request.json()) as { category: string[] };
        posted.push(category);
        if (category.length === 1) {
          await firstFails;
          return HttpResponse.error();
        }
        await secondHeld;
        return HttpResponse.json({ success: true, data: [item('newest', 100)] });
      }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open('/product-category?category=Shoes');
    await waitFor(() => expect(posted).toHaveLength(1));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Fashion' }));
    await waitFor(() => expect(posted).toHaveLength(2));
    failFirst();
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.getAllByTestId('list-placeholder')).toHaveLength(8);
    expect(screen.queryByText('No products found')).not.toBeInTheDocument();
    releaseSecond();
    await screen.findByText('Product newest');
    expect(screen.queryByTestId('list-placeholder')).not.toBeInTheDocument();
    vi.restoreAllMocks();
  });

  it('keeps the list when the request fails outright', async () => {
    backend(() => [item('kept', 100)]);
    open('/product-category?category=Shoes');
    await screen.findByText('Product kept');
    server.use(http.post(endpoint('filterProduct').url, () => HttpResponse.error()));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('checkbox', { name: 'Fashion' }));
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(screen.getByText('Product kept')).toBeInTheDocument();
    vi.restoreAllMocks();
  });
});
