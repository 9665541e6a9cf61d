import { describe, expect, it } from 'vitest';
import { watchStep } from './paidOrdersWatch';

describe('the new paid orders count', () => {
  it.each([
    ['the first load after a failed one finds every order new', 0, 3, 0, { count: 3, announce: true }],
    ['one new order', 3, 4, 0, { count: 1, announce: true }],
    ['two new orders between checks: one notice, count 2', 3, 5, 0, { count: 2, announce: true }],
    ['a later increase replaces the count with its own difference', 5, 6, 2, { count: 1, announce: true }],
    ['no change keeps the count', 4, 4, 2, { count: 2, announce: false }],
    ['a shrinking list: no notice, the count as it was', 5, 3, 2, { count: 2, announce: false }],
  ])('%s', (_case, shown, reply, count, expected) => {
    expect(watchStep(shown, reply, count)).toEqual(expected);
  });
});
