import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_MS, useTimedNotice } from './useTimedNotice';

describe('the 3000 ms notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears 3000 ms after it is shown', () => {
    const { result } = renderHook(() => useTimedNotice());
    act(() => result.current.show('User banned successfully'));
    act(() => vi.advanceTimersByTime(NOTICE_MS - 1));
    expect(result.current.text).toBe('User banned successfully');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.text).toBe('');
  });

  it('a second notice replaces the text, and the first notice’s timer still clears it', () => {
    const { result } = renderHook(() => useTimedNotice());
    act(() => result.current.show('User banned successfully'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => result.current.show('User unbanned successfully'));
    expect(result.current.text).toBe('User unbanned successfully');
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.text).toBe('');
  });

  it('leaves no timer behind when the screen closes', () => {
    const { result, unmount } = renderHook(() => useTimedNotice());
    act(() => result.current.show('x'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
