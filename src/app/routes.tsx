import type { RouteObject } from 'react-router';
import { accountsRoutes } from '../accounts/routes';
import { adminRoutes, adminSellerPanelRoutes } from '../admin/routes';
import { cartPanelRoutes, cartRoutes } from '../cart/routes';
import { paymentRoutes } from '../payments/routes';
import { catalogueRoutes } from '../catalogue/routes';
import { chromeRoutes } from '../chrome/routes';
import { messagingPanelRoutes, messagingRoutes, messagingSignedInRoutes } from '../messaging/routes';
import { ordersPanelRoutes, ordersRoutes } from '../orders/routes';
import { pagesRoutes } from '../pages/routes';
import { profileRoutes } from '../profile/routes';
import { savedRoutes } from '../saved/routes';
import { promotionBannerRoutes } from '../seller/bannerRoutes';
import { sellerPanelRoutes, sellerPanelScreen } from '../seller/routes';
import { subscriptionsPanelRoutes, subscriptionsRoutes } from '../subscriptions/routes';
import { AuthGate } from './AuthGate';
import AppShell from './AppShell';
import { lazyScreen } from '../platform/lazyScreen';
import { RouteErrorBoundary } from './RouteErrorBoundary';

/**
 * The route table. Matching ignores letter case and a trailing slash; a fixed segment beats a
 * parameter, which beats `*`. Each screen is its own chunk.
 */
export const routes: RouteObject[] = [
  {
    path: '/',
    // The router runs without its data layer (no loaders), so the error screen is a plain boundary.
    element: (
      <RouteErrorBoundary>
        <AppShell />
      </RouteErrorBoundary>
    ),
    children: [
      ...accountsRoutes,
      ...catalogueRoutes,
      ...cartRoutes,
      ...paymentRoutes,
      ...ordersRoutes,
      ...messagingRoutes,
      ...chromeRoutes,
      ...pagesRoutes,
      ...profileRoutes,
      ...promotionBannerRoutes,
      ...adminRoutes,
      ...subscriptionsRoutes,
      {
        // Guests are sent to sign in and brought back; the panel turns away other roles itself.
        element: <AuthGate />,
        children: [
          ...messagingSignedInRoutes,
          ...savedRoutes,
          {
            path: 'seller-panel',
            ...sellerPanelScreen,
            children: [
              ...sellerPanelRoutes,
              ...messagingPanelRoutes,
              ...subscriptionsPanelRoutes,
              ...cartPanelRoutes,
              ...ordersPanelRoutes,
              ...adminSellerPanelRoutes,
            ],
          },
        ],
      },
      { path: '*', ...lazyScreen(() => import('./NotFoundScreen')) },
    ],
  },
];
