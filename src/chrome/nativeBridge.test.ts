import { afterEach, describe, expect, it } from 'vitest';
import { installFakeCapacitor } from '../test/fakeCapacitor';
import { nativeBridge } from './nativeBridge';

// Before anything loads Capacitor: the adapter loads it on first use.
const android = installFakeCapacitor({ App: ['getInfo'] });
afterEach(() => android.enterApp());

describe('Capacitor native bridge', () => {
  it('names the platform: "android" inside the app, "web" in a browser', async () => {
    expect(await nativeBridge().platform()).toBe('android');
    android.leaveApp();
    expect(await nativeBridge().platform()).toBe('web');
  });

  it('reads the installed version from the native app information', async () => {
    android.answer('App', 'getInfo', {
      name: 'Velmaro',
      id: 'tz.velmaro.app',
      build: '42',
      version: '2.3.0',
    });
    expect(await nativeBridge().appVersion()).toBe('2.3.0');
    expect(android.calls).toEqual([{ plugin: 'App', method: 'getInfo', options: undefined }]);
  });
});
