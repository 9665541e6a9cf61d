import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { createStore } from '../../app/store';

/** Renders one screen at a path inside the store and a memory router (for tests). */
export function renderScreen(path: string, at: string, Screen: ComponentType) {
  const router = createMemoryRouter(
    [
      { path, Component: Screen },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: [at] },
  );
  const utils = render(
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...utils, router };
}
