import { useEffect, useRef, useState } from 'react';
import { statusUrl } from '../api/catalogue';
import type { ApiEnvelope } from '../api/envelope';
import { t } from '../i18n';
import { localiseMessage } from '../api/serverText';

export const OFFLINE_TEXT = '⚠️ Unable to reach the server. You might be offline.';
export const CHECK_EVERY_MS = 10000;

export interface NetworkStatus {
  online: boolean;
  message: string;
}

export async function checkStatus(): Promise<NetworkStatus> {
  try {
    const res = await fetch(statusUrl(), { method: 'GET', credentials: 'omit' });
    // The server names its notice with a code; the reader sees it in their language.
    const body = localiseMessage((await res.json()) as ApiEnvelope);
    return { online: body.success === true, message: typeof body.message === 'string' ? body.message : '' };
  } catch {
    // The client's own text, in the reader's language (the back end's messages are shown as they come).
    return { online: false, message: t('network.offline') };
  }
}

/** Asks the back end's status at once and every 10 s; a slow answer may land after a later one. */
export function useNetworkStatus(): NetworkStatus {
  const [status, setStatus] = useState<NetworkStatus>({ online: true, message: '' });
  useEffect(() => {
    let alive = true;
    const run = () => {
      void checkStatus().then((s) => {
        if (alive) setStatus(s);
      });
    };
    run();
    const id = setInterval(run, CHECK_EVERY_MS);
    return () => {
      alive = false;
      clearInterval(id);
    };
  }, []);
  return status;
}

export const BANNER_MS = 6000;

/**
 * The banner's text: only a change of state is news. A page that opens online shows nothing; going
 * offline, and coming back, each show the check's message for 6000 ms. Repeated checks in the same
 * state show nothing again.
 */
export function useBannerMessage(status: NetworkStatus): string {
  const [shown, setShown] = useState('');
  // Every page starts as online (the monitor's first state), so a first good answer is no change.
  const wasOnline = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (status.online === wasOnline.current) return;
    wasOnline.current = status.online;
    clearTimeout(timer.current);
    setShown(status.message);
    if (status.message) timer.current = setTimeout(() => setShown(''), BANNER_MS);
  }, [status.online, status.message]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return shown;
}

/**
 * The banner itself; the shell owns its timing so that it runs during the splash too. It floats
 * above the bottom bars (the footer's strip, and a screen's own bar while one is there) and lets
 * every press through, so it never stands in front of a control.
 */
export function NetworkBanner({ text, online }: { text: string; online: boolean }) {
  if (!text) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="network-banner"
      className={`pointer-events-none fixed inset-x-0 bottom-16 z-[90] mx-auto w-fit max-w-[92vw] rounded-full px-4 py-2 text-center text-sm font-medium shadow-lg md:bottom-6 max-md:[.has-bottom-bar_&]:bottom-[calc(var(--bottom-bar)+0.5rem)] ${
        online ? 'bg-green-700 text-white' : 'bg-amber-100 text-amber-900 ring-1 ring-amber-300'
      }`}
    >
      {text}
    </div>
  );
}
