import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { insertUser } from '../accounts/repository.js';
import { insertProducts, searchTextOf, type ProductRow } from './repository.js';
import { TERM_PAIRS, withPairs } from '#contract/searchTerms.js';

describe('the Swahili-English term table', () => {
  it('holds at least 60 pairs of single lower-case words, none twice', () => {
    expect(TERM_PAIRS.length).toBeGreaterThanOrEqual(60);
    for (const [sw, en] of TERM_PAIRS) {
      expect(sw).toMatch(/^[a-z]+$/);
      expect(en).toMatch(/^[a-z]+$/);
      expect(sw).not.toBe(en);
    }
    expect(new Set(TERM_PAIRS.map((p) => p.join(' '))).size).toBe(TERM_PAIRS.length);
  });

  it.each([
    ['simu', ['simu', 'phone', 'smartphone']],
    ['phone', ['phone', 'simu']],
    ['saa', ['saa', 'watch', 'clock']],
    ['fridge', ['fridge', 'friji', 'jokofu']],
    ['radiator', ['radiator']],
  ])('pairs %j with %j, the word itself first', (word, expected) => {
    expect(withPairs(word)).toEqual(expected);
  });
});

const SELLER = 'u-terms-seller';
const WORDS = [...new Set(TERM_PAIRS.flat())];
const idOf = (word: string) => `t-${word}`;

function named(word: string, i: number): ProductRow {
  const at = new Date(Date.parse('2026-12-01T00:00:00.000Z') + i * 60000).toISOString();
  const name = `${word[0].toUpperCase()}${word.slice(1)}`;
  return {
    id: idOf(word),
    user_id: SELLER,
    product_name: name,
    name,
    brand_name: 'Fixture',
    category: 'Fixtures',
    description: '',
    search_text: searchTextOf({
      product_name: name,
      brand_name: 'Fixture',
      category: 'Fixtures',
      description: '',
    }),
    price: 1000,
    selling_price: 1000,
    condition: 'Brand New',
    stock: 1,
    images: '[]',
    options: '[]',
    is_published: 0,
    published_at: null,
    created_at: at,
    updated_at: at,
  };
}

describe.each(testDatabases())('search through the term table on %s', (dialect) => {
  let t: TestApp;
  const searched = async (term: string) =>
    (
      (await t.request({ method: 'GET', url: `/api/search?sr=${encodeURIComponent(term)}` })).json()
        .data as Array<{
        _id: string;
      }>
    ).map((p) => p._id);

  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
    await insertUser(t.app.deps.db, {
      id: SELLER,
      name: 'Terms Shop',
      username: 'terms-shop',
      email: 'terms@velmaro.test',
      password_hash: 'not-a-hash',
      profile_pic: '',
      role: 'SELLER',
      location: 'Arusha',
      phone: '255711111112',
      subscription_level: null,
      subscribed_at: null,
      expires_at: null,
    });
    // One product named by each word of the table.
    await insertProducts(t.app.deps.db, WORDS.map(named));
  });
  afterAll(() => t.close());

  it.each(TERM_PAIRS.map(([sw, en]) => [sw, en]))(
    'searching %j finds the product called %j, and the other way round',
    async (sw, en) => {
      expect(await searched(sw)).toContain(idOf(en));
      expect(await searched(en)).toContain(idOf(sw));
    },
  );
});
