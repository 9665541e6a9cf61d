import { describe, expect, it } from 'vitest';
import type { ProductRecord } from './product';
import { applyShopFilters, NO_FILTERS, shopCategories } from './shopFilters';

const p = (_id: string, category: string, sellingPrice: number, productName = _id): ProductRecord => ({
  _id,
  category,
  sellingPrice,
  productName,
});
const products = [
  p('a', 'Shoes', 999, 'running shoes'),
  p('b', 'Bags & Luggage', 1000, 'Travel Bag'),
  p('c', 'Shoes', 1500, 'leather boots'),
  p('d', 'Watches', 1000, 'steel watch'),
];

describe('shop filters', () => {
  it.each([
    ['nothing', {}, ['a', 'b', 'c', 'd']],
    ['minimum 1000', { min: '1000' }, ['b', 'c', 'd']],
    ['minimum and maximum 1000', { min: '1000', max: '1000' }, ['b', 'd']],
    ['maximum 999', { max: '999' }, ['a']],
    ['a category', { category: 'Shoes' }, ['a', 'c']],
    ['a name in capitals', { name: 'BOOTS' }, ['c']],
    ['category and price together', { category: 'Shoes', min: '1000' }, ['c']],
  ])('%s', (_, f, ids) => {
    expect(applyShopFilters(products, { ...NO_FILTERS, ...f }).map((x) => x._id)).toEqual(ids);
  });

  it('offers the categories in the order they first occur', () => {
    expect(shopCategories(products)).toEqual(['Shoes', 'Bags & Luggage', 'Watches']);
  });
});
