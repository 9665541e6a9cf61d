import { Navigate, type RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';
import { profilePanelRoute } from '../profile/routes';

/** The admin panel and its screens (children of the shell); a later screen adds its row here and in the menu. */
export const adminRoutes: RouteObject[] = [
  {
    path: 'admin-panel',
    ...lazyScreen(() => import('./AdminPanel')),
    children: [
      // The panel alone opens the user directory.
      { index: true, element: <Navigate to="all-users" replace /> },
      { path: 'all-users', ...lazyScreen(() => import('./AllUsersScreen')) },
      { path: 'post-notifications', ...lazyScreen(() => import('./PostNotificationsScreen')) },
      { path: 'manage-users', ...lazyScreen(() => import('./ManageUsersScreen')) },
      { path: 'all-products', ...lazyScreen(() => import('./AllProductsScreen')) },
      { path: 'my-products', ...lazyScreen(() => import('../seller/products/MyProductsScreen')) },
      { path: 'admin-all-orders', ...lazyScreen(() => import('../orders/AdminOrdersScreen')) },
      { path: 'ads', ...lazyScreen(() => import('./ManageAdsScreen')) },
      { path: 'publishes', ...lazyScreen(() => import('./ManagePublishesScreen')) },
      { path: 'manage-subscriptions', ...lazyScreen(() => import('./ManageSubscriptionsScreen')) },
      { path: 'manage-payouts', ...lazyScreen(() => import('./ManagePayoutsScreen')) },
      { path: 'refunds', ...lazyScreen(() => import('./RefundsScreen')) },
      { path: 'reported-reviews', ...lazyScreen(() => import('../reviews/ReportedReviewsScreen')) },
      { path: 'audit-log', ...lazyScreen(() => import('./AuditLogScreen')) },
      profilePanelRoute,
    ],
  },
];

/**
 * The directory inside the seller panel as well: the same screen, and the server decides whether it
 * gives the list (to an administrator only).
 */
export const adminSellerPanelRoutes: RouteObject[] = [
  { path: 'all-users', ...lazyScreen(() => import('./AllUsersScreen')) },
];
