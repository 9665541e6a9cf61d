import { describe, expect, it } from 'vitest';
import { cardPricing, listPriceSaving, type CardKind } from './cardPricing';

describe('listPriceSaving', () => {
  it.each([
    [1000, 750, true, 25],
    [1000, 1000, false, 0], // equal: nothing to strike
    [46500, 55300, false, 0], // a priced option above the list price
    [1000, 996, true, 0], // higher, but the saving rounds to 0%
    [1000, 995, true, 1],
    [1000, 0, true, 100],
    ['1000', '750', true, 25],
    [undefined, 750, false, 0],
    ['', 750, false, 0],
    [0, 0, false, 0],
  ])('list %s over shown %s: struck %s, %s%%', (price, shown, struck, percent) => {
    expect(listPriceSaving(price, shown)).toEqual({ struck, percent });
  });
});

// Per card: list price, price shown, the mark drawn (null: none), whether the list price is struck.
const TABLE: Record<CardKind, Array<[number | string | undefined, number, string | null, boolean]>> = {
  grid: [
    [1000, 750, '25%', true],
    [1000, 1000, null, false],
    [1000, 996, null, true],
    [1000, 0, '100%', true],
    [1000, 1200, null, false],
  ],
  hotSale: [
    [1000, 750, '-25%', true],
    [1000, 1000, null, false],
    [1000, 996, null, true],
    [1000, 0, '-100%', true],
    [1000, 1200, null, false],
  ],
  categoryRow: [
    [1000, 750, '-25%', true],
    [1000, 1000, null, false],
    [1000, 996, null, true],
    [1000, 0, '-100%', true],
    [1000, 1200, null, false],
  ],
  featured: [
    [1000, 750, '-25%', true],
    [1000, 1000, null, false],
    [1000, 996, null, false],
    [1000, 0, null, false], // no saving is claimed on a missing price
    [0, 750, null, false],
  ],
  compact: [
    [1000, 750, '-25%', true],
    [1000, 1000, null, false],
    [1000, 996, null, false],
    [1000, 0, null, false],
    [1000, 1200, null, false],
  ],
  recommended: [
    [1000, 750, null, true],
    [1000, 1000, null, false],
    [1000, 996, null, true],
    [1000, 1200, null, false],
  ],
  promo: [
    [1000, 750, '25%', false],
    [1000, 1000, null, false],
    [1000, 996, null, false],
    [1000, 1200, null, false],
  ],
  details: [
    [1000, 750, null, true],
    [1000, 1000, null, false],
    [46500, 55300, null, false], // the shown price of a priced option
    [undefined, 750, null, false],
  ],
};

describe('cardPricing', () => {
  it.each(
    Object.entries(TABLE).flatMap(([kind, rows]) => rows.map((row) => [kind as CardKind, ...row] as const)),
  )('%s card, list %s over %s: mark %s, struck %s', (kind, price, shown, mark, struck) => {
    const drawn = cardPricing(kind, { price, sellingPrice: 999999 }, shown);
    expect(drawn.mark).toBe(mark);
    expect(drawn.before !== null).toBe(struck);
    expect(drawn.selling.replace(/\D/g, '')).toBe(String(shown));
  });

  it('shows the selling price when no other price is given', () => {
    expect(cardPricing('grid', { price: 1000, sellingPrice: 750 }).selling).toMatch(/750/);
  });
});
