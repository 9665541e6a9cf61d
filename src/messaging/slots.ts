import type { ComponentType } from 'react';

/** The push registration the shell mounts for the signed-in user. */
export const messagingSlots: { PushRegistrar?: ComponentType<{ userId: string }> } = {};
