import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The orders screens' rows of the route table (children of the shell). */
export const ordersRoutes: RouteObject[] = [
  { path: 'allOrders', ...lazyScreen(() => import('./AllOrdersScreen')) },
  { path: 'MyOrders', ...lazyScreen(() => import('./OrderListScreen')) },
];

/** Its rows inside the seller panel. */
export const ordersPanelRoutes: RouteObject[] = [
  { path: 'all-orders', ...lazyScreen(() => import('./SellerPaidOrdersScreen')) },
];
