import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { BrowserRouter, matchRoutes, useRoutes } from 'react-router';
import { initI18n } from '../i18n';
import { setOpeningScreens } from '../platform/lazyScreen';
import { installConsoleFilter } from './consoleFilter';
import { CrashBoundary } from './CrashBoundary';
import { routes } from './routes';
import { createStore } from './store';

function registerServiceWorker() {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/firebase-messaging-sw.js')
    .then((registration) => console.log('Service Worker registered:', registration))
    .catch((err: unknown) => console.error('Service Worker registration failed:', err));
}

/** The opening address's screen chunks, asked for now, so that they arrive while the splash shows. */
function preloadOpeningScreens() {
  setOpeningScreens((matchRoutes(routes, window.location) ?? []).map((match) => match.route));
}

/** The route table on the browser's history, without the router's data layer the app does not use. */
function AppRoutes() {
  return useRoutes(routes);
}

/** Start-up proper, once the entry has loaded this chunk. */
export async function start() {
  preloadOpeningScreens();
  await initI18n();
  // Evaluating the entry is a long task of its own on a slow phone: the first draw waits for the next.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const store = createStore();
  registerServiceWorker();
  installConsoleFilter();
  createRoot(document.getElementById('root')!).render(
    <CrashBoundary>
      <Provider store={store}>
        <BrowserRouter>
          <AppRoutes />
        </BrowserRouter>
      </Provider>
    </CrashBoundary>,
  );
}
