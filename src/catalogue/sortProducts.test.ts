import { describe, expect, it } from 'vitest';
import { sortBySellingPrice } from './sortProducts';

const list = [
  { _id: 'a', sellingPrice: 500 },
  { _id: 'b', sellingPrice: 300 },
  { _id: 'c', sellingPrice: 500 },
  { _id: 'd', sellingPrice: '1200' },
];

describe('sort by selling price', () => {
  it.each([
    ['asc', ['b', 'a', 'c', 'd']],
    ['dsc', ['d', 'a', 'c', 'b']],
    ['', ['a', 'b', 'c', 'd']],
  ] as const)('%s keeps equal prices in their order', (order, ids) => {
    expect(sortBySellingPrice(list, order).map((p) => p._id)).toEqual(ids);
  });

  it('leaves the given list as it was', () => {
    sortBySellingPrice(list, 'asc');
    expect(list.map((p) => p._id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
