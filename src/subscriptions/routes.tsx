import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

const plans = () => import('./SubscriptionPlansScreen');
const payment = () => import('./PlanPaymentScreen');

/** The subscription screens' rows of the route table (children of the shell). */
export const subscriptionsRoutes: RouteObject[] = [
  { path: 'subscription', ...lazyScreen(plans) },
  { path: 'chosen-plan', ...lazyScreen(payment) },
  {
    path: 'Subscription-Orders-payments-record',
    ...lazyScreen(() => import('./SubscriptionPaymentsScreen')),
  },
];

/** Their rows inside the seller panel. */
export const subscriptionsPanelRoutes: RouteObject[] = [
  { path: 'subscription', ...lazyScreen(plans) },
  { path: 'subscribe', ...lazyScreen(plans) },
  { path: 'chosen-plan', ...lazyScreen(payment) },
  { path: 'manage-my-subscriptions', ...lazyScreen(() => import('./MySubscriptionScreen')) },
];
