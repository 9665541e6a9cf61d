import { describe, expect, it } from 'vitest';
import type { ProductOption } from '../catalogue/product';
import { cartTotals, cartUnitPrice, groupBySeller, itemListUnitPrice, lineDisplay, sellerNames, type CartLine } from './CartLine';

const opt = (type: string, price?: number | string): ProductOption => ({ type, value: `${type}-value`, price });

const line = (over: Partial<CartLine>): CartLine => ({ _id: 'l1', quantity: 1, ...over });

describe('item price rule', () => {
  it.each<[string, Partial<CartLine>, number, number]>([
    // [case, line, cart unit price, checkout item-list unit price]
    [
      'the highest option price replaces the base price',
      { selectedOptions: { color: opt('color', 700), size: opt('size', 900) }, basePrice: 500, price: 450 },
      900,
      900,
    ],
    ['option prices of 0 and "" fall back', { selectedOptions: { color: opt('color', 0), size: opt('size', '') }, basePrice: 500 }, 500, 500],
    ['an option without a price falls back', { selectedOptions: { size: opt('size') }, basePrice: 500 }, 500, 500],
    ['option prices sent as text count as numbers', { selectedOptions: { size: opt('size', '1200'), color: opt('color', 300) }, basePrice: 500 }, 1200, 1200],
    ['no options: base price', { basePrice: 500, productId: { sellingPrice: 800 }, price: 600 }, 500, 500],
    ['base price 0: the chains part ways', { basePrice: 0, productId: { sellingPrice: 800 }, price: 600 }, 800, 600],
    ['no base price: the chains part ways', { productId: { sellingPrice: 800 }, price: 600 }, 800, 600],
    ['nothing at all: 0', { selectedOptions: null }, 0, 0],
  ])('%s', (_name, over, cartPrice, listPrice) => {
    expect(cartUnitPrice(line(over))).toBe(cartPrice);
    expect(itemListUnitPrice(line(over))).toBe(listPrice);
  });
});

describe('cartTotals', () => {
  it('sums quantities and unit price × quantity over every line', () => {
    const lines = [
      line({ _id: 'a', quantity: 2, basePrice: 500, selectedOptions: { color: opt('color', 700), size: opt('size', 900) } }),
      line({ _id: 'b', quantity: 3, basePrice: 1000 }),
      line({ _id: 'c', quantity: 1, productId: { sellingPrice: 250 } }),
    ];
    expect(cartTotals(lines)).toEqual({ quantity: 6, price: 2 * 900 + 3 * 1000 + 250 });
  });

  it('is zero for an empty cart', () => {
    expect(cartTotals([])).toEqual({ quantity: 0, price: 0 });
  });
});

describe('groupBySeller', () => {
  const A = { _id: 'seller-a', username: 'shop-a', name: 'Asha' };
  const B = { _id: 'seller-b', username: 'shop-b', name: 'Baraka' };

  it('keeps first-seen seller order and the list order inside a group', () => {
    const groups = groupBySeller([
      line({ _id: '1', sellerId: A }),
      line({ _id: '2', sellerId: B }),
      line({ _id: '3', sellerId: A }),
    ]);
    expect(groups.map((g) => [g.key, g.lines.map((l) => l._id)])).toEqual([
      ['seller-a', ['1', '3']],
      ['seller-b', ['2']],
    ]);
  });

  it('puts a bare seller id with the lines whose seller record has that id', () => {
    const groups = groupBySeller([line({ _id: '1', sellerId: 'seller-a' }), line({ _id: '2', sellerId: B }), line({ _id: '3', sellerId: A })]);
    expect(groups.map((g) => g.lines.map((l) => l._id))).toEqual([['1', '3'], ['2']]);
    // The header follows the group's first line, a bare id here.
    expect(sellerNames(groups[0].seller)).toEqual({ username: 'Seller', name: 'Seller' });
    expect(sellerNames(groups[1].seller)).toEqual({ username: 'shop-b', name: 'Baraka' });
  });

  it('falls back to "Seller" for a record that lacks a name', () => {
    expect(sellerNames({ _id: 'x', username: 'only-shop' })).toEqual({ username: 'only-shop', name: 'Seller' });
  });
});

describe('lineDisplay', () => {
  it("prefers the line's own name and category but the product's picture", () => {
    const shown = lineDisplay(
      line({
        productName: 'Line name',
        category: 'line cat',
        productImage: ['line.jpg'],
        productId: { productName: 'Product name', category: 'product cat', productImage: ['product.jpg'] },
      }),
    );
    expect(shown).toEqual({ name: 'Line name', category: 'line cat', image: 'product.jpg' });
  });

  it("falls back to the product's name and category, and to the line's picture", () => {
    const shown = lineDisplay(line({ productImage: ['line.jpg'], productId: { productName: 'Product name', category: 'product cat', productImage: [] } }));
    expect(shown).toEqual({ name: 'Product name', category: 'product cat', image: 'line.jpg' });
  });
});
