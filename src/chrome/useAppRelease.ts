import { useEffect, useState } from 'react';
import { useRequest } from '../platform/useRequest';
import { appVersion } from './api';
import { useMounted } from '../platform/useInterval';
import { nativeBridge } from './nativeBridge';

export interface AppRelease {
  latestVersion: string;
  downloadUrl: string;
  /** The version installed on the phone; empty outside the app or until it has arrived. */
  installedVersion: string;
  insideApp: boolean;
}

/** The announced release and, inside the Android app, the installed version. */
export function useAppRelease(): AppRelease {
  const mounted = useMounted();
  const [state, setState] = useState<AppRelease>({
    latestVersion: '',
    downloadUrl: '',
    installedVersion: '',
    insideApp: false,
  });

  useRequest(
    () =>
      appVersion().catch((err: unknown) => {
        console.error('Version fetch error:', err);
        return null;
      }),
    [],
    {
      onData: (res) => {
        if (!res?.ok) return;
        const { latestVersion, downloadUrl } = res.body.data;
        setState((s) => ({ ...s, latestVersion, downloadUrl }));
      },
    },
  );

  // The installed version is the phone's, not the server's: read from the app bridge.
  useEffect(() => {
    void (async () => {
      try {
        const bridge = nativeBridge();
        if ((await bridge.platform()) !== 'android') return;
        if (mounted.current) setState((s) => ({ ...s, insideApp: true }));
        const version = await bridge.appVersion();
        if (mounted.current) setState((s) => ({ ...s, installedVersion: String(version ?? '') }));
      } catch (err) {
        console.error('Version error:', err);
      }
    })();
  }, [mounted]);

  return state;
}

/** An update is offered when the installed version is known and differs from the announced one. */
export function updateAvailable(installed: string, latest: string): boolean {
  return installed !== '' && installed !== latest;
}
