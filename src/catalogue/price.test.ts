import { describe, expect, it } from 'vitest';
import { discountPercent, formatPlainTzs, formatPriceTzs } from './price';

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

describe('price formats', () => {
  it('writes whole shillings with the locale sign and no decimals', () => {
    const text = formatPriceTzs(1234567.6);
    expect(text).toMatch(/1,234,568/);
    expect(text).toMatch(/TSh|TZS/);
    expect(text).not.toMatch(/\.\d/);
  });

  it.each([
    [1500, 'TZS 1,500'],
    ['250000', 'TZS 250,000'],
  ])('plain format of %s is %s', (amount, expected) => {
    expect(formatPlainTzs(amount)).toBe(expected);
  });
});
