import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The chrome screens' rows of the route table (children of the shell). */
export const chromeRoutes: RouteObject[] = [
  { path: 'download-app', ...lazyScreen(() => import('./DownloadAppScreen')) },
];
