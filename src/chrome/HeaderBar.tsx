import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import { saveSearch } from '../catalogue/api';
import { useAppContext } from '../platform/AppContext';
import { useCurrentUser } from '../accounts/userStore';
import { useAppDispatch } from '../platform/store';
import { signOut } from '../accounts/signOut';
import type { UserRecord } from '../accounts/UserRecord';
import { VelmaroWordmark } from '../assets/Logo/VelmaroLogo';
import { CategoryList } from '../catalogue/CategoryList';
import { useI18n } from '../i18n';
import { AppVersionLabel } from './AppVersionLabel';
import { ADMIN_PANEL_HOME, badgeText, roleEntries, searchTerm, type MenuEntry } from './headerRules';
import {
  BellIcon,
  CartIcon,
  ChatIcon,
  CloseIcon,
  InfoIcon,
  LoginIcon,
  LogoutIcon,
  MenuIcon,
  OrdersIcon,
  HeartIcon,
  PanelIcon,
  PhoneIcon,
  SearchIcon,
  ShieldIcon,
  UserIcon,
  UserPlusIcon,
} from '../platform/ui/icons/shell';
import { LanguageSwitchNarrow, LanguageSwitchWide } from './LanguageSwitch';
import { useDismiss } from './useDismiss';
import { INITIAL_PLACEHOLDER, useTypingPlaceholder } from './typingPlaceholder';
import { useUnreadNotifications } from '../messaging/useUnreadNotifications';
import { useUnreadMessages } from './useUnreadCounts';
import { categoryName } from '../catalogue/catalogueNames';
import { Picture } from '../platform/Picture';

export const MENU_PULSE_MS = 300;

/** The search field's typing phrases: the category names in the reader's language. */
const phrasesOf = () => CategoryList.map((c) => `"${categoryName(c.label)}"...`);

function Badge({ children, className = '' }: { children: ReactNode; className?: string }) {
  return (
    <span
      className={`inline-flex min-w-[1.25rem] items-center justify-center rounded-full bg-red-600 px-1 text-[11px] font-bold leading-5 text-white ring-2 ring-white ${className}`}
    >
      {children}
    </span>
  );
}

/** The user's picture, or the generic icon; the notification badge only over a real picture. */
function ProfilePicture({
  user,
  notifications,
  size = 'h-9 w-9',
}: {
  user: UserRecord;
  notifications: number;
  size?: string;
}) {
  return (
    <span className="relative inline-flex shrink-0">
      {user.profilePic ? (
        <Picture
          src={user.profilePic}
          widths={[200]}
          sizes="36px"
          alt=""
          width={36}
          height={36}
          className={`${size} rounded-full object-cover ring-2 ring-gray-100`}
          data-testid="profile-picture"
        />
      ) : (
        <span
          className={`${size} inline-flex items-center justify-center rounded-full bg-gray-100 text-gray-600`}
        >
          <UserIcon className="h-5 w-5" />
        </span>
      )}
      {user.profilePic && notifications > 0 && (
        <Badge className="absolute -right-1.5 -top-1.5">
          <span data-testid="notification-badge">{badgeText(notifications, 9)}</span>
        </Badge>
      )}
    </span>
  );
}

const ENTRY_ICONS: Record<string, (p: { className?: string }) => ReactNode> = {
  [ADMIN_PANEL_HOME]: PanelIcon,
  '/seller-panel/notice': PanelIcon,
  '/allOrders': OrdersIcon,
  '/saved': HeartIcon,
  '/MyProfile': UserIcon,
  '/chat-inbox': ChatIcon,
  '/notifications': BellIcon,
};

const itemClass =
  'flex w-full items-center gap-3 px-4 py-2.5 text-left text-sm text-gray-800 transition hover:bg-brand-light hover:text-brand-dark focus-visible:bg-brand-light focus-visible:text-brand-dark focus-visible:outline-none';

function EntryLink({
  to,
  icon,
  children,
  onChoose,
}: {
  to: string;
  icon: ReactNode;
  children: ReactNode;
  onChoose: () => void;
}) {
  return (
    <li>
      <Link to={to} onClick={onChoose} className={itemClass}>
        <span className="text-gray-500">{icon}</span>
        <span className="flex-1">{children}</span>
      </Link>
    </li>
  );
}

function RoleEntries({
  entries,
  unreadMessages,
  onChoose,
}: {
  entries: MenuEntry[];
  unreadMessages: number;
  onChoose: () => void;
}) {
  const { t } = useI18n();
  return (
    <>
      {entries.map((e) => {
        const EntryIcon = ENTRY_ICONS[e.to] ?? InfoIcon;
        return (
          <EntryLink key={e.key} to={e.to} icon={<EntryIcon className="h-5 w-5" />} onChoose={onChoose}>
            <span className="flex items-center justify-between gap-2">
              {t(e.key)}
              {e.messages && unreadMessages > 0 && <Badge>{badgeText(unreadMessages, 99)}</Badge>}
            </span>
          </EntryLink>
        );
      })}
    </>
  );
}

function SearchBox({
  id,
  text,
  onText,
  onSearch,
  placeholder,
  autoFocus,
}: {
  id: string;
  text: string;
  onText: (v: string) => void;
  onSearch: () => void;
  placeholder: string;
  autoFocus?: boolean;
}) {
  const { t } = useI18n();
  const field = useRef<HTMLInputElement>(null);
  // Focused by hand once drawn: a browser follows the `autofocus` attribute only at the page's load.
  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSearch();
  };
  return (
    <form role="search" onSubmit={submit} className="flex w-full items-center">
      <label htmlFor={id} className="sr-only">
        {t('header.search.label')}
      </label>
      <input
        ref={field}
        id={id}
        type="search"
        value={text}
        onChange={(e) => onText(e.target.value)}
        placeholder={placeholder}
        autoComplete="off"
        enterKeyHint="search"
        className="h-10 min-w-0 flex-1 rounded-l-full border border-r-0 border-gray-300 bg-gray-50 px-4 text-sm text-gray-900 placeholder:text-gray-500 focus:border-brand-dark focus:bg-white focus:outline-none focus:ring-2 focus:ring-orange-200"
      />
      {/* A plain button: Enter in the single field submits the form by itself. */}
      <button
        type="button"
        onClick={onSearch}
        aria-label={t('header.search.label')}
        className="flex h-10 w-12 shrink-0 items-center justify-center rounded-r-full bg-brand-dark text-white transition hover:bg-[#a82700] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand-dark"
      >
        <SearchIcon className="h-5 w-5" />
      </button>
    </form>
  );
}

const iconButton =
  'relative inline-flex h-10 w-10 items-center justify-center rounded-full text-gray-800 transition hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-brand-dark';

export default function HeaderBar() {
  const { t, lang } = useI18n();
  const user = useCurrentUser();
  const signedIn = Boolean(user?._id);
  const { cartProductCount } = useAppContext();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const location = useLocation();

  const [text, setText] = useState(() => new URLSearchParams(location.search).get('sr') ?? '');
  // The names follow the language.
  const phrases = useMemo(phrasesOf, [lang]);
  const placeholderText = useTypingPlaceholder(phrases, text === '');
  const placeholder = t('header_search.placeholder', {
    text: placeholderText === INITIAL_PLACEHOLDER ? t('header_search.initial') : placeholderText,
  });

  const unreadMessages = useUnreadMessages(signedIn);
  const unreadNotifications = useUnreadNotifications(user);

  const [accountOpen, setAccountOpen] = useState(false);
  const [mainOpen, setMainOpen] = useState(false);
  const [mobileSearchOpen, setMobileSearchOpen] = useState(false);
  const [pulse, setPulse] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const pulseTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(pulseTimer.current), []);

  const accountButton = useRef<HTMLButtonElement>(null);
  const accountPanel = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const menuPanel = useRef<HTMLDivElement>(null);
  const closeAccount = useCallback(() => setAccountOpen(false), []);
  const closeMain = useCallback(() => setMainOpen(false), []);
  useDismiss(accountOpen, closeAccount, [accountPanel, accountButton], accountButton);
  useDismiss(mainOpen, closeMain, [menuPanel, menuButton], menuButton);
  const accountId = useId();
  const menuId = useId();

  const entries = useMemo(() => roleEntries(user?.role), [user?.role]);

  const search = async () => {
    const term = searchTerm(text);
    if (!term) return;
    try {
      await saveSearch(term);
    } catch (err) {
      console.error('Save search error:', err);
    }
    setMobileSearchOpen(false);
    navigate(`/search?sr=${encodeURIComponent(term)}`);
  };

  const toggleMain = () => {
    setPulse(true);
    clearTimeout(pulseTimer.current);
    pulseTimer.current = setTimeout(() => setPulse(false), MENU_PULSE_MS);
    setMainOpen((o) => !o);
    setAccountOpen(false);
  };

  const logout = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await signOut(dispatch, navigate);
    } finally {
      setSigningOut(false);
    }
  };

  return (
    <header
      className="sticky top-0 z-40 border-b border-gray-200 bg-white shadow-sm"
      data-testid="header-bar"
    >
      <a
        href="#main"
        className="sr-only focus:not-sr-only focus:absolute focus:left-2 focus:top-2 focus:z-50 focus:rounded focus:bg-white focus:px-3 focus:py-2 focus:text-brand-dark focus:shadow"
      >
        {t('header.skip_to_content')}
      </a>
      <div className="mx-auto flex h-16 max-w-7xl items-center gap-2 px-3 sm:px-4 md:gap-5 lg:px-6">
        <Link
          to="/"
          aria-label={t('header.home')}
          className="shrink-0 rounded-lg focus-visible:outline-2 focus-visible:outline-brand-dark"
        >
          <VelmaroWordmark className="[&>span:last-child]:text-lg sm:[&>span:last-child]:text-xl" />
        </Link>

        <div className="hidden max-w-2xl flex-1 md:block" data-testid="search-wide">
          <SearchBox
            id="header-search"
            text={text}
            onText={setText}
            onSearch={() => void search()}
            placeholder={placeholder}
          />
        </div>

        <div className="ml-auto flex items-center gap-0.5 sm:gap-1 md:ml-0">
          <button
            type="button"
            className={`${iconButton} md:hidden`}
            aria-label={t('header.search.open')}
            aria-expanded={mobileSearchOpen}
            aria-controls="header-search-mobile-box"
            onClick={() => setMobileSearchOpen((o) => !o)}
          >
            {mobileSearchOpen ? <CloseIcon className="h-5 w-5" /> : <SearchIcon className="h-5 w-5" />}
          </button>

          <div className="hidden lg:block">
            <LanguageSwitchWide />
          </div>
          <div className="lg:hidden">
            <LanguageSwitchNarrow />
          </div>

          {signedIn && user && (
            <div className="relative hidden md:block">
              <button
                ref={accountButton}
                type="button"
                className={`${iconButton} ml-1`}
                aria-label={
                  user.profilePic && unreadNotifications > 0
                    ? `${t('header.menu.account')} (${badgeText(unreadNotifications, 9)})`
                    : t('header.menu.account')
                }
                aria-expanded={accountOpen}
                aria-controls={accountId}
                onClick={() => {
                  setAccountOpen((o) => !o);
                  setMainOpen(false);
                }}
                data-testid="account-button"
              >
                <ProfilePicture user={user} notifications={unreadNotifications} />
              </button>
              {accountOpen && (
                <div
                  ref={accountPanel}
                  id={accountId}
                  className="absolute right-0 top-full z-50 mt-2 w-60 overflow-hidden rounded-xl border border-gray-200 bg-white shadow-xl"
                  data-testid="account-menu"
                >
                  <p className="truncate border-b border-gray-100 px-4 py-3 text-sm font-semibold text-gray-900">
                    {user.name}
                  </p>
                  <nav aria-label={t('header.menu.account')}>
                    <ul className="py-1">
                      <RoleEntries
                        entries={entries}
                        unreadMessages={unreadMessages}
                        onChoose={closeAccount}
                      />
                    </ul>
                  </nav>
                </div>
              )}
            </div>
          )}

          {signedIn && (
            <Link
              to="/cart"
              className={`${iconButton.replace('inline-flex', 'hidden md:inline-flex')}`}
              data-testid="cart-link"
            >
              {/* Named by its own text, so the count the eye sees is the count that is read. */}
              <span className="sr-only">{t('header.menu.cart')}</span>
              <CartIcon className="h-6 w-6" />
              <Badge className="absolute -right-0.5 -top-0.5">
                <span data-testid="cart-badge">{cartProductCount}</span>
              </Badge>
            </Link>
          )}

          <div className="relative">
            <button
              ref={menuButton}
              type="button"
              className={`${iconButton} transition-transform duration-300 ${pulse ? 'scale-90 bg-brand-light text-brand-dark ring-4 ring-orange-100' : ''}`}
              aria-label={t('header.menu.open')}
              aria-expanded={mainOpen}
              aria-controls={menuId}
              onClick={toggleMain}
              data-testid="menu-button"
              data-pulse={pulse || undefined}
            >
              {mainOpen ? <CloseIcon className="h-6 w-6" /> : <MenuIcon className="h-6 w-6" />}
            </button>
            {mainOpen && (
              <div
                ref={menuPanel}
                id={menuId}
                className="absolute right-0 top-full z-50 mt-2 max-h-[calc(100vh-5rem)] w-[min(20rem,calc(100vw-1.5rem))] overflow-y-auto rounded-xl border border-gray-200 bg-white shadow-xl"
                data-testid="main-menu"
              >
                <nav aria-label={t('header.menu.open')}>
                  {signedIn && user && (
                    <div className="md:hidden" data-testid="main-menu-account">
                      <div className="flex items-center gap-3 border-b border-gray-100 px-4 py-3">
                        <ProfilePicture user={user} notifications={unreadNotifications} />
                        <span className="truncate text-sm font-semibold text-gray-900">{user.name}</span>
                      </div>
                      <ul className="border-b border-gray-100 py-1">
                        <EntryLink to="/cart" icon={<CartIcon className="h-5 w-5" />} onChoose={closeMain}>
                          {t('header.menu.cart')} ({cartProductCount})
                        </EntryLink>
                        <RoleEntries entries={entries} unreadMessages={unreadMessages} onChoose={closeMain} />
                      </ul>
                    </div>
                  )}
                  <ul className="py-1">
                    {signedIn ? (
                      <li>
                        <button
                          type="button"
                          className={itemClass}
                          onClick={() => void logout()}
                          disabled={signingOut}
                        >
                          <span className="text-gray-500">
                            <LogoutIcon className="h-5 w-5" />
                          </span>
                          {t('header.auth.logout')}
                        </button>
                      </li>
                    ) : (
                      <>
                        <EntryLink to="/Login" icon={<LoginIcon className="h-5 w-5" />} onChoose={closeMain}>
                          {t('header.auth.login')}
                        </EntryLink>
                        <EntryLink
                          to="/sign-up"
                          icon={<UserPlusIcon className="h-5 w-5" />}
                          onChoose={closeMain}
                        >
                          {t('header.auth.register')}
                        </EntryLink>
                      </>
                    )}
                    <li>
                      <Link to="/about-velmaro" onClick={closeMain} className={`${itemClass} items-start`}>
                        <span className="text-gray-500">
                          <InfoIcon className="h-5 w-5" />
                        </span>
                        <span className="flex flex-col">
                          {t('header.auth.about')}
                          <AppVersionLabel className="text-xs text-gray-600" />
                        </span>
                      </Link>
                    </li>
                    <EntryLink
                      to="/privacy-policy"
                      icon={<ShieldIcon className="h-5 w-5" />}
                      onChoose={closeMain}
                    >
                      {t('header.auth.privacy')}
                    </EntryLink>
                    <EntryLink
                      to="/download-app"
                      icon={<PhoneIcon className="h-5 w-5" />}
                      onChoose={closeMain}
                    >
                      {t('header.auth.app')}
                    </EntryLink>
                  </ul>
                </nav>
              </div>
            )}
          </div>
        </div>
      </div>

      {mobileSearchOpen && (
        <div
          id="header-search-mobile-box"
          className="border-t border-gray-100 px-3 py-2 md:hidden"
          data-testid="search-mobile"
        >
          <SearchBox
            id="header-search-mobile"
            text={text}
            onText={setText}
            onSearch={() => void search()}
            placeholder={placeholder}
            autoFocus
          />
        </div>
      )}
    </header>
  );
}
