import { useCallback, useEffect, useRef, useState } from 'react';

export const NOTICE_MS = 3000;

/**
 * A banner text that each notice shows for 3000 ms. A second notice replaces the text at once, and
 * the first notice's timer still clears it when it runs out: timers are never pushed back.
 */
export function useTimedNotice(ms = NOTICE_MS) {
  const [text, setText] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const id of all) clearTimeout(id);
      all.clear();
    };
  }, []);
  const show = useCallback(
    (next: string) => {
      setText(next);
      const id = setTimeout(() => {
        timers.current.delete(id);
        setText('');
      }, ms);
      timers.current.add(id);
    },
    [ms],
  );
  return { text, show };
}
