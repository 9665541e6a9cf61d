/** Drops the browsers' harmless "ResizeObserver loop" errors; every other message passes unchanged. */
export function installConsoleFilter(target: Console = console) {
  const original = target.error.bind(target);
  target.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('ResizeObserver loop')) return;
    original(...args);
  };
  return () => {
    target.error = original;
  };
}
