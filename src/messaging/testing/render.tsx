import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { setCurrentUser } from '../../accounts/userStore';
import { createStore } from '../../app/store';
import type { UserRecord } from '../../accounts/UserRecord';

export const ME: UserRecord = {
  _id: 'me-1',
  name: 'Neema',
  username: 'neema',
  email: 'neema@velmaro.test',
  role: 'USER',
};

function Landed() {
  const loc = useLocation();
  return <p data-testid="landed">{loc.pathname}</p>;
}

/** Renders a messaging screen at `path` (matching `pattern`) with a signed-in user, or a guest. */
export function renderAt(pattern: string, path: string, screen: ReactElement, user: UserRecord | null = ME) {
  const store = createStore();
  if (user) store.dispatch(setCurrentUser(user));
  const router = createMemoryRouter(
    [
      { path: pattern, element: screen },
      { path: '*', element: <Landed /> },
    ],
    { initialEntries: [path] },
  );
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...view, router, store };
}
