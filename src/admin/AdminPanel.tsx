import { useEffect, useState } from 'react';
import { NavLink, Outlet, useNavigate } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import type { UserRecord } from '../accounts/UserRecord';
import { useI18n } from '../i18n';
import { ADMIN_MENU } from './adminMenu';
import { CloseIcon, MenuIcon } from '../platform/ui/icons/shell';
import { UserFilledIcon as UserIcon } from '../platform/ui/icons/people';

function Picture({ user, size }: { user: UserRecord | null; size: 'small' | 'large' }) {
  const box = size === 'small' ? 'h-8 w-8' : 'h-16 w-16';
  if (user?.profilePic) {
    return (
      <img
        src={user.profilePic}
        alt=""
        className={`${box} shrink-0 rounded-full object-cover ring-2 ring-white`}
      />
    );
  }
  return (
    <span
      className={`${box} inline-flex shrink-0 items-center justify-center rounded-full bg-gray-200 text-gray-600`}
    >
      <UserIcon className={size === 'small' ? 'h-5 w-5' : 'h-9 w-9'} />
    </span>
  );
}

/** The administrator's workspace: a side menu (a drawer on phones) and the chosen screen. */
export default function AdminPanel() {
  const user = useCurrentUser();
  const navigate = useNavigate();
  const { t } = useI18n();
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Anyone loaded who is not an administrator is sent home; until the user is known, nothing happens.
  useEffect(() => {
    if (user && user.role && user.role !== 'ADMIN') navigate('/', { replace: true });
  }, [user, navigate]);

  useEffect(() => {
    if (!drawerOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setDrawerOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [drawerOpen]);

  const close = () => setDrawerOpen(false);

  return (
    <div className="md:flex md:min-h-[calc(100vh-4rem)]">
      <div className="flex items-center gap-3 border-b border-gray-200 bg-white px-3 py-2 md:hidden">
        <button
          type="button"
          onClick={() => setDrawerOpen(true)}
          aria-label={t('admin.panel.open_menu')}
          aria-expanded={drawerOpen}
          aria-controls="admin-menu"
          className="inline-flex h-11 w-11 items-center justify-center rounded-lg text-gray-800 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-brand-dark"
        >
          <MenuIcon className="h-6 w-6" />
        </button>
        <p className="flex-1 truncate text-base font-semibold text-gray-900">{t('admin.title')}</p>
        <Picture user={user} size="small" />
      </div>

      {drawerOpen && (
        <div
          className="fixed inset-0 z-40 bg-black/50 md:hidden"
          onClick={close}
          data-testid="admin-overlay"
          aria-hidden="true"
        />
      )}

      <nav
        id="admin-menu"
        aria-label={t('admin.panel.menu')}
        className={`fixed inset-y-0 left-0 z-50 w-72 max-w-[85vw] overflow-y-auto bg-gray-900 text-white shadow-xl transition-transform md:static md:z-auto md:w-64 md:max-w-none md:translate-x-0 md:shadow-none ${
          drawerOpen ? 'translate-x-0' : '-translate-x-full'
        } ${drawerOpen ? '' : 'max-md:invisible'}`}
      >
        <div className="flex justify-end p-2 md:hidden">
          <button
            type="button"
            onClick={close}
            aria-label={t('admin.panel.close_menu')}
            className="inline-flex h-11 w-11 items-center justify-center rounded-lg hover:bg-white/10 focus-visible:outline-2 focus-visible:outline-white"
          >
            <CloseIcon className="h-6 w-6" />
          </button>
        </div>
        <div className="flex flex-col items-center gap-2 px-4 pb-5 pt-2 text-center md:pt-6">
          <Picture user={user} size="large" />
          <p className="text-lg font-semibold capitalize">{user?.name ?? ''}</p>
          <p className="text-sm text-gray-300">{t('admin.role')}</p>
        </div>
        <ul className="space-y-1 px-2 pb-6">
          {ADMIN_MENU.map((row) => (
            <li key={row.to}>
              <NavLink
                to={row.to}
                end={row.to === '/'}
                onClick={close}
                className={({ isActive }) =>
                  `block rounded-lg px-4 py-3 text-sm font-medium focus-visible:outline-2 focus-visible:outline-white ${
                    isActive && row.to !== '/'
                      ? 'bg-brand-dark text-white'
                      : 'text-gray-100 hover:bg-white/10'
                  }`
                }
              >
                {t(row.labelKey)}
              </NavLink>
            </li>
          ))}
        </ul>
      </nav>

      <div className="min-w-0 flex-1 px-3 py-4 sm:px-5 md:py-6">
        <Outlet />
      </div>
    </div>
  );
}
