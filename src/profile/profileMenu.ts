import type { UserRole } from '../accounts/UserRecord';

export type ProfileSection = 'profile' | 'payment' | 'addPayment';

/** One row of the dashboard's side menu: a section of the screen, or a link to another screen. */
export type ProfileMenuEntry = { labelKey: string; roles?: readonly UserRole[] } & (
  { kind: 'section'; section: ProfileSection } | { kind: 'link'; to: string }
);

/**
 * The side menu, in order. An entry without roles is for everyone. A link joins this list only
 * once the screen it opens is built, so the menu never offers a dead end.
 */
export const PROFILE_MENU: readonly ProfileMenuEntry[] = [
  { kind: 'section', section: 'profile', labelKey: 'dashboard.profile' },
  { kind: 'section', section: 'payment', labelKey: 'dashboard.payment_methods', roles: ['SELLER'] },
  { kind: 'link', to: '/seller/promotion-banner', labelKey: 'dashboard.promotions', roles: ['SELLER'] },
  { kind: 'section', section: 'addPayment', labelKey: 'dashboard.add_payment', roles: ['SELLER'] },
];

/** The entries a user of this role sees (the role of the signed-in user, not of the profile shown). */
export function profileMenuFor(role: string | undefined): ProfileMenuEntry[] {
  return PROFILE_MENU.filter(
    (e) => !e.roles || (role !== undefined && (e.roles as readonly string[]).includes(role)),
  );
}
