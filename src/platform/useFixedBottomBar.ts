import { useEffect, type RefObject } from 'react';

/**
 * Set on <body> while a screen keeps a bar at the bottom of a phone screen (purchase bar, cart total),
 * which sits on the footer's strip, so the network banner rises above both instead of covering them.
 * `--bottom-bar` holds the bar's height.
 */
export const BOTTOM_BAR_CLASS = 'has-bottom-bar';

// Counted, because the leaving screen's cleanup may run after the arriving screen's effect.
let holders = 0;

/**
 * With `bar` given, `--bottom-bar` follows that bar's own height (a label that wraps makes it taller),
 * so what rises above the bar clears it; `reach` holds until the bar is measured.
 */
export function useFixedBottomBar(active = true, reach = '4.5rem', bar?: RefObject<HTMLElement | null>) {
  useEffect(() => {
    if (!active) return;
    holders += 1;
    document.body.classList.add(BOTTOM_BAR_CLASS);
    document.body.style.setProperty('--bottom-bar', reach);
    const element = bar?.current;
    const observer =
      element && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => {
            const height = element.getBoundingClientRect().height;
            if (height > 0) document.body.style.setProperty('--bottom-bar', `${Math.ceil(height)}px`);
          })
        : null;
    if (element) observer?.observe(element);
    return () => {
      observer?.disconnect();
      holders -= 1;
      if (holders === 0) {
        document.body.classList.remove(BOTTOM_BAR_CLASS);
        document.body.style.removeProperty('--bottom-bar');
      }
    };
  }, [active, reach, bar]);
}
