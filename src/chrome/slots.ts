import { lazy, type ComponentType } from 'react';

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
  // Does nothing outside the Android app; there it follows the links that open the app.
  AppLinkOpener: lazy(() => import('./AppLinkOpener')),
};
