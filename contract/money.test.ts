import { formatPriceTzs, formatTzs } from './money.js';

describe('formatTzs', () => {
  it.each([
    [0, 'en', 'TZS 0'],
    [999, 'en', 'TZS 999'],
    [1000, 'en', 'TZS 1,000'],
    [1234567, 'en', 'TZS 1,234,567'],
    [-2500, 'en', 'TZS -2,500'],
    [1234567, 'sw', 'TZS 1,234,567'],
  ] as const)('writes %d in %s as %s', (amount, language, written) => {
    expect(formatTzs(amount, language)).toBe(written);
  });

  it('writes English grouping when no language is given', () => {
    expect(formatTzs(48000)).toBe('TZS 48,000');
  });
});

describe('formatPriceTzs', () => {
  it.each([
    [12500, 'en'],
    [12500, 'sw'],
  ] as const)('writes %d in %s with the shilling sign and grouping', (amount, language) => {
    expect(formatPriceTzs(amount, language)).toMatch(/^TSh\s12,500$/);
  });

  it('shows no fraction of a shilling', () => {
    expect(formatPriceTzs(12.5, 'en')).toMatch(/^TSh\s13$/);
  });
});
