import type { UserRole } from '../accounts/UserRecord';

/** The shortest term worth a search request. */
export const MIN_SEARCH_LENGTH = 3;

/** The term a search box text stands for, or null when it is too short to search. */
export function searchTerm(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length < MIN_SEARCH_LENGTH) return null;
  return trimmed.toLowerCase();
}

/** A badge's text: the count itself, or "<cap>+" above the cap. */
export function badgeText(count: number, cap: number): string {
  return count > cap ? `${cap}+` : String(count);
}

export interface MenuEntry {
  /** Translation key of the entry's text. */
  key: string;
  to: string;
  /** The entry that carries the unread-message badge. */
  messages?: boolean;
}

export const ADMIN_PANEL_HOME = '/admin-panel/all-products';

const MY_ORDERS: MenuEntry = { key: 'header.menu.my_orders', to: '/allOrders' };
const SAVED: MenuEntry = { key: 'header.menu.saved', to: '/saved' };
const MY_PROFILE: MenuEntry = { key: 'header.menu.my_profile', to: '/MyProfile' };
const MESSAGES: MenuEntry = { key: 'header.menu.messages', to: '/chat-inbox', messages: true };
const NOTIFICATIONS: MenuEntry = { key: 'header.menu.notifications', to: '/notifications' };

/** The account entries a role gets, in the order both menus show them. */
export function roleEntries(role: UserRole | string | undefined | null): MenuEntry[] {
  if (role === 'ADMIN')
    // The panel opens on the user directory until the product administration screen exists.
    return [
      { key: 'header.menu.admin_panel', to: ADMIN_PANEL_HOME },
      MY_ORDERS,
      SAVED,
      MY_PROFILE,
      MESSAGES,
      NOTIFICATIONS,
    ];
  if (role === 'SELLER')
    return [
      { key: 'header.menu.my_panel', to: '/seller-panel/notice' },
      MY_ORDERS,
      SAVED,
      MY_PROFILE,
      MESSAGES,
      NOTIFICATIONS,
    ];
  return [MY_ORDERS, SAVED, MY_PROFILE, MESSAGES, NOTIFICATIONS];
}
