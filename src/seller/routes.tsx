import { Navigate, type RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';
import { profilePanelRoute } from '../profile/routes';

/** The seller panel's layout, whose children the route table gathers from each subsystem. */
export const sellerPanelScreen = lazyScreen(() => import('./SellerPanel'));

/** The seller workspace's own rows inside the panel. */
export const sellerPanelRoutes: RouteObject[] = [
  // The panel alone opens the seller's products, the dashboard the fee notice leads on to.
  { index: true, element: <Navigate to="my-products" replace /> },
  { path: 'notice', ...lazyScreen(() => import('./SellerNoticeScreen')) },
  profilePanelRoute,
  { path: 'my-products', ...lazyScreen(() => import('./products/MyProductsScreen')) },
  { path: 'manage-my-products', ...lazyScreen(() => import('./products/PushAdsScreen')) },
  { path: 'First-Listed-Products', ...lazyScreen(() => import('./products/PublishProductsScreen')) },
];
