import { afterEach, describe, expect, it, vi } from 'vitest';
import { inTurn } from './inTurn';

afterEach(() => vi.useRealTimers());

describe('inTurn', () => {
  it('runs forty-two jobs in order, a few per task, none at the call itself', () => {
    vi.useFakeTimers();
    const ran: number[] = [];
    for (let i = 0; i < 42; i++) inTurn(() => ran.push(i));
    expect(ran).toEqual([]);
    const perTask: number[] = [];
    while (ran.length < 42) {
      const before = ran.length;
      vi.advanceTimersToNextTimer();
      perTask.push(ran.length - before);
    }
    expect(ran).toEqual(Array.from({ length: 42 }, (_, i) => i));
    expect(perTask.length).toBeGreaterThan(1);
    expect(Math.max(...perTask)).toBeLessThanOrEqual(8);
  });

  it('never runs a job dropped before its turn, and still runs the others', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    inTurn(() => ran.push('a'));
    const drop = inTurn(() => ran.push('b'));
    inTurn(() => ran.push('c'));
    drop();
    vi.runAllTimers();
    expect(ran).toEqual(['a', 'c']);
  });
});
