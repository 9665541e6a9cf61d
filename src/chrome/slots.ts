import type { ComponentType } from 'react';
import AboveHeader from './AboveHeader';
import FooterBar from './FooterBar';
import HeaderBar from './HeaderBar';
import ScrollTopButton from './ScrollTopButton';

/** The header, footer and scroll button that frame every screen. */
export const chromeSlots: {
  AboveHeader?: ComponentType;
  HeaderBar?: ComponentType;
  ScrollTopButton?: ComponentType;
  FooterBar?: ComponentType;
} = { AboveHeader, HeaderBar, ScrollTopButton, FooterBar };
