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
      (JSON.parse(r.options) as Array<{ type: string; value: string; optionName: string }>).filter(
        (o) => o.type === 'size',
      ),
    );
    expect(sizes.length).toBeGreaterThan(0);
    // The details screen shows a size as its value with the name beside it: never "6 6".
    for (const o of sizes) {
      expect(o.optionName.trim()).not.toBe('');
      expect(o.optionName).not.toBe(o.value);
    }
  });
});

describe('believable prices', () => {
  const sellers = [{ id: 's1', categories: [] as string[] }];
  const rows = buildProducts(sellers as never, mulberry32(7), Date.parse('2026-12-01T00:00:00Z'));
  type Opt = { type: string; value: string; price: number | ''; isDefault: boolean };
  const optionsOf = (r: (typeof rows)[number]) => JSON.parse(r.options) as Opt[];

  it('never lists a product below its selling price, and some sell at the list price', () => {
    for (const r of rows) expect(r.price, r.id).toBeGreaterThanOrEqual(r.selling_price);
    expect(rows.some((r) => r.price === r.selling_price)).toBe(true);
    expect(rows.some((r) => r.price > r.selling_price)).toBe(true);
  });

  it('prices a variant above the selling price or not at all, the first of each list at the base', () => {
    let pricedVariants = 0;
    for (const r of rows) {
      for (const type of ['size', 'specification']) {
        const list = optionsOf(r).filter((o) => o.type === type);
        if (list.length === 0) continue;
        expect(list[0].price, `${r.id} ${type}`).toBe('');
        for (const o of list) {
          if (o.price === '') continue;
          pricedVariants++;
          expect(o.price, `${r.id} ${o.value}`).toBeGreaterThan(r.selling_price);
        }
        // A bigger variant never costs less than a smaller one listed before it.
        const prices = list.map((o) => (o.price === '' ? r.selling_price : o.price));
        expect(prices, r.id).toEqual([...prices].sort((a, b) => a - b));
      }
      for (const c of optionsOf(r).filter((o) => o.type === 'color')) expect(Number(c.price)).toBe(0);
    }
    expect(pricedVariants).toBeGreaterThan(0);
  });

  it('offers storage sizes in ascending order of price and shoe sizes at one price', () => {
    const phone = rows.find((r) => optionsOf(r).some((o) => o.value === '256GB / 8GB RAM'));
    expect(phone).toBeDefined();
    const specs = optionsOf(phone!)
      .filter((o) => o.type === 'specification')
      .map((o) => o.value);
    expect(specs).toEqual(['64GB / 4GB RAM', '128GB / 6GB RAM', '256GB / 8GB RAM']);
    const shoes = rows.filter((r) => r.category === 'Shoes').flatMap(optionsOf);
    expect(shoes.some((o) => o.type === 'size')).toBe(true);
    expect(shoes.every((o) => o.price === '' || o.price === 0)).toBe(true);
  });

  it('names only the payment services the checkout takes', () => {
    for (const r of rows) expect(r.description).not.toMatch(/M-?Pesa/i);
  });
});
