import { useEffect, useState } from 'react';
import { Navigate, Outlet, useLocation } from 'react-router';
import { useCurrentUser, useUserChecked } from '../accounts/userStore';
import { useI18n } from '../i18n';

export const GATE_CHECK_MS = 2000;

/**
 * Shows the check screen for 2000 ms, then the child for a signed-in user, else sends the guest to
 * sign in. A guest is only one the back end has said is nobody: a slow answer about a signed-in
 * user keeps the check screen up rather than send them to sign in again.
 */
export function AuthGate() {
  const { t } = useI18n();
  const user = useCurrentUser();
  const checked = useUserChecked();
  const location = useLocation();
  const [decided, setDecided] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setDecided(true), GATE_CHECK_MS);
    return () => clearTimeout(id);
  }, []);

  if (!decided || (!user && !checked)) {
    return (
      <div
        className="flex min-h-[60vh] flex-col items-center justify-center gap-3 text-center"
        role="status"
        data-testid="access-check"
      >
        <div
          className="h-10 w-10 animate-spin rounded-full border-4 border-orange-200 border-t-brand"
          aria-hidden="true"
        />
        <h2 className="text-lg font-semibold text-gray-900">{t('access_check.title')}</h2>
        <p className="text-sm text-gray-700">{t('access_check.text')}</p>
        <div className="flex gap-1" aria-hidden="true">
          {[0, 150, 300].map((delay) => (
            <span
              key={delay}
              className="h-2 w-2 animate-bounce rounded-full bg-brand"
              style={{ animationDelay: `${delay}ms` }}
            />
          ))}
        </div>
      </div>
    );
  }
  if (!user) {
    return <Navigate to="/login" replace state={{ from: location.pathname + location.search }} />;
  }
  return <Outlet />;
}

export default AuthGate;
