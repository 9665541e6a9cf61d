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

/** The banner's text: each new non-empty message shows for 6000 ms; a repeated one is not shown again. */
export function useBannerMessage(status: NetworkStatus): string {
  const [shown, setShown] = useState('');
  const last = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    if (status.message === last.current) return;
    last.current = status.message;
    if (!status.message) return;
    setShown(status.message);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(''), BANNER_MS);
  }, [status.message]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return shown;
}

/** The banner itself; the shell owns its timing so that it runs during the splash too. */
export function NetworkBanner({ text, online }: { text: string; online: boolean }) {
  if (!text) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      className={`fixed inset-x-0 bottom-16 z-[90] mx-auto w-fit max-w-[92vw] rounded-full px-4 py-2 text-center text-sm font-medium shadow-lg md:bottom-6 max-md:[.has-bottom-bar_&]:bottom-[calc(var(--bottom-bar)+4rem)] ${
        online ? 'bg-green-700 text-white' : 'bg-amber-100 text-amber-900 ring-1 ring-amber-300'
      }`}
    >
      {text}
    </div>
  );
}
