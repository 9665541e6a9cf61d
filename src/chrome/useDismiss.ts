import { useLayoutEffect, type RefObject } from 'react';

/**
 * Closes an open popup on a press outside `inside` (any of the given elements) or on Escape;
 * Escape also gives focus back to the control that opened it.
 */
export function useDismiss(
  open: boolean,
  close: () => void,
  inside: Array<RefObject<HTMLElement | null>>,
  returnFocusTo?: RefObject<HTMLElement | null>,
) {
  // Listening from the commit that opens it: an effect runs only after the next paint, and an Escape
  // pressed as soon as the popup shows would find nobody listening.
  useLayoutEffect(() => {
    if (!open) return;
    const onPress = (e: Event) => {
      const target = e.target as Node | null;
      if (target && inside.some((r) => r.current?.contains(target))) return;
      close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      close();
      returnFocusTo?.current?.focus();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress, { passive: true });
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
      document.removeEventListener('keydown', onKey);
    };
    // The refs are stable; `inside` is a fresh array each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, close]);
}
