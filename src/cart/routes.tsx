import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The cart screens' rows of the route table (children of the shell). */
export const cartRoutes: RouteObject[] = [
  { path: 'cart', ...lazyScreen(() => import('./CartScreen')) },
  { path: 'payment-checkout', ...lazyScreen(() => import('./CheckoutScreen')) },
];

/** Its rows inside the seller panel. */
export const cartPanelRoutes: RouteObject[] = [
  { path: 'seller/offers', ...lazyScreen(() => import('./SellerOffersScreen')) },
];
