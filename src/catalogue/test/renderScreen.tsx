import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createStore } from '../../app/store';

/**
 * Renders one screen at a path inside the store and a memory router (for tests); `from` is a page
 * visited before it, so that going back has somewhere to go.
 */
export function renderScreen(path: string, at: string, Screen: ComponentType, from?: string) {
  const router = createMemoryRouter(
    [
      { path, Component: Screen },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: from ? [from, at] : [at], initialIndex: from ? 1 : 0 },
  );
  const utils = render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...utils, router };
}
