import { useEffect } from 'react';

/**
 * Set on <body> while a screen keeps a bar at the bottom of a phone screen (purchase bar, cart total),
 * which sits on the footer's strip, so the network banner rises above both instead of covering them.
 * `--bottom-bar` holds the bar's height.
 */
export const BOTTOM_BAR_CLASS = 'has-bottom-bar';

// Counted, because the leaving screen's cleanup may run after the arriving screen's effect.
let holders = 0;

export function useFixedBottomBar(active = true, reach = '4.5rem') {
  useEffect(() => {
    if (!active) return;
    holders += 1;
    document.body.classList.add(BOTTOM_BAR_CLASS);
    document.body.style.setProperty('--bottom-bar', reach);
    return () => {
      holders -= 1;
      if (holders === 0) {
        document.body.classList.remove(BOTTOM_BAR_CLASS);
        document.body.style.removeProperty('--bottom-bar');
      }
    };
  }, [active, reach]);
}
