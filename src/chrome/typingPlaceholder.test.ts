import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_PLACEHOLDER, useTypingPlaceholder } from './typingPlaceholder';

const PHRASES = ['"Ab"...', '"Xy"...'];

describe('useTypingPlaceholder', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const start = (running = true, phrases: string[] = PHRASES) =>
    renderHook(({ run }) => useTypingPlaceholder(phrases, run), { initialProps: { run: running } });
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('types a character every 100 ms, holds the phrase about 1500 ms, deletes every 50 ms and wraps', () => {
    const { result } = start();
    expect(result.current).toBe(INITIAL_PLACEHOLDER);
    advance(100);
    expect(result.current).toBe('"');
    advance(100);
    expect(result.current).toBe('"A');
    advance(500);
    expect(result.current).toBe('"Ab"...');
    // One more step, then the pause: still whole just before 1600 ms have passed.
    advance(1599);
    expect(result.current).toBe('"Ab"...');
    advance(1);
    expect(result.current).toBe('"Ab"..');
    advance(50 * 6);
    expect(result.current).toBe('');
    // The next phrase, and after it the first again.
    advance(100);
    expect(result.current).toBe('"');
    advance(100);
    expect(result.current).toBe('"X');
    advance(500 + 1600 + 50 * 6 + 200);
    expect(result.current).toBe('"A');
  });

  it('stops while the box holds text and resumes from where it was', () => {
    const { result, rerender } = start();
    advance(300);
    expect(result.current).toBe('"Ab');
    rerender({ run: false });
    advance(10000);
    expect(result.current).toBe('"Ab');
    rerender({ run: true });
    advance(99);
    expect(result.current).toBe('"Ab');
    advance(1);
    expect(result.current).toBe('"Ab"');
  });

  it('stays on the first placeholder without phrases', () => {
    const { result } = start(true, []);
    advance(5000);
    expect(result.current).toBe(INITIAL_PLACEHOLDER);
  });
});
