/** The native push facility as the registrar uses it; tests pass their own. */
export type PushEvent = 'registration' | 'registrationError' | 'pushNotificationReceived' | 'pushNotificationActionPerformed';

export interface PushListenerHandle {
  remove(): Promise<void> | void;
}

export interface PushBridge {
  /** False in a browser, where there is no native push facility. */
  available(): Promise<boolean>;
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  addListener(event: PushEvent, handler: (payload: any) => void): Promise<PushListenerHandle>;
}

const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

/** Capacitor's push-notification plugin, loaded only when it is asked for. */
export const capacitorPushBridge: PushBridge = {
  async available() {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications');
  },
  requestPermissions: async () => (await plugin()).requestPermissions(),
  register: async () => (await plugin()).register(),
  addListener: async (event, handler) => (await plugin()).addListener(event as never, handler),
};
