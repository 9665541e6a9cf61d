import { useAppRelease } from './useAppRelease';

/** "App v" and the installed version inside the app, else the announced one. */
export function AppVersionLabel({ className = '' }: { className?: string }) {
  const { insideApp, installedVersion, latestVersion } = useAppRelease();
  return <span className={className} data-testid="app-version">App v{insideApp ? installedVersion : latestVersion}</span>;
}
