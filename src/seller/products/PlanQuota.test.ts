import { describe, expect, it } from 'vitest';
import { carriesFeaturedTag, publishRefusal } from './PlanQuota';

const tagged = (level: string | undefined, count: number) =>
  Array.from({ length: count }, (_, i) => i).filter((i) => carriesFeaturedTag(level, i)).length;

describe('the “Featured Product” tag by level and position', () => {
  it.each([
    ['Basic', 10, 3],
    ['Pro', 10, 6],
    ['Premium', 10, 10],
    ['Premium', 25, 20],
    ['Extreme Supper', 50, 50],
    ['Supper', 10, 0],
    ['Free', 10, 0],
    [undefined, 10, 0],
  ])('%s with %i products: %i tags', (level, count, tags) => {
    expect(tagged(level, count)).toBe(tags);
  });

  it('goes to the first positions of the list', () => {
    expect([0, 5, 6].map((i) => carriesFeaturedTag('Pro', i))).toEqual([true, true, false]);
  });

  it('is not fooled by names of the object prototype', () => {
    expect(tagged('constructor', 3)).toBe(0);
  });
});

describe('publishing checks before a request', () => {
  it.each([
    ['Basic', 0, { key: 'seller_products.publish.level_only' }],
    ['Pro', 0, { key: 'seller_products.publish.level_only' }],
    ['Extreme Supper', 0, { key: 'seller_products.publish.level_only' }],
    [undefined, 0, { key: 'seller_products.publish.level_only' }],
    ['Premium', 5, { key: 'seller_products.publish.limit', limit: 5 }],
    ['Premium', 4, null],
    ['Supper', 4, null],
    ['Supper', 10, { key: 'seller_products.publish.limit', limit: 10 }],
  ])('%s with %i published: %j', (level, count, refusal) => {
    expect(publishRefusal(level, count)).toEqual(refusal);
  });
});
