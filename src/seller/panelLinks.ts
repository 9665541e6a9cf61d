export interface PanelLink {
  /** Relative targets resolve under /seller-panel/; a leading slash leaves the panel. */
  to: string;
  /** Translation key of the label, or a fixed text. */
  labelKey?: string;
  label?: string;
  /** The link that carries the unread-notification badge. */
  unread?: boolean;
}

/**
 * The side menu's links, in their order. A link joins this list in the change that builds its
 * screen, in its place: offers (`offers_screen.title`) and my products (`nav.my_products`)
 * after home; then all orders (`nav.all_orders`), adverts (`nav.push_ads`) and publishing
 * (`nav.manage_items`); the subscription records last.
 */
export const PANEL_LINKS: readonly PanelLink[] = [
  { to: 'notifications', labelKey: 'nav.notifications', unread: true },
  { to: '/', labelKey: 'nav.home' },
  { to: 'seller/offers', labelKey: 'offers_screen.title' },
  { to: 'my-products', labelKey: 'nav.my_products' },
  { to: 'all-orders', labelKey: 'nav.all_orders' },
  { to: 'manage-my-products', labelKey: 'nav.push_ads' },
  { to: 'First-Listed-Products', labelKey: 'nav.manage_items' },
  { to: '/Subscription-Orders-payments-record', labelKey: 'nav.subscription_records' },
];

/** Whether the panel links to a target, so screens that point there show their link only once it exists. */
export const panelHasLink = (to: string) => PANEL_LINKS.some((l) => l.to === to);
