import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createMemoryRouter, RouterProvider, useLocation, useParams } from 'react-router';
import { AppContext, type AppContextValue } from '../../platform/AppContext';
import { createStore } from '../../app/store';

/** Where a screen went: the path's parameter and the navigation state, for assertions. */
function Landed({ name }: { name: string }) {
  const { orderReference } = useParams();
  const location = useLocation();
  return (
    <div data-testid="landed">
      {name}:{orderReference ?? ''}
      <pre data-testid="landed-state">{JSON.stringify(location.state ?? null)}</pre>
    </div>
  );
}

export function renderScreen(
  path: string,
  screen: ReactElement,
  entry: { pathname: string; state?: unknown },
  opts: {
    store?: ReturnType<typeof createStore>;
    context?: Partial<AppContextValue>;
    /** The screen is the first page of the visit: there is nothing to go back to. */
    firstPage?: boolean;
  } = {},
) {
  const store = opts.store ?? createStore();
  const router = createMemoryRouter(
    [
      { path: '/', element: <Landed name="home" /> },
      { path, element: screen },
      { path: '/payment-success/:orderReference', element: <Landed name="success" /> },
      { path: '/payment-cancel/:orderReference', element: <Landed name="cancel" /> },
      { path: '/payment-checkout', element: <Landed name="checkout" /> },
      { path: '/elsewhere', element: <Landed name="elsewhere" /> },
      { path: '/login', element: <Landed name="login" /> },
    ],
    opts.firstPage ? { initialEntries: [entry] } : { initialEntries: ['/', entry], initialIndex: 1 },
  );
  const context: AppContextValue = {
    cartProductCount: 0,
    fetchUserDetails: async () => {},
    fetchUserAddToCart: async () => {},
    ...opts.context,
  };
  const view = render(
    <Provider store={store}>
      <AppContext.Provider value={context}>
        <RouterProvider router={router} />
      </AppContext.Provider>
    </Provider>,
  );
  return { ...view, router, store };
}
