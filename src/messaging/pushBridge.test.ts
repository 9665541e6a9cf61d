import { afterEach, describe, expect, it } from 'vitest';
import { installFakeCapacitor } from '../test/fakeCapacitor';
import { capacitorPushBridge as bridge } from './pushBridge';

// Before anything loads Capacitor: the adapter loads it on first use.
const android = installFakeCapacitor({ PushNotifications: ['requestPermissions', 'register'] });
afterEach(() => android.enterApp());

/** A native call that never answers would hang the registrar for good: fail with a clear reason. */
const within = <T>(p: Promise<T>) =>
  Promise.race([
    p,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer')), 30_000)),
  ]);

describe('Capacitor push adapter', () => {
  // First: the plugin's module has not been loaded yet, so the app can still lack the plugin.
  it('is not available in an app built without the plugin', async () => {
    const restore = android.dropPlugin('PushNotifications');
    expect(await bridge.available()).toBe(false);
    restore();
  });

  it('is available inside the Android app with the plugin, not in a browser', async () => {
    expect(await bridge.available()).toBe(true);
    android.leaveApp();
    expect(await bridge.available()).toBe(false);
  });

  it('asks the native plugin for permission and registers with it', async () => {
    android.answer('PushNotifications', 'requestPermissions', { receive: 'granted' });
    android.answer('PushNotifications', 'register', undefined);
    expect(await within(bridge.requestPermissions())).toEqual({ receive: 'granted' });
    await within(bridge.register());
    expect(android.calls.map((c) => c.method)).toEqual(['requestPermissions', 'register']);
  });

  it('hands native events to the listener, and stops once the handle is removed', async () => {
    const tokens: unknown[] = [];
    const handle = await within(bridge.addListener('registration', (t) => tokens.push(t)));
    const other = await within(bridge.addListener('pushNotificationActionPerformed', () => {}));
    expect(android.listening('PushNotifications')).toEqual(['registration', 'pushNotificationActionPerformed']);
    android.fire('PushNotifications', 'registration', { value: 'fcm-token-1' });
    expect(tokens).toEqual([{ value: 'fcm-token-1' }]);
    await within(Promise.resolve(handle.remove()));
    android.fire('PushNotifications', 'registration', { value: 'fcm-token-2' });
    expect(tokens).toEqual([{ value: 'fcm-token-1' }]);
    expect(android.listening('PushNotifications')).toEqual(['pushNotificationActionPerformed']);
    await other.remove();
  });

});
