import { describe, expect, it } from 'vitest';
import type { OrderItem } from '../orders/OrderRecord';
import { retriedItem } from './retryData';

describe('retriedItem', () => {
  it.each<[string, OrderItem, { productName: string; basePrice: number; quantity: number }]>([
    ['own name, price and quantity', { productName: 'Radio', price: 900, basePrice: 500, quantity: 3, productId: { productName: 'P', sellingPrice: 1 } }, { productName: 'Radio', basePrice: 900, quantity: 3 }],
    ['base price when there is no price', { productName: 'Radio', basePrice: 500, quantity: 2 }, { productName: 'Radio', basePrice: 500, quantity: 2 }],
    ["the product's selling price and name next", { productId: { productName: 'Kettle', name: 'k', sellingPrice: 750 } }, { productName: 'Kettle', basePrice: 750, quantity: 1 }],
    ["the product's second name", { productId: { name: 'Second name' } }, { productName: 'Second name', basePrice: 0, quantity: 1 }],
    ['nothing known', {}, { productName: 'Product', basePrice: 0, quantity: 1 }],
  ])('%s', (_name, item, expected) => {
    expect(retriedItem(item)).toMatchObject(expected);
  });

  it('keeps the chosen options, or an empty set', () => {
    const options = { size: { type: 'size', value: 'XL', price: 1200 } };
    expect(retriedItem({ selectedOptions: options }).selectedOptions).toBe(options);
    expect(retriedItem({}).selectedOptions).toEqual({});
  });
});
