import { lazy, type ComponentType } from 'react';

/** Capacitor's Android web view carries its native bridge before any of the page's scripts run. */
function insideAndroidApp(): boolean {
  return typeof window !== 'undefined' && 'androidBridge' in window;
}

/**
 * The header, footer and scroll button that frame every screen. Each is its own chunk: the server
 * hints the header's alongside the entry, so it arrives during the splash, and the footer does not
 * hold up the first paint.
 */
export const chromeSlots: {
  AboveHeader?: ComponentType;
  HeaderBar?: ComponentType;
  ScrollTopButton?: ComponentType;
  FooterBar?: ComponentType;
  AppLinkOpener?: ComponentType;
} = {
  AboveHeader: lazy(() => import('./AboveHeader')),
  HeaderBar: lazy(() => import('./HeaderBar')),
  ScrollTopButton: lazy(() => import('./ScrollTopButton')),
  FooterBar: lazy(() => import('./FooterBar')),
  // Only the Android app follows the links that open it, so the website never fetches this chunk.
  ...(insideAndroidApp() ? { AppLinkOpener: lazy(() => import('./AppLinkOpener')) } : {}),
};
