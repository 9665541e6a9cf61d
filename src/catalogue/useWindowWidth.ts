import { useSyncExternalStore } from 'react';

// Read outside any drawing: reading `innerWidth` while a screen commits forces the browser to lay
// the page out there and then (over 100 ms on a slow phone at the home screen's opening). The value
// is taken when this module loads and at every resize (the one listener stays for the page's life,
// so no width change is missed while no screen is listening); drawing reads the kept copy.
let width = window.innerWidth;
const listeners = new Set<() => void>();

window.addEventListener('resize', () => {
  const next = window.innerWidth;
  if (next === width) return;
  width = next;
  listeners.forEach((l) => l());
});

function subscribe(fn: () => void) {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/** The window's width, as of the last resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => width,
    () => 1024,
  );
}
