import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLocation, useNavigationType } from 'react-router';

const STORE_KEY = 'scrollPositions';

function stored(): Record<string, number> {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(STORE_KEY) ?? '{}');
    return value && typeof value === 'object' ? (value as Record<string, number>) : {};
  } catch {
    return {};
  }
}

/**
 * A new screen opens at its top (or at the element its address's #fragment names); back, forward
 * and a reload return to where the reader was on that entry of the history.
 */
export function ScrollMemory() {
  const location = useLocation();
  const navigation = useNavigationType();
  const positions = useRef<Record<string, number>>(stored());
  // Followed as the reader scrolls: read at the navigation, the new screen may already have
  // shortened the page and moved the window.
  const lastY = useRef(0);
  const key = location.key;

  useEffect(() => {
    const previous = window.history.scrollRestoration;
    window.history.scrollRestoration = 'manual';
    const onScroll = () => {
      lastY.current = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.removeEventListener('scroll', onScroll);
      window.history.scrollRestoration = previous;
    };
  }, []);

  useEffect(() => {
    const save = () => {
      positions.current[key] = lastY.current;
      try {
        sessionStorage.setItem(STORE_KEY, JSON.stringify(positions.current));
      } catch {
        /* storage may be unavailable; positions are still kept for this page */
      }
    };
    window.addEventListener('pagehide', save);
    return () => window.removeEventListener('pagehide', save);
  }, [key]);

  useLayoutEffect(() => {
    const known = positions.current;
    const saved = known[key];
    const target = location.hash && document.getElementById(decodeURIComponent(location.hash.slice(1)));
    if (navigation === 'POP' && saved !== undefined) window.scrollTo(0, saved);
    else if (target) target.scrollIntoView();
    else window.scrollTo(0, 0);
    lastY.current = window.scrollY;
    // The entry being left: where the reader was on it, before the next one scrolls the window.
    return () => {
      known[key] = lastY.current;
    };
    // Once per entry of the history, not when its address's other parts change with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return null;
}
