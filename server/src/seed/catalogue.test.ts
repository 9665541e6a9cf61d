import { describe, expect, it } from 'vitest';
import { mulberry32 } from './index.js';
import { buildProducts, makerOf } from './catalogue.js';

describe('demo catalogue names', () => {
  it.each([
    ['EliteBook 840 G8 Laptop', 'HP'],
    ['Galaxy Watch 6', 'Samsung'],
    ['iPhone 13', 'Apple'],
    ['Hot 40i', 'Infinix'],
    ['Nokia G22', 'Nokia'],
    ['Wireless Mouse', null],
  ])('%s is made by %s', (item, maker) => {
    expect(makerOf(item)).toBe(maker);
  });

  it('never pairs a model with another maker, and names it once', () => {
    const sellers = [{ id: 's1', categories: [] as string[] }];
    const rows = buildProducts(sellers as never, mulberry32(7), Date.parse('2026-12-01T00:00:00Z'));
    const galaxy = rows.filter((r) => r.product_name.includes('Galaxy'));
    expect(galaxy.length).toBeGreaterThan(0);
    for (const r of galaxy) expect(r.brand_name).toBe('Samsung');
    for (const r of rows) expect(r.product_name.startsWith(`${r.brand_name} ${r.brand_name} `)).toBe(false);
    expect(rows.some((r) => r.product_name === 'Apple Galaxy A15')).toBe(false);
  });

  it('names every size with something its value does not already say', () => {
    const sellers = [{ id: 's1', categories: [] as string[] }];
    const rows = buildProducts(sellers as never, mulberry32(7), Date.parse('2026-12-01T00:00:00Z'));
    const sizes = rows.flatMap((r) =>
      (JSON.parse(r.options) as Array<{ type: string; value: string; optionName: string }>).filter((o) => o.type === 'size'),
    );
    expect(sizes.length).toBeGreaterThan(0);
    // The details screen shows a size as its value with the name beside it: never "6 6".
    for (const o of sizes) {
      expect(o.optionName.trim()).not.toBe('');
      expect(o.optionName).not.toBe(o.value);
    }
  });
});
