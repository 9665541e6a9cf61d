import { useEffect, useState } from 'react';

// At the latest this long after mounting, whatever else the page is doing.
const AT_LATEST_MS = 3000;

/**
 * False until the browser, after the component mounted, has a moment with nothing else to do (or
 * the component is touched or focused first: `wake`). Set-up that measures the page waits for it
 * (a carousel measures its slides the moment it is attached): measured while the opening still
 * draws its sections, the page is laid out there and then, inside one long task.
 */
export function useWhenIdle(): { ready: boolean; wake: () => void } {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    const done = () => setReady(true);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: AT_LATEST_MS });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, AT_LATEST_MS);
    return () => clearTimeout(id);
  }, [ready]);
  return { ready, wake: () => setReady(true) };
}
