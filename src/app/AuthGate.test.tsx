import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../accounts/UserRecord';
import { AuthGate, GATE_CHECK_MS } from './AuthGate';
import { markUserLoadFailed, setCurrentUser } from '../accounts/userStore';
import { createStore } from './store';

const seller: UserRecord = {
  _id: 'u-7',
  name: 'Neema Said',
  username: 'neema',
  email: 'seller@velmaro.test',
  role: 'SELLER',
};

function LoginProbe() {
  const { state } = useLocation();
  return <p>Login screen, from: {(state as { from?: string } | null)?.from ?? '(none)'}</p>;
}

/** `null` is a guest the back end has already answered for; `'pending'`, a page still asking. */
function setup(path: string, user: UserRecord | null | 'pending') {
  const store = createStore();
  if (user === null) store.dispatch(markUserLoadFailed());
  else if (user !== 'pending') store.dispatch(setCurrentUser(user));
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: <Outlet />,
        children: [
          { index: true, element: <p>Home screen</p> },
          { path: 'login', element: <LoginProbe /> },
          {
            element: <AuthGate />,
            children: [
              {
                path: 'seller-panel',
                element: (
                  <div>
                    <p>Seller panel</p>
                    <Outlet />
                  </div>
                ),
                children: [
                  { path: 'notice', element: <p>Fee notice</p> },
                  { path: 'all-orders', element: <p>Paid orders</p> },
                ],
              },
            ],
          },
        ],
      },
    ],
    { initialEntries: ['/', path], initialIndex: 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { store, router };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('AuthGate', () => {
  it.each([
    ['a guest', null],
    ['a signed-in user', seller],
  ])('shows the check screen for 2000 ms to %s', async (_, user) => {
    setup('/seller-panel/notice', user);
    expect(screen.getByRole('heading', { name: 'Checking your account' })).toBeInTheDocument();
    expect(screen.getByText('Please wait while we verify your login session.')).toBeInTheDocument();
    expect(screen.queryByText('Seller panel')).toBeNull();
    await advance(GATE_CHECK_MS - 1);
    expect(screen.getByRole('heading', { name: 'Checking your account' })).toBeInTheDocument();
    expect(screen.queryByText('Seller panel')).toBeNull();
    expect(screen.queryByText(/Login screen/)).toBeNull();
  });

  it('shows the panel and its child to a signed-in user after 2000 ms, whatever the role', async () => {
    const { router } = setup('/seller-panel/notice', { ...seller, role: 'USER' });
    await advance(GATE_CHECK_MS);
    expect(screen.getByText('Seller panel')).toBeInTheDocument();
    expect(screen.getByText('Fee notice')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/seller-panel/notice');
  });

  it.each([
    ['/seller-panel/all-orders', '/seller-panel/all-orders'],
    ['/seller-panel/notice?x=1', '/seller-panel/notice?x=1'],
    ['/seller-panel', '/seller-panel'],
  ])('sends a guest at %s to /login with from %s, replacing the entry', async (path, from) => {
    const { router } = setup(path, null);
    await advance(GATE_CHECK_MS);
    expect(router.state.location.pathname).toBe('/login');
    expect(router.state.historyAction).toBe('REPLACE');
    expect(screen.getByText(`Login screen, from: ${from}`)).toBeInTheDocument();
    // The gated path is no longer in the history: back goes to the page before it.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  it.each([500, GATE_CHECK_MS + 3000])(
    'lets a user in whose record arrives %i ms into the check, and keeps the check screen until then',
    async (arrives) => {
      const { store, router } = setup('/seller-panel/notice', 'pending');
      await advance(arrives);
      expect(screen.getByRole('heading', { name: 'Checking your account' })).toBeInTheDocument();
      act(() => {
        store.dispatch(setCurrentUser(seller));
      });
      await advance(GATE_CHECK_MS);
      expect(screen.getByText('Fee notice')).toBeInTheDocument();
      expect(router.state.location.pathname).toBe('/seller-panel/notice');
    },
  );

  it('sends a visitor to sign in once the late answer says nobody is signed in', async () => {
    const { store, router } = setup('/seller-panel/notice', 'pending');
    await advance(GATE_CHECK_MS + 3000);
    expect(router.state.location.pathname).toBe('/seller-panel/notice');
    act(() => {
      store.dispatch(markUserLoadFailed());
    });
    expect(router.state.location.pathname).toBe('/login');
  });

  it('redirects at once when the user goes away later', async () => {
    const { store, router } = setup('/seller-panel/all-orders', seller);
    await advance(GATE_CHECK_MS);
    expect(screen.getByText('Paid orders')).toBeInTheDocument();
    act(() => {
      store.dispatch(setCurrentUser(null));
    });
    expect(router.state.location.pathname).toBe('/login');
    expect(screen.getByText('Login screen, from: /seller-panel/all-orders')).toBeInTheDocument();
  });

  it('keeps its decision while moving between children of the panel', async () => {
    const { router } = setup('/seller-panel/notice', seller);
    await advance(GATE_CHECK_MS);
    await act(() => router.navigate('/seller-panel/all-orders'));
    expect(screen.getByText('Paid orders')).toBeInTheDocument();
    expect(screen.queryByText('Checking your account')).toBeNull();
  });

  it('checks again when the panel is left and opened anew', async () => {
    const { router } = setup('/seller-panel/notice', seller);
    await advance(GATE_CHECK_MS);
    await act(() => router.navigate('/'));
    await act(() => router.navigate('/seller-panel/notice'));
    expect(screen.getByRole('heading', { name: 'Checking your account' })).toBeInTheDocument();
    await advance(GATE_CHECK_MS);
    expect(screen.getByText('Fee notice')).toBeInTheDocument();
  });
});
