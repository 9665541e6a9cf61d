import { describe, expect, it } from 'vitest';
import { categoryGridView, nextFeaturedStart, pullStep, shuffled } from './homeRules';

describe('featured rotation', () => {
  it('moves six products through the starts 0, 4, 2, 0', () => {
    const starts = [0];
    for (let i = 0; i < 3; i++) starts.push(nextFeaturedStart(starts[starts.length - 1], 6));
    expect(starts).toEqual([0, 4, 2, 0]);
  });
});

describe('category grid', () => {
  it.each([
    // count, width, expanded, shown, toggle
    [13, 360, false, 9, true],
    [13, 360, true, 13, true],
    [13, 1024, false, 13, false],
    [13, 1023, false, 9, true],
    [9, 360, false, 9, true],
    [8, 360, false, 8, false],
  ])(
    '%s entries on a %s px window (expanded %s): %s shown, toggle %s',
    (count, width, expanded, shown, toggle) => {
      expect(categoryGridView(count, width, expanded, false, false)).toEqual({ shown, toggle });
    },
  );

  it.each([
    [true, false],
    [false, true],
  ])('hides the toggle while loading (%s) or after an error (%s)', (loading, failed) => {
    expect(categoryGridView(13, 360, false, loading, failed).toggle).toBe(false);
  });
});

describe('pull gesture', () => {
  it.each([
    [0, null],
    [-30, null],
    [20, { offset: 10, trigger: false }],
    [100, { offset: 50, trigger: false }],
    [140, { offset: 70, trigger: false }],
    [141, { offset: 70.5, trigger: true }],
    [400, { offset: 120, trigger: true }],
  ])('a move of %s px', (d, expected) => {
    expect(pullStep(d)).toEqual(expected);
  });
});

it('shuffles a copy and keeps every ad', () => {
  const ads = [1, 2, 3, 4, 5];
  const out = shuffled(ads, () => 0);
  expect(out).toEqual([2, 3, 4, 5, 1]);
  expect(ads).toEqual([1, 2, 3, 4, 5]);
});
