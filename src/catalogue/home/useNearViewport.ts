import { useEffect, useRef, useState } from 'react';

interface Watch {
  io: IntersectionObserver;
  waiting: Map<Element, () => void>;
}

// One observer for every row with the same margin: forty-odd observers set up in the opening's
// commit cost a slow phone more than one watching forty-odd elements.
const watches = new Map<string, Watch>();

function watchFor(margin: string): Watch {
  let watch = watches.get(margin);
  if (!watch) {
    const waiting = new Map<Element, () => void>();
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          const onNear = e.isIntersecting ? waiting.get(e.target) : undefined;
          if (!onNear) continue;
          waiting.delete(e.target);
          io.unobserve(e.target);
          onNear();
        }
      },
      { rootMargin: `${margin} 0px` },
    );
    watch = { io, waiting };
    watches.set(margin, watch);
  }
  return watch;
}

/**
 * True once the element comes within `margin` of the viewport, and from then on. Rows far down the
 * page keep a fixed-height shell until then, so a slow phone draws only what is about to show.
 */
export function useNearViewport<T extends Element>(margin = '600px') {
  const ref = useRef<T | null>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    const watch = watchFor(margin);
    watch.waiting.set(el, () => setNear(true));
    watch.io.observe(el);
    return () => {
      if (watch.waiting.delete(el)) watch.io.unobserve(el);
    };
  }, [near, margin]);
  return { ref, near };
}
