import { useAppRelease } from './useAppRelease';
import { useI18n } from '../i18n';

/** "App v" and the installed version inside the app, else the announced one. */
export function AppVersionLabel({ className = '' }: { className?: string }) {
  const { t } = useI18n();
  const { insideApp, installedVersion, latestVersion } = useAppRelease();
  return (
    <span className={className} data-testid="app-version">
      {t('app_download.label', { version: (insideApp ? installedVersion : latestVersion) ?? '' })}
    </span>
  );
}
