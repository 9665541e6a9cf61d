import { afterEach, describe, expect, it, vi } from 'vitest';
import { installConsoleFilter } from './consoleFilter';

describe('console filter', () => {
  const error = vi.fn();
  const target = { error } as unknown as Console;
  // Starts as a no-op so that the teardown can call it even if a case fails before installing.
  let uninstall: () => void = () => {};
  afterEach(() => {
    uninstall();
    error.mockReset();
  });

  it.each<[string, unknown[], boolean]>([
    [
      'drops the ResizeObserver loop error',
      ['ResizeObserver loop completed with undelivered notifications.'],
      false,
    ],
    ['drops the older ResizeObserver loop wording', ['Uncaught ResizeObserver loop limit exceeded'], false],
    ['passes any other error', ['Fetch user error:', new Error('offline')], true],
    ['passes the words as a later argument', ['Runtime Error:', 'ResizeObserver loop'], true],
    ['passes an Error object that says it', [new Error('ResizeObserver loop limit exceeded')], true],
  ])('%s', (_, args, passes) => {
    uninstall = installConsoleFilter(target);
    target.error(...args);
    // The arguments must arrive unchanged. The filter tests the first argument alone and only when
    // it is a string, which is why an Error object with the same words passes.
    if (passes) expect(error).toHaveBeenCalledWith(...args);
    else expect(error).not.toHaveBeenCalled();
  });

  it('leaves the other console levels alone', () => {
    const warn = vi.fn();
    const log = vi.fn();
    // Shadows the global console inside this test.
    const console = { error, warn, log } as unknown as Console;
    uninstall = installConsoleFilter(console);
    console.warn('ResizeObserver loop');
    console.log('ResizeObserver loop');
    expect(warn).toHaveBeenCalledWith('ResizeObserver loop');
    expect(log).toHaveBeenCalledWith('ResizeObserver loop');
  });
});
