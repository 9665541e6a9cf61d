import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import type { EmblaCarouselType, EmblaOptionsType } from 'embla-carousel';

type Move = (carousel: EmblaCarouselType) => void;

/** How far a finger or pointer travels sideways before a press counts as a swipe. */
const SWIPE_PX = 30;

/**
 * A carousel whose library is fetched at its first swipe or advance (a button, a dot, its own
 * timer), not with the opening: until then its slides lie as the page laid them out, the first one
 * in view, and nothing measures them. The move that fetched it runs once it has arrived; the swipe
 * that fetched it, begun before the library could follow the finger, turns the slide all the same.
 */
export function useCarousel(options: EmblaOptionsType) {
  const viewport = useRef<HTMLDivElement | null>(null);
  const [carousel, setCarousel] = useState<EmblaCarouselType | null>(null);
  const fetching = useRef(false);
  const pending = useRef<Move | null>(null);
  const pressedAt = useRef<number | null>(null);
  const optionsRef = useRef(options);

  const move = useCallback(
    (then: Move) => {
      if (carousel) {
        then(carousel);
        return;
      }
      // The latest move wins: two presses while it loads turn one slide, as the library would.
      pending.current = then;
      if (fetching.current) return;
      fetching.current = true;
      import('embla-carousel').then(
        ({ default: EmblaCarousel }) => {
          if (!viewport.current) return;
          const made = EmblaCarousel(viewport.current, optionsRef.current);
          setCarousel(made);
          pending.current?.(made);
          pending.current = null;
        },
        (err: unknown) => {
          // Offline: the next move asks again.
          fetching.current = false;
          console.error('The carousel could not be loaded:', err);
        },
      );
    },
    [carousel],
  );

  useEffect(() => () => carousel?.destroy(), [carousel]);

  // The first swipe: the library listens to the pointer itself once it is there.
  const onPointerDown = (e: PointerEvent) => {
    if (!carousel) pressedAt.current = e.clientX;
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = pressedAt.current;
    pressedAt.current = null;
    if (from === null) return;
    const dx = e.clientX - from;
    if (Math.abs(dx) >= SWIPE_PX) move((c) => (dx < 0 ? c.scrollNext() : c.scrollPrev()));
  };
  const onPointerCancel = () => {
    pressedAt.current = null;
  };

  return {
    carousel,
    move,
    viewportProps: {
      ref: viewport,
      onPointerDown,
      onPointerUp,
      onPointerCancel,
    },
  };
}
