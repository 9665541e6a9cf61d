import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endpoint } from '../api/catalogue';
import HomeScreen from './HomeScreen';
import type { ProductRecord } from './product';
import { renderScreen } from './test/renderScreen';
import { contractReply } from '../test/replies';

// jsdom lacks what the carousel measures with; these stand-ins report every element in view.
class SeenObserver {
  constructor(private cb: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void) {}
  observe(target: Element) {
    queueMicrotask(() => this.cb([{ isIntersecting: true, target }]));
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
class QuietResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

const server = setupServer();
beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  vi.stubGlobal('IntersectionObserver', SeenObserver);
  vi.stubGlobal('ResizeObserver', QuietResizeObserver);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  }));
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  // A test that changed the window's width gives it back the way a browser reports it.
  window.dispatchEvent(new Event('resize'));
  vi.useRealTimers();
});
afterAll(() => {
  server.close();
  vi.unstubAllGlobals();
});

const item = (_id: string, category = 'Shoes'): ProductRecord => ({
  _id,
  productName: `Name ${_id}`,
  category,
  price: 1000,
  sellingPrice: 750,
  productImage: [],
});

function backend({ featured = 6, categories = 13, ads = ['a1', 'a2', 'a3'], perRow = 1 } = {}) {
  const counts: Record<string, number> = {};
  const bump = (k: string) => (counts[k] = (counts[k] ?? 0) + 1);
  server.use(
    http.get(endpoint('pushedAds').url, () => {
      bump('pushedAds');
      return contractReply('pushedAds', { success: true, ads: ads.map((id) => item(id)) });
    }),
    http.get(endpoint('getLatestProducts').url, () => {
      bump('latest');
      return contractReply('getLatestProducts', { success: true, data: [item('latest1')] });
    }),
    http.get(endpoint('categoryProduct').url, () => {
      bump('categories');
      return contractReply('categoryProduct', {
        success: true,
        data: Array.from({ length: categories }, (_, i) => ({
          category: `Cat ${i + 1}`,
          productImage: [`/c/${i}.png`],
        })),
      });
    }),
    http.get(endpoint('getHomePageFeaturedProducts').url, () => {
      bump('featured');
      return contractReply('getHomePageFeaturedProducts', {
        success: true,
        products: Array.from({ length: featured }, (_, i) => item(`f${i}`)),
      });
    }),
    http.post(endpoint('categoryWiseProduct').url, async ({ request }) => {
      bump('rows');
      const { category } = (await request.json()) as { category: string };
      // Gaming has nothing to offer; every other row gets one product.
      return contractReply('categoryWiseProduct', {
        success: true,
        data:
          category === 'Gaming'
            ? []
            : Array.from({ length: perRow }, (_, i) => item(`row-${category}${i || ''}`, category)),
      });
    }),
  );
  return counts;
}

describe('home screen', () => {
  it('sends its 46 requests at opening and leaves out a row without products', async () => {
    const counts = backend();
    renderScreen('/', '/', HomeScreen);
    await screen.findByTestId('row-Musical Instruments');
    await waitFor(() => expect(counts.rows).toBe(42));
    expect(counts).toEqual({ pushedAds: 1, latest: 1, categories: 1, featured: 1, rows: 42 });
    expect(screen.queryByTestId('row-Gaming')).toBeNull();
    expect(screen.getByTestId('row-Furniture')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Headphones & Earbuds' })).toBeInTheDocument();
    expect(screen.getAllByText('HOT SALES')).toHaveLength(2);
    expect(screen.getByText('Sponsored Ads')).toBeInTheDocument();
  });

  it('asks for every row at opening while it draws only the first screen, then the rest frame by frame', async () => {
    // Frames are held back: nothing after the first commit is drawn until they are let go.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const letFramesGo = () =>
      act(async () => {
        for (const cb of frames.splice(0)) cb(performance.now());
        await new Promise((r) => setTimeout(r, 0));
      });
    const counts = backend({ perRow: 8 });
    renderScreen('/', '/', HomeScreen);
    await waitFor(() => expect(counts.rows).toBe(42));
    const drawnRows = () => screen.queryAllByTestId(/^row-/).length;
    // The first screen only: the banner.
    expect(screen.getByTestId('latest-products')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Shop by Category' })).toBeNull();
    expect(drawnRows()).toBe(0);
    await letFramesGo();
    expect(screen.getByRole('heading', { name: 'Shop by Category' })).toBeInTheDocument();
    await letFramesGo();
    expect(drawnRows()).toBeLessThan(41);
    const hotPhones = screen.getAllByTestId('row-Phones & Tablets')[0];
    // The cards a phone shows across come first.
    await waitFor(() => expect(within(hotPhones).getAllByRole('link')).toHaveLength(3));
    // Until nothing waits for a frame any more.
    for (let i = 0; i < 40 && frames.length > 0; i++) await letFramesGo();
    // Every row but the empty one, each with all its cards.
    expect(drawnRows()).toBe(41);
    expect(within(hotPhones).getAllByRole('link')).toHaveLength(8);
    expect(within(screen.getByTestId('row-Musical Instruments')).getAllByRole('link')).toHaveLength(8);
  });

  it('rotates six featured products through the starts 0, 4, 2, 0 until "View More"', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    backend({ featured: 6 });
    renderScreen('/', '/', HomeScreen);
    const grid = await screen.findByTestId('featured-grid');
    const names = () =>
      within(grid)
        .getAllByRole('heading')
        .map((h) => h.textContent);
    expect(names()).toEqual(['Name f0', 'Name f1', 'Name f2', 'Name f3']);
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(names()).toEqual(['Name f4', 'Name f5']);
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(names()).toEqual(['Name f2', 'Name f3', 'Name f4', 'Name f5']);
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(names()).toEqual(['Name f0', 'Name f1', 'Name f2', 'Name f3']);
    await userEvent.click(within(grid.parentElement!).getByRole('button', { name: 'View More' }));
    expect(names()).toHaveLength(6);
    await act(() => vi.advanceTimersByTimeAsync(16000));
    expect(names()).toHaveLength(6);
  });

  it.each([
    [360, 9, true],
    [1280, 13, false],
  ])('on a %s px window shows %s of thirteen categories (toggle %s)', async (width, shown, toggle) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    window.dispatchEvent(new Event('resize'));
    backend({ categories: 13 });
    renderScreen('/', '/', HomeScreen);
    const heading = await screen.findByRole('heading', { name: 'Shop by Category' });
    const section = heading.closest('section')!;
    await waitFor(() => expect(within(section).getAllByRole('link')).toHaveLength(shown));
    expect(within(section).getByRole('link', { name: /Cat 1$/ })).toHaveAttribute(
      'href',
      '/product-category?category=Cat+1',
    );
    const button = within(section).queryByRole('button', { name: 'View More' });
    expect(button !== null).toBe(toggle);
    if (button) {
      await userEvent.click(button);
      expect(within(section).getAllByRole('link')).toHaveLength(13);
      expect(within(section).getByRole('button', { name: 'View Less' })).toBeInTheDocument();
    }
  });

  it('shows the pushed ads in a fresh random order at each load, and "⟳" pressed twice refreshes once', async () => {
    const counts = backend({ ads: ['a1', 'a2', 'a3'] });
    // First load: every draw 0 rotates the list; after the refresh every draw 0.99 keeps it.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    renderScreen('/', '/', HomeScreen);
    const line = await screen.findByTestId('best-deals-line');
    const order = () =>
      within(line)
        .getAllByRole('heading')
        .map((h) => h.textContent);
    expect(order()).toEqual(['Name a2', 'Name a3', 'Name a1']);
    // The opening's requests go out a few per task: the refresh comes after every first one.
    await waitFor(() => expect([counts.featured, counts.pushedAds, counts.categories]).toEqual([1, 1, 1]));
    random.mockReturnValue(0.99);
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await userEvent.click(refresh);
    await userEvent.click(refresh);
    await waitFor(() => expect(order()).toEqual(['Name a1', 'Name a2', 'Name a3']));
    await waitFor(() => expect(counts.featured).toBe(2));
    expect(counts.pushedAds).toBe(2);
    expect(counts.categories).toBe(2);
  });

  it('shows the category error with a retry when the categories cannot be read', async () => {
    backend();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.get(endpoint('categoryProduct').url, () => HttpResponse.error()));
    renderScreen('/', '/', HomeScreen);
    expect(await screen.findByText('⚠️ No internet connection or server not reachable.')).toBeInTheDocument();
    server.use(
      http.get(endpoint('categoryProduct').url, () =>
        contractReply('categoryProduct', { success: false }, { status: 500 }),
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Failed to load categories. Please try again later.')).toBeInTheDocument();
  });

  it('tells a reply off the contract as a failed read, not as being offline', async () => {
    backend();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(
      http.get(endpoint('categoryProduct').url, () => HttpResponse.json({ success: true, data: 'none' })),
    );
    renderScreen('/', '/', HomeScreen);
    expect(await screen.findByText('Failed to load categories. Please try again later.')).toBeInTheDocument();
    expect(screen.queryByText('⚠️ No internet connection or server not reachable.')).toBeNull();
  });
});
