import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createStore } from '../../app/store';
import en from '../../i18n/en.json';

/** The English text of a translation key, so tests find fields as a user reads them. */
export function english(key: string): string {
  const value = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en);
  if (typeof value !== 'string') throw new Error(`no English text for ${key}`);
  return value;
}

/** Renders an accounts screen at `path` with a login screen stand-in to land on. */
export function renderAccountsScreen(path: string, screen: ReactElement) {
  const router = createMemoryRouter(
    [
      { path, element: screen },
      { path: '/login', element: <h1>Login landing</h1> },
    ],
    { initialEntries: [path] },
  );
  render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}
