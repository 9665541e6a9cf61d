import type { ComponentType } from 'react';

/** The header, footer and scroll button that frame every screen. */
export const chromeSlots: {
  AboveHeader?: ComponentType;
  HeaderBar?: ComponentType;
  ScrollTopButton?: ComponentType;
  FooterBar?: ComponentType;
} = {};
