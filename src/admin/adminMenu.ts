/** One link of the admin panel's side menu. */
export interface AdminMenuRow {
  /** A child path of the panel, or "/" for the marketplace's home. */
  to: string;
  labelKey: string;
}

/**
 * The menu, in the order it is shown. A screen gets its row here when it is built, in its place
 * among the others: all products and my products after "manage users", then all orders, ads,
 * publications, and payouts after "manage subscriptions", refunds after payouts, reported reviews
 * after refunds.
 */
export const ADMIN_MENU: AdminMenuRow[] = [
  { to: 'post-notifications', labelKey: 'admin.post_notifications' },
  { to: '/', labelKey: 'admin.home' },
  { to: 'all-users', labelKey: 'admin.all_users' },
  { to: 'manage-users', labelKey: 'admin.manage_users' },
  { to: 'all-products', labelKey: 'admin.all_products' },
  { to: 'my-products', labelKey: 'admin.my_products' },
  { to: 'admin-all-orders', labelKey: 'admin.all_orders' },
  { to: 'ads', labelKey: 'admin.manage_ads' },
  { to: 'publishes', labelKey: 'admin.manage_publishes' },
  { to: 'manage-subscriptions', labelKey: 'admin.manage_subscriptions' },
  { to: 'manage-payouts', labelKey: 'admin.manage_payouts' },
  { to: 'refunds', labelKey: 'admin.refunds' },
  { to: 'reported-reviews', labelKey: 'admin.reported_reviews' },
  { to: 'audit-log', labelKey: 'admin.audit_log' },
];
