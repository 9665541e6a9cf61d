import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Provider } from 'react-redux';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { createStore } from './store';
import { routes } from './routes';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { contractHttp as http } from '../test/replies';

vi.mock('../messaging/RealtimeChannel', () => ({
  RealtimeChannel: { open: vi.fn(), emit: vi.fn(), on: vi.fn(), off: vi.fn() },
}));

// A guest: whatever the shell and its screens ask is refused.
const server = setupServer(
  http.all(`${settings.ApiBaseAddress}/api/*`, () =>
    HttpResponse.json({ success: false, error: true, message: 'Please login' }, { status: 401 }),
  ),
);

beforeAll(() => {
  server.listen({ onUnhandledRequest: 'error' });
  window.matchMedia ??= (query: string) => ({ matches: false, media: query }) as MediaQueryList;
  window.scrollTo = () => {};
  // jsdom has neither observer; the shell's header and screens may use them.
  class NoObserver {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() {
      return [];
    }
  }
  globalThis.IntersectionObserver ??= NoObserver as unknown as typeof IntersectionObserver;
  globalThis.ResizeObserver ??= NoObserver as unknown as typeof ResizeObserver;
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

function open(path: string) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

describe('route matching on the route table', () => {
  it.each(['/login', '/Login', '/LOGIN', '/login/', '/LOGIN/'])(
    '%s shows the sign-in screen',
    async (path) => {
      open(path);
      expect(await screen.findByRole('heading', { name: 'Login to your account' })).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Page Not Found' })).toBeNull();
    },
  );

  it.each(['/no/such/page', '/login/extra', '/product', '/loginx', '/seller-panel-x/notice'])(
    '%s shows the not-found screen inside the shell',
    async (path) => {
      open(path);
      const heading = await screen.findByRole('heading', { name: 'Page Not Found' });
      expect(heading.closest('main#main')).not.toBeNull();
      const main = heading.closest('main') as HTMLElement;
      expect(within(main).getByText('404')).toBeInTheDocument();
      expect(within(main).getByText('The page you are looking for does not exist.')).toBeInTheDocument();
      expect(within(main).getByRole('link', { name: 'Home' })).toHaveAttribute('href', '/');
      const shop = within(main).getByRole('link', { name: 'Shop' }).getAttribute('href')!;
      expect(shop).toMatch(
        /^\/product-category\?category=Computers%20%26%20Laptops&&category=Computer%20Accessories&&/,
      );
      expect(shop).toContain('category=Watches&&category=Smart%20Watches');
    },
  );

  it.each(['/MyProfile', '/myprofile/'])('%s shows the profile dashboard', async (path) => {
    open(path);
    expect(await screen.findByRole('heading', { name: 'My Dashboard' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Page Not Found' })).toBeNull();
  });
});

describe('the seller panel on the route table', () => {
  const SELLER = { _id: 'u-s', name: 'Baraka', username: 'baraka', email: 's@velmaro.test', role: 'SELLER' };
  it.each([
    ['/Seller-Panel/Notice', { name: "Seller's Guide to Fees" }],
    ['/seller-panel/manage-my-subscriptions', { name: 'Manage Subscription' }],
    ['/seller-panel/subscribe', { name: 'Choose Your Plan' }],
  ])('%s shows its screen inside the panel, after the gate, to a signed-in seller', async (path, heading) => {
    server.use(
      http.get(`${settings.ApiBaseAddress}/api/user-details`, () =>
        HttpResponse.json({ success: true, data: SELLER }),
      ),
      http.get(`${settings.ApiBaseAddress}/api/getNotificationsCounts`, () =>
        HttpResponse.json({ success: true, count: 0 }),
      ),
    );
    open(path);
    expect(await screen.findByRole('heading', { name: 'Checking your account' })).toBeInTheDocument();
    const found = await screen.findByRole('heading', { level: 1, ...heading });
    expect(found.closest('main#main')).not.toBeNull();
    expect(screen.getByRole('complementary', { name: 'Seller menu' })).toBeInTheDocument();
  });

  it.each([
    ['/seller-panel', SELLER, '/seller-panel/my-products', 'My Products', 'Seller menu'],
    ['/seller-panel/', SELLER, '/seller-panel/my-products', 'My Products', 'Seller menu'],
    ['/seller-panel/all-users', SELLER, '/seller-panel/all-users', 'All Users', 'Seller menu'],
    ['/admin-panel', { ...SELLER, role: 'ADMIN' }, '/admin-panel/all-users', 'All Users', 'Admin menu'],
  ])('%s opens a screen of the panel', async (path, user, landing, heading, menu) => {
    server.use(
      http.get(`${settings.ApiBaseAddress}/api/user-details`, () =>
        HttpResponse.json({ success: true, data: user }),
      ),
      http.get(`${settings.ApiBaseAddress}/api/getNotificationsCounts`, () =>
        HttpResponse.json({ success: true, count: 0 }),
      ),
    );
    const router = open(path);
    const found = await screen.findByRole('heading', { level: 1, name: heading });
    expect(found.closest('main#main')).not.toBeNull();
    expect(
      screen.getByRole(menu === 'Admin menu' ? 'navigation' : 'complementary', { name: menu }),
    ).toBeInTheDocument();
    expect(router.state.location.pathname).toBe(landing);
  });
});

describe('RouteErrorScreen', () => {
  function Broken({ error }: { error: unknown }): never {
    throw error;
  }
  /** What the router's own error responses look like, which a screen may throw too. */
  const errorResponse = (status: number, statusText: string, body: string) => ({
    status,
    statusText,
    internal: false,
    data: body,
  });

  function openBroken(error: unknown) {
    const router = createMemoryRouter(
      [
        {
          path: '/',
          element: (
            <RouteErrorBoundary>
              <Outlet />
            </RouteErrorBoundary>
          ),
          children: [
            { index: true, element: <p>Start</p> },
            { path: 'broken', element: <Broken error={error} /> },
          ],
        },
      ],
      {
        initialEntries: ['/', '/broken'],
        initialIndex: 1,
      },
    );
    render(<RouterProvider router={router} />);
    return router;
  }

  it.each<[string, unknown, string]>([
    [
      'a screen that throws',
      new Error('Failed to fetch dynamically imported module'),
      '500 - Failed to fetch dynamically imported module',
    ],
    ['an error response with a status text', errorResponse(404, 'Not Found', 'gone'), '404 - Not Found'],
    ['an error response without one', errorResponse(410, '', 'Product withdrawn'), '410 - Product withdrawn'],
  ])('shows the status and text of %s and logs the error', async (_, error, line) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    openBroken(error);
    expect(await screen.findByRole('heading', { name: 'Oops!' })).toBeInTheDocument();
    expect(screen.getByText('Something went wrong while loading this page.')).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('If the issue continues, please contact support.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Home' })).toHaveAttribute('href', '/');
    // The screen logs from an effect, which may run just after it is drawn.
    await waitFor(() => expect(log).toHaveBeenCalled());
    log.mockRestore();
  });

  it('"Go Back" goes one step back in the history, where the screen draws again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const router = openBroken(new Error('Failed to fetch dynamically imported module'));
    fireEvent.click(await screen.findByRole('button', { name: 'Go Back' }));
    await act(async () => {});
    expect(router.state.location.pathname).toBe('/');
    expect(await screen.findByText('Start')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Oops!' })).toBeNull();
    log.mockRestore();
  });
});
