import type { ComponentType } from 'react';
import { chromeSlots } from '../chrome/slots';
import { messagingSlots } from '../messaging/slots';

/** The parts of the shell that other subsystems provide: the header, footer and push registration. */
export interface ShellSlots {
  PushRegistrar?: ComponentType<{ userId: string }>;
  AboveHeader?: ComponentType;
  HeaderBar?: ComponentType;
  ScrollTopButton?: ComponentType;
  FooterBar?: ComponentType;
  AppLinkOpener?: ComponentType;
}

export const shellSlots: ShellSlots = { ...messagingSlots, ...chromeSlots };
