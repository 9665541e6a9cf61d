import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { vi } from 'vitest';
import { createStore } from '../../app/store';
import type { UserRecord } from '../../accounts/UserRecord';
import { setCurrentUser } from '../../accounts/userStore';
import en from '../../i18n/en.json';
import { AppContext } from '../../platform/AppContext';

/** The English text of a translation key, so tests find fields as a user reads them. */
export function english(key: string): string {
  const value = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en);
  if (typeof value !== 'string') throw new Error(`no English text for ${key}`);
  return value;
}

export const SELLER: UserRecord = {
  _id: 'u-seller-1',
  name: 'Baraka Electronics',
  username: 'baraka-electronics',
  email: 'seller@velmaro.test',
  role: 'SELLER',
  location: 'Arusha',
  phone: '255700000002',
  createdAt: '2025-03-05T09:00:00.000Z',
};

/** Renders a screen at `path` for a signed-in user (or a guest), with stand-ins for the screens it links to. */
export function renderAs(user: UserRecord | null, path: string, route: string, screen: ReactElement) {
  const store = createStore();
  store.dispatch(setCurrentUser(user));
  const fetchUserDetails = vi.fn(async () => {});
  const router = createMemoryRouter(
    [
      { path: route, element: screen },
      { path: '*', element: <h1>Elsewhere</h1> },
    ],
    { initialEntries: [path] },
  );
  const utils = render(
    <Provider store={store}>
      <AppContext.Provider
        value={{ cartProductCount: 0, fetchUserDetails, fetchUserAddToCart: async () => {} }}
      >
        <RouterProvider router={router} />
      </AppContext.Provider>
    </Provider>,
  );
  return { ...utils, router, store, fetchUserDetails };
}
