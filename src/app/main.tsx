import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { RouterProvider, createBrowserRouter } from 'react-router';
import '../index.css';
import { initI18n } from '../i18n';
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

async function start() {
  await initI18n();
  const store = createStore();
  const router = createBrowserRouter(routes);
  registerServiceWorker();
  installConsoleFilter();
  createRoot(document.getElementById('root')!).render(
    <CrashBoundary>
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>
    </CrashBoundary>,
  );
}

void start();
