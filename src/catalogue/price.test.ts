import { describe, expect, it } from 'vitest';
import { discountPercent } from './price';

describe('discountPercent', () => {
  it.each([
    [1000, 750, 25],
    [1000, 1000, 0],
    [1000, 996, 0],
    [1000, 995, 1], // exactly half a percent rounds up
    [1000, 875, 13], // 12.5
    [8, 7, 13], // 12.5 from a fraction that floats badly
    [1000, 0, 100],
    ['1000', '750', 25],
    [0, 0, 0],
  ])('price %s, selling %s gives %s', (price, selling, expected) => {
    expect(discountPercent(price, selling)).toBe(expected);
  });
});
