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

describe('money as the locale writes it', () => {
  // The formats are written by hand for speed; the locale's own formatter is the reference.
  const amounts = [
    0, 7, 999, 1000, 12500, 99999, 100000, 1234567, 987654321, -2500, -999, 12.5, 0.4, -0.4, -12.5, 2.5,
  ];
  it.each(['en', 'sw'] as const)('writes every price as the locale does in %s', (language) => {
    const locale = new Intl.NumberFormat(language === 'sw' ? 'sw-TZ' : 'en-TZ', {
      style: 'currency',
      currency: 'TZS',
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
    const all = [...amounts, Number.NaN, 1e21];
    expect(all.map((a) => formatPriceTzs(a, language))).toEqual(all.map((a) => locale.format(a)));
  });

  it.each(['en', 'sw'] as const)('writes every plain amount as the locale does in %s', (language) => {
    const whole = amounts.filter(Number.isInteger);
    expect(whole.map((a) => formatTzs(a, language))).toEqual(
      whole.map((a) => `TZS ${a.toLocaleString(language === 'sw' ? 'sw-TZ' : 'en-US')}`),
    );
  });
});
