import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.js';
import { readProductInput } from './productInput.js';

const body = (over: Record<string, unknown> = {}) => ({
  productName: 'Sauti Radio',
  category: 'Speakers & Audio',
  productImage: ['/uploads/a.png'],
  price: '150',
  sellingPrice: '120',
  condition: 'Brand New',
  stock: '4',
  options: [{ type: 'size', value: 'L', optionName: '', price: '130', isDefault: false }],
  ...over,
});
const option = (price: unknown) => ({
  options: [{ type: 'size', value: 'L', optionName: '', price, isDefault: false }],
});
const read = (over: Record<string, unknown>) => readProductInput(body(over), async (a) => a, 100);

describe('the lowest price a product may carry (a minimum of 100 set)', () => {
  it.each([
    ['a selling price below it', { sellingPrice: '99' }],
    ['a list price below it', { price: 99 }],
    ['an option price below it', option('50')],
  ])('refuses %s, naming the minimum', async (_case, over) => {
    const err = await read(over).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ statusCode: 400, code: 'catalogue.priceTooLow', values: { min: 100 } });
  });

  it.each([
    ['every price at the minimum', { price: 100, sellingPrice: 100, ...option(100) }, 100, 100],
    ['an option without a price of its own', option(''), 120, ''],
    ['an option priced 0, which means none', option('0'), 120, ''],
  ])('accepts %s', async (_case, over, selling, optionPrice) => {
    const input = await read(over);
    expect([input.selling_price, input.options[0].price]).toEqual([selling, optionPrice]);
  });
});
