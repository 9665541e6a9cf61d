import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The messaging screens' rows of the route table (children of the shell). */
export const messagingRoutes: RouteObject[] = [
  { path: 'chat-inbox', ...lazyScreen(() => import('./ChatInboxScreen')) },
  { path: 'chat/:id', ...lazyScreen(() => import('./ChatScreen')) },
];

/** Its rows for any signed-in user (behind the sign-in gate): buyers read their notifications here. */
export const messagingSignedInRoutes: RouteObject[] = [
  { path: 'notifications', ...lazyScreen(() => import('./NotificationsScreen')) },
];

/** Its rows inside the seller panel. */
export const messagingPanelRoutes: RouteObject[] = [
  { path: 'notifications', ...lazyScreen(() => import('./NotificationsScreen')) },
];
