import { useEffect, useState } from 'react';

/**
 * False until the browser has painted once after the component mounted. Set-up that measures the
 * page waits for it (a carousel is attached to its slides only then, as it measures them at once):
 * measured during the opening's commit, the whole new page is laid out there and then, inside that
 * one long task, instead of in the frame that follows.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs just before its paint; the task queued there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
