import { describe, expect, it } from 'vitest';
import { CATEGORIES, LEGACY_CATEGORIES } from './categories.js';

describe('stored categories', () => {
  it('are the client’s category list, in the same order', async () => {
    // The client's module stands outside the contract's build; the test loads it by address.
    const client = (await import(new URL('../src/catalogue/CategoryList.ts', import.meta.url).href)) as {
      CategoryList: Array<{ value: string }>;
    };
    expect([...CATEGORIES]).toEqual(client.CategoryList.map((c) => c.value));
  });

  it('read every older slide name as stored categories only', () => {
    for (const targets of Object.values(LEGACY_CATEGORIES)) {
      for (const c of targets) expect(CATEGORIES).toContain(c);
    }
  });
});
