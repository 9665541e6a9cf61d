/**
 * The little the client needs from the Android shell: the platform name and the installed
 * version. Capacitor is loaded on first use so that it stays out of the first paint; tests
 * install a fake with `setNativeBridge`.
 */
export interface NativeBridge {
  platform(): Promise<string>;
  appVersion(): Promise<string>;
}

const capacitorBridge: NativeBridge = {
  async platform() {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.getPlatform();
  },
  async appVersion() {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  },
};

let bridge: NativeBridge = capacitorBridge;

export function nativeBridge(): NativeBridge {
  return bridge;
}

/** For tests: replaces the bridge; without an argument restores Capacitor's. */
export function setNativeBridge(next?: NativeBridge) {
  bridge = next ?? capacitorBridge;
}
