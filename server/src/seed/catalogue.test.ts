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
});
