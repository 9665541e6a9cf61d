import { describe, expect, it } from 'vitest';
import { formatLongDateTime, formatOrdinalDateTime, formatShortTime, ordinalDay } from './dates';

// Local times, so the expectations hold in any time zone.
const MARCH_5 = new Date(2025, 2, 5, 14, 30).toISOString();

describe('subscription dates', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [23, '23rd'],
    [31, '31st'],
  ])('day %d is the %s', (day, text) => {
    expect(ordinalDay(day)).toBe(text);
  });

  it.each([
    ['en', formatLongDateTime, 'March 5, 2025 2:30 PM'],
    ['en', formatOrdinalDateTime, 'March 5th, 2025 2:30 PM'],
    ['en', formatShortTime, '2:30 PM'],
    ['sw', formatLongDateTime, '5 Machi 2025 14:30'],
    ['sw', formatOrdinalDateTime, '5 Machi 2025 14:30'],
    ['sw', formatShortTime, '14:30'],
  ])('%s: %o', (lang, format, text) => {
    expect(format(MARCH_5, lang).replace(/\s/g, ' ')).toBe(text);
  });

  it.each([undefined, '', 'not a date'])('%j gives no text', (value) => {
    expect(formatLongDateTime(value, 'en')).toBe('');
    expect(formatOrdinalDateTime(value, 'en')).toBe('');
  });
});
