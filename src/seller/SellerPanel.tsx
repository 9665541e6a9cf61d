import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavLink, Outlet, useNavigate } from 'react-router';
import { useUnreadNotifications } from '../messaging/useUnreadNotifications';
import { useCurrentUser } from '../accounts/userStore';
import { useI18n } from '../i18n';
import { useAppContext } from '../platform/AppContext';
import { offersSubscribing } from '../subscriptions/plans';
import { PANEL_LINKS, type PanelLink } from './panelLinks';
import { unreadBadgeText, verifiedBadge } from './panelRules';
import { SubscriptionStatusBox } from './SubscriptionStatusBox';

const BADGE_TONE = {
  blue: 'text-blue-600',
  orange: 'text-orange-500',
  darkOrange: 'text-orange-700',
} as const;

const svg = {
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  'aria-hidden': true,
} as const;
const ChevronDownIcon = ({ className }: { className: string }) => (
  <svg {...svg} className={className}>
    <path d="m6 9 6 6 6-6" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);
const CloseIcon = () => (
  <svg {...svg} className="h-6 w-6">
    <path d="M6 6l12 12M18 6L6 18" strokeLinecap="round" />
  </svg>
);
const UserIcon = () => (
  <svg {...svg} className="h-8 w-8">
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" strokeLinecap="round" />
  </svg>
);
const LINK_ICONS: Record<string, ReactNode> = {
  notifications: (
    <svg {...svg} className="h-5 w-5">
      <path d="M6 16V11a6 6 0 1112 0v5l2 2H4z" strokeLinejoin="round" />
      <path d="M10 20a2 2 0 004 0" />
    </svg>
  ),
  '/': (
    <svg {...svg} className="h-5 w-5">
      <path d="M3 11l9-7 9 7v9a1 1 0 01-1 1h-5v-6H9v6H4a1 1 0 01-1-1z" strokeLinejoin="round" />
    </svg>
  ),
};
const RecordsIcon = (
  <svg {...svg} className="h-5 w-5">
    <rect x="5" y="3" width="14" height="18" rx="2" />
    <path d="M9 8h6M9 12h6M9 16h4" strokeLinecap="round" />
  </svg>
);

function UnreadBadge({ count, className = '' }: { count: number; className?: string }) {
  if (count <= 0) return null;
  return (
    <span
      className={`inline-flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-[11px] font-bold text-white ${className}`}
      data-testid="unread-badge"
    >
      {unreadBadgeText(count)}
    </span>
  );
}

function linkLabel(link: PanelLink, t: (key: string) => string) {
  return link.labelKey ? t(link.labelKey) : (link.label ?? '');
}

/**
 * The seller's workspace: a side menu (identity, links, the plan's state and button) beside the
 * child screen of the route. On narrow screens the menu is a drawer.
 */
export default function SellerPanel() {
  const { t } = useI18n();
  const user = useCurrentUser();
  const navigate = useNavigate();
  const { fetchUserDetails } = useAppContext();
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);

  // The plan shown must be the server's: read the user again on entering (for one, right after a plan payment).
  useEffect(() => {
    void fetchUserDetails();
  }, [fetchUserDetails]);

  useEffect(() => {
    if (user && user.role && user.role !== 'SELLER') navigate('/', { replace: true });
  }, [user, navigate]);

  const unread = useUnreadNotifications(user);

  useEffect(() => {
    if (!open) return;
    closeRef.current?.focus();
    const onPress = (e: MouseEvent) => {
      const target = e.target as Node;
      if (menuRef.current?.contains(target) || toggleRef.current?.contains(target)) return;
      setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        setOpen(false);
        toggleRef.current?.focus();
      }
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const subscription = user?.subscription;
  const badge = verifiedBadge(subscription);
  const subscribe = offersSubscribing(subscription);
  const close = () => setOpen(false);

  return (
    <div className="mx-auto w-full max-w-7xl md:flex md:gap-6 md:px-4 md:py-6">
      {/*
        On a phone the panel's title is what opens its menu, so the page keeps one menu button (the
        site header's) instead of two stacked under each other.
      */}
      <div className="border-b border-gray-200 bg-white md:hidden">
        <button
          ref={toggleRef}
          type="button"
          onClick={() => setOpen((o) => !o)}
          aria-expanded={open}
          aria-controls="seller-menu"
          className="flex min-h-12 w-full items-center justify-between gap-3 px-4 py-2 text-left font-semibold text-gray-900 hover:bg-gray-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-brand-dark"
        >
          <span className="min-w-0">
            {t('seller_panel.dashboard_title')}
            <span className="sr-only">
              : {open ? t('seller_panel.close_menu') : t('seller_panel.open_menu')}
            </span>
          </span>
          <ChevronDownIcon className={`h-5 w-5 shrink-0 transition-transform ${open ? 'rotate-180' : ''}`} />
        </button>
      </div>

      {open && (
        <div
          className="fixed inset-0 z-40 bg-black/50 md:hidden"
          onClick={close}
          data-testid="panel-overlay"
        />
      )}

      <aside
        ref={menuRef}
        id="seller-menu"
        aria-label={t('seller_panel.menu')}
        className={`fixed inset-y-0 left-0 z-50 w-72 max-w-[85vw] overflow-y-auto bg-white p-4 shadow-xl transition-transform md:visible md:static md:z-auto md:w-64 md:max-w-none md:shrink-0 md:translate-x-0 md:self-start md:rounded-2xl md:shadow-sm md:ring-1 md:ring-gray-200 ${
          open ? 'visible translate-x-0' : 'invisible -translate-x-full'
        }`}
      >
        <div className="flex justify-end md:hidden">
          <button
            ref={closeRef}
            type="button"
            onClick={close}
            aria-label={t('seller_panel.close_menu')}
            className="inline-flex h-10 w-10 items-center justify-center rounded-lg text-gray-700 hover:bg-gray-100"
          >
            <CloseIcon />
          </button>
        </div>

        <div className="flex flex-col items-center text-center">
          {user?.profilePic ? (
            <img
              src={user.profilePic}
              alt={user.name}
              width={80}
              height={80}
              className="h-20 w-20 rounded-full object-cover ring-2 ring-gray-100"
            />
          ) : (
            <span className="inline-flex h-20 w-20 items-center justify-center rounded-full bg-gray-100 text-gray-500">
              <UserIcon />
            </span>
          )}
          <div className="relative mt-2 max-w-full px-6">
            <p className="flex items-center justify-center gap-1 break-words font-semibold capitalize text-gray-900">
              <span className="min-w-0">{user?.name}</span>
              {badge && (
                <span
                  title={badge.title}
                  className={`inline-flex shrink-0 ${BADGE_TONE[badge.tone]}`}
                  data-testid="verified-badge"
                >
                  <svg
                    viewBox="0 0 24 24"
                    className="h-5 w-5"
                    fill="currentColor"
                    role="img"
                    aria-label={badge.title}
                  >
                    <path d="M12 1.5l2.6 1.9 3.2-.1 1 3 2.6 1.9-1 3.1 1 3.1-2.6 1.9-1 3-3.2-.1L12 22.5l-2.6-1.9-3.2.1-1-3-2.6-1.9 1-3.1-1-3.1 2.6-1.9 1-3 3.2.1z" />
                    <path d="M10.6 15.6l-3.2-3.2 1.4-1.4 1.8 1.8 4.6-4.6 1.4 1.4z" fill="#fff" />
                  </svg>
                </span>
              )}
            </p>
            <UnreadBadge count={unread} className="absolute -top-1 right-0" />
            <p className="text-xs text-gray-600">{t('seller_panel.my_account')}</p>
          </div>
        </div>

        <nav className="mt-5">
          <ul className="space-y-1">
            {PANEL_LINKS.map((link) => (
              <li key={link.to}>
                <NavLink
                  to={link.to}
                  end
                  onClick={close}
                  className={({ isActive }) =>
                    `flex min-h-11 items-center gap-3 rounded-lg px-3 text-sm font-medium transition focus-visible:outline-2 focus-visible:outline-brand ${
                      isActive && link.to !== '/'
                        ? 'bg-brand-light text-brand-dark'
                        : 'text-gray-800 hover:bg-gray-100'
                    }`
                  }
                >
                  <span className="text-gray-500">{LINK_ICONS[link.to] ?? RecordsIcon}</span>
                  <span className="flex-1">{linkLabel(link, t)}</span>
                  {link.unread && <UnreadBadge count={unread} />}
                </NavLink>
              </li>
            ))}
          </ul>
        </nav>

        <div className="mt-5">
          <SubscriptionStatusBox subscription={subscription} />
        </div>
        <NavLink
          to={subscribe ? 'subscription' : 'manage-my-subscriptions'}
          onClick={close}
          className="btn-primary mt-3 w-full"
          data-testid="plan-button"
        >
          {subscribe ? t('subscription.subscribe_now') : t('subscription.manage')}
        </NavLink>
      </aside>

      <div className="min-w-0 flex-1">
        <Outlet />
      </div>
    </div>
  );
}
