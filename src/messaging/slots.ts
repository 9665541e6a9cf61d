import type { ComponentType } from 'react';
import { PushRegistrar } from './PushRegistrar';

/** The push registration the shell mounts for the signed-in user. */
export const messagingSlots: { PushRegistrar?: ComponentType<{ userId: string }> } = { PushRegistrar };
