import { describe, expect, it } from 'vitest';
import { EventBudget, OneAtATime } from './eventBudget.js';

const settings = { ratePerSecond: 10, burst: 30, dropLimit: 100 };

/** Sends `count` events of `kind` spaced `everyMs` apart on a budget with its own clock; the verdicts, tallied. */
function run(budget: EventBudget, clock: { now: number }, kind: string, count: number, everyMs: number) {
  const tally = { take: 0, drop: 0, cut: 0 };
  for (let i = 0; i < count; i++) {
    tally[budget.take(kind)]++;
    clock.now += everyMs;
  }
  return tally;
}

describe('a socket’s event budget', () => {
  it.each<[string, number, number, { take: number; drop: number; cut: number }]>([
    ['someone typing eight signals a second for a minute', 480, 125, { take: 480, drop: 0, cut: 0 }],
    ['a burst of thirty at once', 30, 0, { take: 30, drop: 0, cut: 0 }],
    [
      'a burst of fifty at once: the twenty past the burst are dropped',
      50,
      0,
      { take: 30, drop: 20, cut: 0 },
    ],
    ['a flood: dropped, then cut off past the drop limit', 1000, 0, { take: 30, drop: 100, cut: 870 }],
  ])('%s', (_label, count, everyMs, expected) => {
    const clock = { now: 0 };
    const budget = new EventBudget(settings, () => clock.now);
    expect(run(budget, clock, 'typing', count, everyMs)).toEqual(expected);
  });

  it('keeps each kind apart, and lumps names it does not know together', () => {
    const clock = { now: 0 };
    const budget = new EventBudget(settings, () => clock.now);
    expect(run(budget, clock, 'typing', 30, 0).take).toBe(30);
    expect(run(budget, clock, 'join_chat', 30, 0).take).toBe(30);
    expect(run(budget, clock, 'made_up_1', 20, 0).take).toBe(20);
    expect(run(budget, clock, 'made_up_2', 20, 0)).toEqual({ take: 10, drop: 10, cut: 0 });
  });

  it('forgets drops after a minute', () => {
    const clock = { now: 0 };
    const budget = new EventBudget(settings, () => clock.now);
    expect(run(budget, clock, 'typing', 130, 0)).toEqual({ take: 30, drop: 100, cut: 0 });
    clock.now += 61_000;
    expect(run(budget, clock, 'typing', 130, 0)).toEqual({ take: 30, drop: 100, cut: 0 });
  });
});

describe('one piece of work at a time', () => {
  it('runs the first call, keeps only the latest that came meanwhile, and then runs it', async () => {
    const ran: string[] = [];
    let release: () => void = () => {};
    const work = new OneAtATime<string>(
      (v) => {
        ran.push(v);
        return new Promise<void>((resolve) => (release = resolve));
      },
      () => {},
    );
    for (const v of ['a', 'b', 'c', 'd']) work.run(v);
    expect(ran).toEqual(['a']);
    release();
    await new Promise((r) => setImmediate(r));
    expect(ran).toEqual(['a', 'd']);
    release();
    await new Promise((r) => setImmediate(r));
    expect(ran).toEqual(['a', 'd']);
  });
});
