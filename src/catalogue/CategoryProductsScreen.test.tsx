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
import { contractReply } from '../test/replies';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  // A test that changed the window's width gives it back the way a browser reports it.
  window.dispatchEvent(new Event('resize'));
});
afterAll(() => server.close());

const item = (_id: string, sellingPrice: number): ProductRecord => ({
  _id,
  productName: `Product ${_id}`,
  category: 'Shoes',
  price: 2000,
  sellingPrice,
  productImage: [],
});

interface Posted {
  category: string[];
  sort?: string;
  offset?: number;
}
/** The bodies `backend` was sent. */
let bodies: Posted[] = [];

/** Replies by the posted categories, as one page; a reply may be held back until released. */
function backend(
  replyFor: (categories: string[]) => ProductRecord[],
  hold?: (categories: string[]) => Promise<void> | undefined,
) {
  const posted: string[][] = [];
  bodies = [];
  server.use(
    http.post(endpoint('filterProduct').url, async ({ request }) => {
      const body = (await request.json()) as Posted;
      posted.push(body.category);
      bodies.push(body);
      await hold?.(body.category);
      const data = replyFor(body.category);
      return contractReply('filterProduct', { success: true, data, total: data.length, offset: 0 });
    }),
  );
  return posted;
}

/** A list of `all` served `size` at a time, in the posted order: its products sorted by price when asked. */
function pagedBackend(
  all: ProductRecord[],
  size: number,
  hold?: (body: Posted) => Promise<void> | undefined,
) {
  const bodies: Posted[] = [];
  server.use(
    http.post(endpoint('filterProduct').url, async ({ request }) => {
      const body = (await request.json()) as Posted;
      bodies.push(body);
      await hold?.(body);
      const sign = body.sort === 'asc' ? 1 : body.sort === 'dsc' ? -1 : 0;
      const ordered = [...all].sort((a, b) => sign * (Number(a.sellingPrice) - Number(b.sellingPrice)));
      const offset = body.offset ?? 0;
      return contractReply('filterProduct', {
        success: true,
        data: ordered.slice(offset, offset + size),
        total: all.length,
        offset,
      });
    }),
  );
  return bodies;
}

const names = () =>
  within(screen.getByTestId('product-grid'))
    .getAllByRole('heading')
    .map((h) => h.textContent);

const open = (at: string) => renderScreen('/product-category', at, CategoryProductsScreen);

describe('category products screen', () => {
  it('ticks the categories of the address, rewrites it with "&&" and posts them in order', async () => {
    const posted = backend(() => [item('a', 100)]);
    const { router } = open('/product-category?category=Shoes&category=Bags');
    await screen.findByText('Product a');
    expect(posted).toEqual([['Shoes', 'Bags']]);
    // The first page is asked for by the categories alone.
    expect(bodies).toEqual([{ category: ['Shoes', 'Bags'] }]);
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
    const { router } = renderScreen(
      '/product-category',
      '/product-category?category=Shoes',
      CategoryProductsScreen,
      '/',
    );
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

  it('asks the back end for the whole list in the chosen order, and each new list keeps it', async () => {
    const bodies = pagedBackend([item('first500', 500), item('only300', 300), item('second500', 500)], 60);
    open('/product-category?category=Shoes');
    await screen.findByText('Product first500');
    await userEvent.click(screen.getByLabelText('Price - Low to High'));
    await waitFor(() =>
      expect(names()).toEqual(['Product only300', 'Product first500', 'Product second500']),
    );
    await userEvent.click(screen.getByLabelText('Price - High to Low'));
    await waitFor(() =>
      expect(names()).toEqual(['Product first500', 'Product second500', 'Product only300']),
    );
    await userEvent.click(screen.getByRole('checkbox', { name: 'Fashion' }));
    await waitFor(() => expect(bodies).toHaveLength(4));
    expect(bodies).toEqual([
      { category: ['Shoes'] },
      { category: ['Shoes'], sort: 'asc' },
      { category: ['Shoes'], sort: 'dsc' },
      { category: ['Shoes', 'Fashion'], sort: 'dsc' },
    ]);
    expect(screen.getByLabelText('Price - High to Low')).toBeChecked();
  });

  it('counts the whole list and loads its next page with the offset, showing no product twice', async () => {
    const all = ['a', 'b', 'c', 'd', 'e'].map((id) => item(id, 100));
    const bodies: Posted[] = [];
    server.use(
      http.post(endpoint('filterProduct').url, async ({ request }) => {
        const body = (await request.json()) as Posted;
        bodies.push(body);
        const offset = body.offset ?? 0;
        // A product added meanwhile moved the list on by one: "b" comes again on the second page.
        const data = offset === 0 ? all.slice(0, 2) : all.slice(offset - 1, offset + 1);
        return contractReply('filterProduct', { success: true, data, total: all.length, offset });
      }),
    );
    open('/product-category?category=Shoes');
    await screen.findByText('Product b');
    expect(screen.getByText('Search Results:')).toHaveTextContent('Search Results: 5');
    expect(screen.getByText('Showing 2 of 5')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Load more products' }));
    await screen.findByText('Product c');
    expect(names()).toEqual(['Product a', 'Product b', 'Product c']);
    await userEvent.click(screen.getByRole('button', { name: 'Load more products' }));
    await screen.findByText('Product e');
    expect(names()).toEqual(['Product a', 'Product b', 'Product c', 'Product d', 'Product e']);
    expect(bodies.map((b) => b.offset)).toEqual([undefined, 2, 4]);
    // Everything is shown: nothing more to load.
    expect(screen.queryByTestId('load-more')).not.toBeInTheDocument();
  });

  it('loads the next page by itself when the end of the list comes near, until the list is whole', async () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {}
        observe() {
          // The end of the list is in view as soon as it is drawn.
          queueMicrotask(() => this.report([{ isIntersecting: true }]));
        }
        disconnect() {}
      },
    );
    const bodies = pagedBackend(
      Array.from({ length: 7 }, (_, i) => item(`n${i}`, 100 + i)),
      3,
    );
    open('/product-category?category=Shoes');
    await waitFor(() => expect(names()).toHaveLength(7));
    expect(bodies.map((b) => b.offset)).toEqual([undefined, 3, 6]);
    vi.unstubAllGlobals();
  });

  it('drops a further page of an older list that arrives after a new list was asked for', async () => {
    let releaseMore!: () => void;
    const moreHeld = new Promise<void>((r) => (releaseMore = r));
    pagedBackend(
      ['a', 'b', 'c', 'd'].map((id) => item(id, 100)),
      2,
      (body) => (body.offset ? moreHeld : undefined),
    );
    open('/product-category?category=Shoes');
    await screen.findByText('Product b');
    await userEvent.click(screen.getByRole('button', { name: 'Load more products' }));
    expect(await screen.findByText('Loading more products…')).toBeInTheDocument();
    await userEvent.click(screen.getByLabelText('Price - Low to High'));
    await screen.findByText('Product a');
    releaseMore();
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['Product a', 'Product b']);
  });

  it('offers a further page that failed again, and loads it when asked', async () => {
    let fail = true;
    server.use(
      http.post(endpoint('filterProduct').url, async ({ request }) => {
        const { offset = 0 } = (await request.json()) as Posted;
        if (offset && fail) return HttpResponse.error();
        return contractReply('filterProduct', {
          success: true,
          data: [item(`p${offset}`, 100)],
          total: 2,
          offset,
        });
      }),
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open('/product-category?category=Shoes');
    await screen.findByText('Product p0');
    await userEvent.click(screen.getByRole('button', { name: 'Load more products' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('More products could not be loaded.');
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Product p1');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    vi.restoreAllMocks();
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
        return contractReply('filterProduct', { success: true, data: [item('newest', 100)] });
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
