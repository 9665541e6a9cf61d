import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The profile dashboard's rows of the route table (children of the shell). */
export const profileRoutes: RouteObject[] = [
  { path: 'MyProfile', ...lazyScreen(() => import('./ProfileScreen')) },
];

/** The same dashboard as a child of the admin and seller panels, inside their layouts. */
export const profilePanelRoute: RouteObject = {
  path: 'MyProfile',
  ...lazyScreen(() => import('./ProfileScreen')),
};
