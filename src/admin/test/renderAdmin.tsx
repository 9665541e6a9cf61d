import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { setCurrentUser } from '../../accounts/userStore';
import type { UserRecord } from '../../accounts/UserRecord';
import { createStore } from '../../app/store';

export const ADMIN: UserRecord = {
  _id: 'u-admin-0001',
  name: 'amina mwakyusa',
  username: 'velmaro-admin',
  email: 'admin@velmaro.test',
  role: 'ADMIN',
};

function Landed() {
  const loc = useLocation();
  return <p data-testid="landed">{loc.pathname}</p>;
}

/**
 * Renders an admin screen at /admin-panel/<child> (a pattern; `at` is the path opened when it has a
 * parameter) with the given user, the administrator by default.
 */
export function renderAdmin(
  screen: ReactElement,
  opts: { user?: UserRecord | null; panel?: ReactElement; child?: string; at?: string } = {},
) {
  const store = createStore();
  const user = opts.user === undefined ? ADMIN : opts.user;
  if (user) store.dispatch(setCurrentUser(user));
  const child = opts.child ?? 'screen';
  const router = createMemoryRouter(
    [
      { path: '/', element: <Landed /> },
      opts.panel
        ? { path: '/admin-panel', element: opts.panel, children: [{ path: child, element: screen }] }
        : { path: `/admin-panel/${child}`, element: screen },
      { path: '*', element: <Landed /> },
    ],
    { initialEntries: ['/elsewhere', `/admin-panel/${opts.at ?? child}`], initialIndex: 1 },
  );
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...view, router, store };
}
