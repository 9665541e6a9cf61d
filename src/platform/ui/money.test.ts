import { describe, expect, it } from 'vitest';
import { formatPlainTzs, formatPriceTzs } from './money';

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
