import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The cart screens' rows of the route table (children of the shell). */
export const cartRoutes: RouteObject[] = [
  { path: 'cart', ...lazyScreen(() => import('./CartScreen')) },
  { path: 'payment-checkout', ...lazyScreen(() => import('./CheckoutScreen')) },
  { path: 'payment-success/:orderReference', ...lazyScreen(() => import('./PaymentSuccessScreen')) },
  { path: 'payment-cancel/:orderReference', ...lazyScreen(() => import('./PaymentCancelScreen')) },
  { path: 'Subscription-failed/:orderReference', ...lazyScreen(() => import('./SubscriptionFailedScreen')) },
];

/** Its rows inside the seller panel. */
export const cartPanelRoutes: RouteObject[] = [
  { path: 'seller/offers', ...lazyScreen(() => import('./SellerOffersScreen')) },
];
