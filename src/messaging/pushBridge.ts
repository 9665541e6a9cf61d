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

/**
 * The plugin's module, not the plugin itself: Capacitor's plugin object answers every property,
 * `then` too, so a promise resolved with it would wait forever on a native method that is not there.
 */
const pluginModule = () => import('@capacitor/push-notifications');

/** Capacitor's push-notification plugin, loaded only when it is asked for. */
export const capacitorPushBridge: PushBridge = {
  async available() {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications');
  },
  requestPermissions: async () => (await pluginModule()).PushNotifications.requestPermissions(),
  register: async () => (await pluginModule()).PushNotifications.register(),
  addListener: async (event, handler) => {
    const { PushNotifications } = await pluginModule();
    return PushNotifications.addListener(event as never, handler);
  },
};
