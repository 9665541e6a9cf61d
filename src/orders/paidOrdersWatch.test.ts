import { describe, expect, it } from 'vitest';
import { watchStep, type WatchedOrder } from './paidOrdersWatch';

const START = Date.parse('2026-12-31T10:00:00.000Z');
/** Orders paid `m` minutes after a start, newest first as the server lists them. */
const paid = (...minutes: number[]): WatchedOrder[] =>
  minutes.map((m) => ({ _id: `o${m}`, paidAt: new Date(START + m * 60_000).toISOString() }));

/** The server's capped list: the 500 newest of orders paid at minutes 0..`newest`. */
const capped = (newest: number) => paid(...Array.from({ length: 500 }, (_, i) => newest - i));

describe('the new paid orders count', () => {
  it.each([
    [
      'the first load after a failed one finds every order new',
      [],
      paid(3, 2, 1),
      0,
      { count: 3, announce: true },
    ],
    ['one new order', paid(3, 2, 1), paid(4, 3, 2, 1), 0, { count: 1, announce: true }],
    [
      'two new orders between checks: one notice, count 2',
      paid(3, 2, 1),
      paid(5, 4, 3, 2, 1),
      0,
      { count: 2, announce: true },
    ],
    [
      'a later increase replaces the count with its own difference',
      paid(5, 4),
      paid(6, 5, 4),
      2,
      { count: 1, announce: true },
    ],
    ['no change keeps the count', paid(4, 3), paid(4, 3), 2, { count: 2, announce: false }],
    [
      'a shrinking list: no notice, the count as it was',
      paid(5, 4, 3),
      paid(5, 3),
      2,
      { count: 2, announce: false },
    ],
    [
      'a new order while an old one is withdrawn: same length, still one new',
      paid(3, 2, 1),
      paid(4, 3, 2),
      0,
      { count: 1, announce: true },
    ],
    [
      'an order paid in the same instant as the newest shown',
      paid(3, 2),
      [{ _id: 'twin', paidAt: paid(3)[0].paidAt }, ...paid(3, 2)],
      0,
      { count: 1, announce: true },
    ],
  ])('%s', (_case, shown, reply, count, expected) => {
    expect(watchStep(shown, reply, count)).toEqual(expected);
  });

  it('a full list of 500 still announces the order that pushed the oldest out', () => {
    const shown = capped(540);
    const reply = capped(541);
    expect(reply).toHaveLength(shown.length);
    expect(watchStep(shown, reply, 0)).toEqual({ count: 1, announce: true });
  });
});
