import { useCallback, useEffect, useRef, useState } from 'react';
import { pullStep } from './homeRules';

export const REFRESH_SETTLE_MS = 800;

/**
 * Pull-down to refresh on touch screens, and the same refresh for a button. `reload` runs first and
 * is awaited; then `refreshKey` rises so every section loads again; 800 ms later the flag clears.
 */
export function usePullToRefresh(reload: () => Promise<void>) {
  const [refreshKey, setRefreshKey] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [offset, setOffset] = useState(0);
  const busy = useRef(false);
  const tracking = useRef(false);
  const startY = useRef(0);
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  }, [reload]);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const refresh = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await reloadRef.current();
    } catch {
      /* the reload logs its own failure; the refresh still ends */
    }
    setRefreshKey((k) => k + 1);
    timer.current = setTimeout(() => {
      busy.current = false;
      setRefreshing(false);
      setOffset(0);
    }, REFRESH_SETTLE_MS);
  }, []);

  useEffect(() => {
    const atTop = () => window.scrollY <= 0;
    const onStart = (e: TouchEvent) => {
      if (!atTop()) return;
      tracking.current = true;
      startY.current = e.touches[0]?.clientY ?? 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking.current || busy.current || !atTop()) return;
      const step = pullStep((e.touches[0]?.clientY ?? 0) - startY.current);
      if (!step) return;
      setOffset(step.offset);
      if (step.trigger) {
        tracking.current = false;
        void refresh();
      }
    };
    const onEnd = () => {
      tracking.current = false;
      if (!busy.current) setOffset(0);
    };
    window.addEventListener('touchstart', onStart, { passive: true });
    window.addEventListener('touchmove', onMove, { passive: true });
    window.addEventListener('touchend', onEnd);
    window.addEventListener('touchcancel', onEnd);
    return () => {
      window.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchmove', onMove);
      window.removeEventListener('touchend', onEnd);
      window.removeEventListener('touchcancel', onEnd);
    };
  }, [refresh]);

  return { refreshKey, refreshing, offset, refresh };
}
