import { useEffect } from 'react';
import { useNavigate } from 'react-router';

/** The app's own scheme and host: "velmaro://open" opens the app, "velmaro://open/cart" a screen. */
const APP_LINK = /^velmaro:\/\/open(\/[^?#]*)?([?#].*)?$/i;

/**
 * The screen a link that opened the app points at: the path of a site address (Android hands the
 * app only the hosts its manifest names), the rest of a "velmaro://open" link, or nothing when the
 * link names no screen (the app then stays where it is).
 */
export function screenOfAppLink(url: string): string | null {
  const own = APP_LINK.exec(url.trim());
  if (own) {
    const path = own[1] && own[1] !== '/' ? own[1] : '';
    return path || own[2] ? `${path || '/'}${own[2] ?? ''}` : null;
  }
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:') return null;
    return `${u.pathname}${u.search}${u.hash}`;
  } catch {
    return null;
  }
}

export interface AppLinkSource {
  /** False outside the Android app. */
  available(): Promise<boolean>;
  onOpen(handler: (url: string) => void): Promise<{ remove(): Promise<void> | void }>;
}

/** Capacitor's App plugin, loaded only inside the app. */
export const capacitorAppLinks: AppLinkSource = {
  async available() {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('App');
  },
  async onOpen(handler) {
    const { App } = await import('@capacitor/app');
    // The plugin keeps the link that started the app until a listener takes it.
    return App.addListener('appUrlOpen', (e) => handler(e.url));
  },
};

/** Inside the Android app, shows the screen of the link that opened (or reopened) the app. */
export function AppLinkOpener({ source = capacitorAppLinks }: { source?: AppLinkSource }) {
  const navigate = useNavigate();
  useEffect(() => {
    let stopped = false;
    let handle: { remove(): Promise<void> | void } | null = null;
    (async () => {
      if (!(await source.available()) || stopped) return;
      const h = await source.onOpen((url) => {
        const screen = screenOfAppLink(url);
        if (screen) navigate(screen);
      });
      if (stopped) void h.remove();
      else handle = h;
    })().catch((err: unknown) => console.error('App link error:', err));
    return () => {
      stopped = true;
      if (handle) void handle.remove();
    };
  }, [source, navigate]);
  return null;
}

export default AppLinkOpener;
