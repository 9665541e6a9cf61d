/**
 * The page's own splash: index.html draws it outside the app's root, so it shows from the first
 * paint, long before the scripts arrive, and keeps showing while they start. The app takes it
 * away once it draws something in its place (the shell, or a crash or error screen).
 */
export const PAGE_SPLASH_ID = 'splash';

export function endPageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
