import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** Where a mobile-money payment ends, for an order or a plan (children of the shell). */
export const paymentRoutes: RouteObject[] = [
  { path: 'payment-success/:orderReference', ...lazyScreen(() => import('./PaymentSuccessScreen')) },
  { path: 'payment-cancel/:orderReference', ...lazyScreen(() => import('./PaymentCancelScreen')) },
  { path: 'Subscription-failed/:orderReference', ...lazyScreen(() => import('./SubscriptionFailedScreen')) },
];
