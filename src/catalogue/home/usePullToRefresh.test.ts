import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePullToRefresh } from './usePullToRefresh';

function touch(type: 'touchstart' | 'touchmove' | 'touchend', y = 0) {
  const event = new Event(type) as Event & { touches: Array<{ clientY: number }> };
  event.touches = type === 'touchend' ? [] : [{ clientY: y }];
  act(() => {
    window.dispatchEvent(event);
  });
}

function scrollTo(y: number) {
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
}

describe('pull to refresh', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    scrollTo(0);
  });
  afterEach(() => vi.useRealTimers());

  it('a pull of 100 px moves the content 50 px and springs back when let go', () => {
    const reload = vi.fn(async () => {});
    const { result } = renderHook(() => usePullToRefresh(reload));
    touch('touchstart', 200);
    touch('touchmove', 300);
    expect(result.current.offset).toBe(50);
    expect(result.current.refreshing).toBe(false);
    touch('touchend');
    expect(result.current.offset).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('past 140 px the refresh starts at once and ends 800 ms after the reload finished', async () => {
    let finish!: () => void;
    const reload = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { result } = renderHook(() => usePullToRefresh(reload));
    touch('touchstart', 100);
    touch('touchmove', 250);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(result.current.refreshing).toBe(true);
    expect(result.current.refreshKey).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.refreshKey).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(799);
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(result.current.refreshing).toBe(false);
    expect(result.current.offset).toBe(0);
  });

  it('a pull that starts while the page is scrolled down does nothing', () => {
    scrollTo(300);
    const reload = vi.fn(async () => {});
    const { result } = renderHook(() => usePullToRefresh(reload));
    touch('touchstart', 0);
    scrollTo(0);
    touch('touchmove', 400);
    expect(result.current.offset).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a second refresh while one is under way is ignored, and a failed reload still ends it', async () => {
    const reload = vi.fn(async () => {
      throw new Error('offline');
    });
    const { result } = renderHook(() => usePullToRefresh(reload));
    await act(async () => {
      void result.current.refresh();
      void result.current.refresh();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(result.current.refreshKey).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(800);
    });
    expect(result.current.refreshing).toBe(false);
    await act(async () => {
      void result.current.refresh();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(result.current.refreshKey).toBe(2);
  });

  it('lets go of the window when the screen closes', () => {
    const reload = vi.fn(async () => {});
    const { unmount } = renderHook(() => usePullToRefresh(reload));
    unmount();
    touch('touchstart', 0);
    touch('touchmove', 400);
    expect(reload).not.toHaveBeenCalled();
  });
});
