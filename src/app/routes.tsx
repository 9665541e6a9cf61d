import type { RouteObject } from 'react-router';
import { accountsRoutes } from '../accounts/routes';
import { adminRoutes } from '../admin/routes';
import { cartRoutes } from '../cart/routes';
import { catalogueRoutes } from '../catalogue/routes';
import { chromeRoutes } from '../chrome/routes';
import { messagingRoutes } from '../messaging/routes';
import { ordersRoutes } from '../orders/routes';
import { pagesRoutes } from '../pages/routes';
import { profileRoutes } from '../profile/routes';
import { promotionBannerRoutes } from '../seller/bannerRoutes';
import AppShell from './AppShell';
import { lazyScreen } from '../platform/lazyScreen';
import { LoadingScreen } from '../platform/LoadingScreen';
import RouteErrorScreen from './RouteErrorScreen';

/**
 * The route table. Matching ignores letter case and a trailing slash; a fixed segment beats a
 * parameter, which beats `*`. Each screen is its own chunk.
 */
export const routes: RouteObject[] = [
  {
    path: '/',
    element: <AppShell />,
    errorElement: <RouteErrorScreen />,
    hydrateFallbackElement: <LoadingScreen />,
    children: [
      ...accountsRoutes,
      ...catalogueRoutes,
      ...cartRoutes,
      ...ordersRoutes,
      ...messagingRoutes,
      ...chromeRoutes,
      ...pagesRoutes,
      ...profileRoutes,
      ...promotionBannerRoutes,
      ...adminRoutes,
      { path: '*', ...lazyScreen(() => import('./NotFoundScreen')) },
    ],
  },
];
