import { describe, expect, it } from 'vitest';
import { capitalizeWords, priceForOptions, type ProductOption } from './product';

const opt = (type: string, price: ProductOption['price']): ProductOption => ({
  type,
  value: `${type}-${price}`,
  price,
});

describe('price of the chosen options', () => {
  it.each([
    ['nothing chosen', [], 1000],
    ['an option priced ""', [opt('color', '')], 1000],
    ['an option priced 0', [opt('size', 0)], 1000],
    ['an option priced "0"', [opt('size', '0')], 1000],
    ['400 and 550', [opt('size', 400), opt('specification', 550)], 550],
    ['550 given as text beside 400', [opt('size', '550'), opt('specification', 400)], 550],
    ['a priced option cheaper than the selling price', [opt('size', 300)], 300],
    ['an absent choice beside a priced one', [null, opt('size', 700), undefined], 700],
  ])('%s', (_, chosen, expected) => {
    expect(priceForOptions(1000, chosen)).toBe(expected);
  });
});

it.each([
  ['brand new', 'Brand New'],
  ['home & kitchen appliances', 'Home & Kitchen Appliances'],
  [undefined, ''],
])('capitalizeWords(%s)', (input, expected) => {
  expect(capitalizeWords(input)).toBe(expected);
});
