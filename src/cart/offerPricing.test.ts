import { describe, expect, it } from 'vitest';
import type { CartLine } from './CartLine';
import { linesTotal, listTotalOf, offersOn, readAskedTotal, struckThrough, type LineOffer } from './offerPricing';

const inTwoDays = () => new Date(Date.now() + 2 * 24 * 60 * 60 * 1000).toISOString();
const offer = (status: string, offeredTotal: number, _id = `o-${status}`, expiresAt = inTwoDays()): LineOffer => ({
  _id,
  status,
  originalTotal: 1900,
  offeredTotal,
  expiresAt,
});

/** 500 × 2 and 900 × 1 (a priced size replaces the base price). */
const lines = (o: LineOffer | null): CartLine[] => [
  { _id: 'a', quantity: 2, basePrice: 500, offer: o },
  {
    _id: 'b',
    quantity: 1,
    basePrice: 500,
    selectedOptions: { size: { _id: 's', type: 'size', value: 'L', optionName: '', price: 900 } },
    offer: o,
  },
];
const plain: CartLine = { _id: 'c', quantity: 1, basePrice: 300 };

describe('a seller group total with an offer on its lines', () => {
  it.each([
    ['no offer', null, 2200, false],
    ['a request still waiting for the seller', offer('PENDING', 1900), 2200, false],
    ['an accepted offer', offer('ACCEPTED', 1500), 1800, true],
    ['a countered offer (taken by paying)', offer('COUNTERED', 1200), 1500, true],
    ['a rejected offer', offer('REJECTED', 1900), 2200, false],
    ['a lapsed offer', offer('EXPIRED', 1500), 2200, false],
    ['an accepted offer past its end', offer('ACCEPTED', 1500, 'o-past', new Date(Date.now() - 1000).toISOString()), 2200, false],
    ['an accepted total above the lines’ prices now', offer('ACCEPTED', 2500), 2200, true],
  ])('%s', (_case, o, total, struck) => {
    const group = [...lines(o), plain];
    expect(linesTotal(group)).toBe(total);
    expect(group.map(struckThrough)).toEqual([struck, struck, false]);
  });

  it('an accepted and a countered offer in one cart each price only their own lines', () => {
    const cart = [...lines(offer('ACCEPTED', 1500, 'o1')), plain, { ...plain, _id: 'd', quantity: 2, offer: offer('COUNTERED', 450, 'o2') }];
    expect(offersOn(cart).map((g) => [g.offer._id, g.lineIds, g.listTotal, g.total])).toEqual([
      ['o1', ['a', 'b'], 1900, 1500],
      ['o2', ['d'], 600, 450],
    ]);
    expect(linesTotal(cart)).toBe(1500 + 300 + 450);
  });
});

describe('the total a buyer asks for in the discount request', () => {
  // The group lists at 1,900: 500 × 2 and 900.
  const bound = listTotalOf(lines(null));
  it.each([
    ['left empty: the seller names the total', '', { valid: true }],
    ['only spaces', '   ', { valid: true }],
    ['a total below the lines’', '1500', { valid: true, value: 1500 }],
    ['thousands commas and spaces', ' 1,500 ', { valid: true, value: 1500 }],
    ['one shilling', '1', { valid: true, value: 1 }],
    ['just below the lines’ total', '1899', { valid: true, value: 1899 }],
    ['the lines’ total itself', '1900', { valid: false }],
    ['more than the lines’ total', '2500', { valid: false }],
    ['0', '0', { valid: false }],
    ['a negative total', '-5', { valid: false }],
    ['a fraction', '1500.5', { valid: false }],
    ['not a number', 'elfu moja', { valid: false }],
  ])('%s', (_case, typed, expected) => {
    expect(bound).toBe(1900);
    expect(readAskedTotal(typed, bound)).toEqual(expected);
  });
});
