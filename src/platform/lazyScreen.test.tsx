import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import RouteErrorScreen from '../app/RouteErrorScreen';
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
        element: <Shell />,
        errorElement: <RouteErrorScreen />,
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
