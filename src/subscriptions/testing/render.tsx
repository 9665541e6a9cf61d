import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import {
  createMemoryRouter,
  RouterProvider,
  useLocation,
  type InitialEntry,
  type RouteObject,
} from 'react-router';
import type { UserRecord } from '../../accounts/UserRecord';
import { setCurrentUser } from '../../accounts/userStore';
import { createStore } from '../../app/store';

export const SELLER: UserRecord = {
  _id: 'u-seller-7',
  name: 'baraka electronics',
  username: 'baraka',
  email: 'seller@velmaro.test',
  role: 'SELLER',
};

/** Where a screen went: the path and the navigation state, for assertions. */
export function Landed() {
  const location = useLocation();
  return (
    <div data-testid="landed">
      {location.pathname}
      <pre data-testid="landed-state">{JSON.stringify(location.state ?? null)}</pre>
    </div>
  );
}

/** Renders routes inside the real store, with a user (or a guest) and a history of entries. */
export function renderRoutes(
  routes: RouteObject[],
  entries: InitialEntry[],
  opts: { user?: UserRecord | null; store?: ReturnType<typeof createStore>; initialIndex?: number } = {},
) {
  const store = opts.store ?? createStore();
  const user = opts.user === undefined ? SELLER : opts.user;
  if (user) store.dispatch(setCurrentUser(user));
  const router = createMemoryRouter([...routes, { path: '*', element: <Landed /> }], {
    initialEntries: entries,
    initialIndex: opts.initialIndex ?? entries.length - 1,
  });
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...view, router, store };
}

/** One screen at one path, opened from `/` (so going back lands somewhere). */
export function renderScreenAt(
  path: string,
  screen: ReactElement,
  opts: Parameters<typeof renderRoutes>[2] = {},
) {
  return renderRoutes([{ path, element: screen }], ['/', path], opts);
}
