import { describe, expect, it } from 'vitest';
import { withSoftHyphens } from './softHyphens';

describe('withSoftHyphens', () => {
  it.each([
    ['Telecommunication', 'Tele-com-mu-ni-ca-tion'],
    ['CCTV & Surveillance', 'CCTV & Sur-veil-lance'],
    ['Computer Accessories', 'Computer Acces-so-ries'],
    ['Shoes', 'Shoes'],
    ['Bags & Luggage', 'Bags & Luggage'],
  ])('%s breaks as %s', (text, expected) => {
    expect(withSoftHyphens(text).replace(/\u00AD/g, '-')).toBe(expected);
  });

  it('changes nothing a reader sees when the line is wide enough', () => {
    const text = 'Printer Accessories & Consumables';
    expect(withSoftHyphens(text).replace(/\u00AD/g, '')).toBe(text);
  });
});
