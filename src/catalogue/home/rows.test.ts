import { describe, expect, it } from 'vitest';
import { CATEGORY_ROWS } from './rows';

describe('home category rows', () => {
  it('are the forty categories in order, without the hot-sales "Smart Watches" row', () => {
    expect(CATEGORY_ROWS).toHaveLength(40);
    const names = CATEGORY_ROWS.map((r) => r.category);
    expect(names).not.toContain('Smart Watches');
    expect(names.slice(0, 2)).toEqual(['Computers & Laptops', 'Computer Accessories']);
    expect(names.slice(names.indexOf('Watches'), names.indexOf('Watches') + 2)).toEqual([
      'Watches',
      'Health & Beauty',
    ]);
    expect(names.at(-1)).toBe('Musical Instruments');
  });

  it('send the category text and show the shorter heading where one is given', () => {
    expect(CATEGORY_ROWS.find((r) => r.category === 'Headphones, Earphones & Earbuds')?.heading).toBe(
      'Headphones & Earbuds',
    );
    expect(CATEGORY_ROWS.filter((r) => r.heading)).toHaveLength(1);
  });
});
