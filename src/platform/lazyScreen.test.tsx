import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, screenPreload } from './lazyScreen';
import { RouteErrorBoundary } from '../app/RouteErrorBoundary';
import { createStore } from '../app/store';

afterEach(() => vi.restoreAllMocks());

function open(load: Parameters<typeof lazyScreen>[0], onShellMount: () => void) {
  function Shell() {
    onShellMount();
    return (
      <main>
        <p>Shell</p>
        <Outlet />
      </main>
    );
  }
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: (
          <RouteErrorBoundary>
            <Shell />
          </RouteErrorBoundary>
        ),
        children: [{ path: 'cart', ...lazyScreen(load) }],
      },
    ],
    { initialEntries: ['/cart'] },
  );
  render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
}

describe('lazyScreen', () => {
  it('mounts the shell at once while the screen chunk is still on its way', async () => {
    let arrive: (m: { default: () => React.JSX.Element }) => void = () => {};
    const chunk = new Promise<{ default: () => React.JSX.Element }>((r) => (arrive = r));
    const shellMounted = vi.fn();
    open(() => chunk, shellMounted);
    expect(shellMounted).toHaveBeenCalled();
    expect(screen.getByText('Shell')).toBeInTheDocument();
    expect(screen.getByRole('status')).toBeInTheDocument();
    await act(async () => arrive({ default: () => <h1>Cart screen</h1> }));
    expect(await screen.findByRole('heading', { name: 'Cart screen' })).toBeInTheDocument();
    expect(screen.getByText('Shell')).toBeInTheDocument();
  });

  it('shows the route error screen when the chunk cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open(
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      () => {},
    );
    expect(await screen.findByRole('heading', { name: 'Oops!' })).toBeInTheDocument();
    expect(screen.getByText('500 - Failed to fetch dynamically imported module')).toBeInTheDocument();
  });
});

describe('lazyScreen asked for early', () => {
  it('draws a screen whose chunk arrived beforehand at once, with no loading screen', async () => {
    const load = vi.fn(async () => ({ default: () => <h1>Cart screen</h1> }));
    const route = lazyScreen(load);
    await screenPreload(route)!();
    renderRoute(route);
    // Synchronously, in the very first draw: no status (loading screen) stands in for it.
    expect(screen.getByRole('heading', { name: 'Cart screen' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for the chunk once, however often it is preloaded and drawn', async () => {
    const load = vi.fn(async () => ({ default: () => <h1>Cart screen</h1> }));
    const route = lazyScreen(load);
    void screenPreload(route)!();
    void screenPreload(route)!();
    renderRoute(route);
    expect(await screen.findByRole('heading', { name: 'Cart screen' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again when drawn after an early request failed', async () => {
    const load = vi
      .fn<() => Promise<{ default: () => React.JSX.Element }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: () => <h1>Cart screen</h1> });
    const route = lazyScreen(load);
    await expect(screenPreload(route)!()).resolves.toBeUndefined();
    renderRoute(route);
    expect(await screen.findByRole('heading', { name: 'Cart screen' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is offered by lazy routes only', () => {
    expect(screenPreload({ path: 'x', element: <p /> })).toBeUndefined();
    expect(screenPreload({ path: 'x', handle: { title: 'x' } })).toBeUndefined();
  });
});

function renderRoute(route: ReturnType<typeof lazyScreen>) {
  const router = createMemoryRouter([{ path: '/cart', ...route }], { initialEntries: ['/cart'] });
  render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
}
