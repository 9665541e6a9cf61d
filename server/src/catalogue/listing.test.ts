import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { insertUser } from '../accounts/repository.js';
import { insertProducts, searchTextOf, type ProductRow } from './repository.js';
import { LIMITS } from './service.js';

const SELLER = 'u-fixture-seller';
const T0 = Date.parse('2026-12-01T00:00:00.000Z');

interface Extra {
  description?: string;
  brand?: string;
  selling?: number;
}

function product(id: string, name: string, category: string, minutes: number, extra: Extra = {}): ProductRow {
  const at = new Date(T0 + minutes * 60000).toISOString();
  const { description = '', brand = 'Fixture', selling = 750 } = extra;
  return {
    id,
    user_id: SELLER,
    product_name: name,
    name,
    brand_name: brand,
    category,
    description,
    search_text: searchTextOf({ product_name: name, brand_name: brand, category, description }),
    price: Math.max(1000, selling),
    selling_price: selling,
    condition: 'Brand New',
    stock: 5,
    images: '[]',
    options: '[]',
    is_published: 0,
    published_at: null,
    created_at: at,
    updated_at: at,
  };
}

// Names holding the marks that LIKE, URLs and SQL treat specially, beside plain control names.
const NAMED = [
  product('s-percent', 'Discount 50% Voucher', 'Fashion', 1),
  product('s-fifty', 'Voucher 500 Fifty', 'Fashion', 2),
  product('s-under', 'Cable usb_c fast', 'Phone Accessories', 3),
  product('s-usbxc', 'Cable usbxc slow', 'Phone Accessories', 4),
  product('s-amp', 'Salt & Pepper Set', 'Kitchen Appliances', 5),
  product('s-hash', 'Channel #1 Radio', 'Televisions', 6),
  product('s-quote', 'Mama\'s "Best" Pot', 'Kitchen Appliances', 7),
  product('s-slash', 'Folder A\\B Tray', 'Furniture', 8),
];

// Seventy, so a list runs past its first page. The cheapest and the dearest are the oldest two,
// which a newest-first page never reaches; the others share prices in groups.
const GAMING = Array.from({ length: 70 }, (_, i) =>
  product(`g-${String(i).padStart(3, '0')}`, `Console bundle ${i}`, 'Gaming', 100 + i, {
    description: 'Comes with two pads',
    selling: i === 0 ? 100 : i === 1 ? 99_000 : 1000 + (i % 20) * 100,
  }),
);

// One word found in each part of the text; the newest holds it only in its description.
const RANKED = [
  product('z-name', 'Zebra Print Mug', 'Kitchen Appliances', 200),
  product('z-brand', 'Plain Mug', 'Kitchen Appliances', 201, { brand: 'Zebraware' }),
  product('z-category', 'Striped Scarf', 'Zebra Goods', 202),
  product('z-description', 'Striped Mug', 'Kitchen Appliances', 203, { description: 'Looks like a zebra.' }),
];

// Words found through the term table, beside look-alikes that hold the paired word inside another.
const PAIRED = [
  product('w-table', 'Folding Table', 'Furniture', 300),
  product('w-portable', 'Portable Radio', 'Televisions', 301),
  product('w-car', 'Toy Car', 'Toys', 302),
  product('w-card', 'Graphics Card', 'Computer Components', 303),
  product('w-tea', 'Green Tea', 'Groceries', 304),
  product('w-steam', 'Steam Iron', 'Home Appliances', 305),
  product('w-viatu', 'Viatu vya Ngozi', 'Footwear', 306),
  product('w-clocks', 'Wall Clocks', 'Home Decor', 307),
  product('w-batteries', 'AA Batteries (4-pack)', 'Electronic Gadgets', 308),
];

const FIXTURE = [...NAMED, ...GAMING, ...RANKED, ...PAIRED];
const byNewest = (a: ProductRow, b: ProductRow) =>
  b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id);

interface Listed {
  _id: string;
  sellingPrice: number;
  createdAt: string;
}
interface PageBody {
  data: Listed[];
  total: number;
  offset: number;
  categories?: string[];
}

describe.each(testDatabases())('catalogue lists and search on %s', (dialect) => {
  let t: TestApp;
  const get = async (url: string) => (await t.request({ method: 'GET', url })).json();
  const post = async (url: string, payload: object) =>
    (await t.request({ method: 'POST', url, payload })).json();
  const searched = async (term: string) =>
    ((await get(`/api/search?sr=${encodeURIComponent(term)}`)).data as Listed[]).map((p) => p._id);

  /** Every page of a list in turn, checking that each one says where it starts and the same total. */
  async function allPages(page: (offset: number | undefined) => Promise<PageBody>) {
    const first = await page(undefined);
    expect(first.offset).toBe(0);
    const items = [...first.data];
    while (items.length < first.total) {
      const next = await page(items.length);
      expect(next).toMatchObject({ total: first.total, offset: items.length });
      expect(next.data.length).toBeGreaterThan(0);
      items.push(...next.data);
    }
    return { first, items };
  }

  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
    await insertUser(t.app.deps.db, {
      id: SELLER,
      name: 'Fixture Shop',
      username: 'fixture-shop',
      email: 'fixture@velmaro.test',
      password_hash: 'not-a-hash',
      profile_pic: '',
      role: 'SELLER',
      location: 'Dodoma',
      phone: '255711111111',
      subscription_level: null,
      subscribed_at: null,
      expires_at: null,
    });
    await insertProducts(t.app.deps.db, FIXTURE);
  });
  afterAll(() => t.close());

  it.each([
    ['%', ['s-percent']],
    ['50%', ['s-percent']],
    ['_', ['s-under']],
    ['usb_c', ['s-under']],
    ['&', ['s-amp']],
    ['salt & pepper', ['s-amp']],
    ['#1', ['s-hash']],
    ["mama's", ['s-quote']],
    ['"best"', ['s-quote']],
    ['a\\b', ['s-slash']],
    ["' or 1=1 --", []],
  ])('searching %j finds exactly %j', async (term, ids) => {
    expect((await searched(term)).sort()).toEqual([...ids].sort());
  });

  it('ranks a word in the name first, then in the brand, the category and the description', async () => {
    expect(await searched('ZEBRA')).toEqual(['z-name', 'z-brand', 'z-category', 'z-description']);
    // Every word counts: both in the name, then one in the brand, then one in the description.
    expect(await searched('mug zebra')).toEqual(['z-name', 'z-brand', 'z-description']);
  });

  it.each([
    ['meza', ['w-table'], ['w-portable']],
    ['gari', ['w-car'], ['w-card']],
    ['chai', ['w-tea'], ['w-steam']],
    ['saa', ['w-clocks'], []],
    ['betri', ['w-batteries'], []],
    ['shoes', ['w-viatu'], []],
  ])('searching %j finds %j by the term table as whole words, and not %j', async (term, found, not) => {
    const ids = await searched(term);
    for (const id of found) expect(ids).toContain(id);
    for (const id of not) expect(ids).not.toContain(id);
  });

  it.each([
    ['newest', undefined],
    ['price low to high', 'asc'],
    ['price high to low', 'dsc'],
  ] as const)('pages a category and a filter in the %s order over the whole list', async (_name, sort) => {
    const gaming = GAMING.map((p) => p.id);
    for (const [url, body] of [
      ['/api/category-product', { category: 'Gaming' }],
      ['/api/filter-product', { category: ['Gaming'] }],
    ] as const) {
      const { first, items } = await allPages((offset) =>
        post(url, { ...body, ...(sort ? { sort } : {}), ...(offset === undefined ? {} : { offset }) }),
      );
      expect(first.total).toBe(70);
      expect(first.data).toHaveLength(LIMITS.page);
      const ids = items.map((p) => p._id);
      expect(new Set(ids).size).toBe(ids.length);
      expect([...ids].sort()).toEqual([...gaming].sort());
      for (let i = 1; i < items.length; i++) {
        const [a, b] = [items[i - 1], items[i]];
        const byPrice =
          sort === 'asc'
            ? a.sellingPrice - b.sellingPrice
            : sort === 'dsc'
              ? b.sellingPrice - a.sellingPrice
              : 0;
        expect(byPrice).toBeLessThanOrEqual(0);
        // Equal prices (and the newest order itself) keep the newest first.
        if (byPrice === 0) expect(a.createdAt >= b.createdAt).toBe(true);
      }
      // The sort reaches past the first page: the oldest two are the cheapest and the dearest.
      if (sort === 'asc') expect(ids[0]).toBe('g-000');
      if (sort === 'dsc') expect(ids[0]).toBe('g-001');
      if (!sort) expect(ids.slice(0, 2)).toEqual(['g-069', 'g-068']);
    }
  });

  it('pages a search, best first, with the total of every match', async () => {
    const { first, items } = await allPages((offset) =>
      get(`/api/search?sr=console%20PADS${offset === undefined ? '' : `&offset=${offset}`}`),
    );
    expect(first.total).toBe(70);
    expect(items.map((p) => p._id)).toEqual([...GAMING].sort(byNewest).map((p) => p.id));
    expect((await get('/api/latest')).data).toHaveLength(LIMITS.latest);
  });

  it("pages a shop and names the categories of the whole shop, its newest product's first", async () => {
    const { first, items } = await allPages((offset) =>
      get(`/api/seller/fixture-shop/products${offset === undefined ? '' : `?offset=${offset}`}`),
    );
    expect(first.total).toBe(FIXTURE.length);
    expect(items.map((p) => p._id)).toEqual([...FIXTURE].sort(byNewest).map((p) => p.id));
    const newestFirst: string[] = [];
    for (const p of [...FIXTURE].sort(byNewest))
      if (!newestFirst.includes(p.category)) newestFirst.push(p.category);
    expect(first.categories).toEqual(newestFirst);
  });

  it.each([
    ['?category=Fashion', ['s-fifty', 's-percent']],
    ['?name=RADIO', ['w-portable', 's-hash']],
    ['?name=zebra', ['z-name']],
    ['?name=50%25', ['s-percent']],
    ['?min=1000&max=1000', ['g-060', 'g-040', 'g-020']],
    ['?category=Gaming&max=150', ['g-000']],
    ['?name=console&min=99000', ['g-001']],
    ['?category=Gaming&name=radio', []],
  ])('filters a shop on the server by %s, over the whole shop', async (query, ids) => {
    const body: PageBody = await get(`/api/seller/fixture-shop/products${query}`);
    expect(body.data.map((p) => p._id)).toEqual(ids);
    expect(body.total).toBe(ids.length);
    // The choices stay those of the whole shop.
    expect(body.categories).toContain('Gaming');
  });

  it.each([
    ['a negative body offset', 'POST', '/api/filter-product', { category: [], offset: -1 }],
    ['a fractional body offset', 'POST', '/api/category-product', { category: 'Gaming', offset: 1.5 }],
    ['an unknown order', 'POST', '/api/filter-product', { category: [], sort: 'cheapest' }],
    ['a query offset that is not a number', 'GET', '/api/search?sr=console&offset=ten', undefined],
    ['a price that is not a number', 'GET', '/api/seller/fixture-shop/products?min=cheap', undefined],
  ] as const)('refuses %s with a 400 envelope', async (_name, method, url, payload) => {
    const res = await t.request({ method, url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, error: true });
  });

  it('answers a page past the end with no products and the total', async () => {
    expect(await post('/api/category-product', { category: 'Gaming', offset: 500 })).toMatchObject({
      success: true,
      data: [],
      total: 70,
      offset: 500,
    });
  });

  it('leaves shops of sellers without a current plan off the home lists', async () => {
    expect((await get('/api/featured-products')).products).toEqual([]);
    expect((await get('/api/pushed-ads')).ads).toEqual([]);
  });

  it('serves a busy list again from its cache until the catalogue reports a change', async () => {
    const name = async () => (await post('/api/product-details', { productId: 's-hash' })).data.productName;
    const before = await name();
    await t.app.deps.db
      .updateTable('products')
      .set({ product_name: 'Channel #2 Radio' })
      .where('id', '=', 's-hash')
      .execute();
    expect(await name()).toBe(before);
    t.app.deps.events.emit('catalogue.changed', { reason: 'product edited' });
    await new Promise((r) => setImmediate(r));
    expect(await name()).toBe('Channel #2 Radio');
  });

  it.runIf(dialect === 'sqlite')('reads lists through indexes rather than the whole table', async () => {
    const db = t.app.deps.db;
    const join = sql`products join users on users.id = products.user_id`;
    const plans = [
      sql`explain query plan select * from products where category = 'Gaming' order by created_at desc, id desc limit 60`,
      sql`explain query plan select * from products order by created_at desc, id desc limit 12`,
      sql`explain query plan select * from products where user_id = ${SELLER} order by created_at desc limit 200`,
      sql`explain query plan select * from products where is_published = 1 order by published_at desc limit 40`,
      // The pages of a category, the whole catalogue and a shop, in each of their orders.
      sql`explain query plan select products.* from ${join} where products.category = 'Gaming' order by products.created_at desc, products.id desc limit 60 offset 60`,
      sql`explain query plan select products.* from ${join} where products.category = 'Gaming' order by products.selling_price asc, products.created_at desc, products.id desc limit 60 offset 60`,
      sql`explain query plan select products.* from ${join} where products.category = 'Gaming' order by products.selling_price desc, products.created_at desc, products.id desc limit 60 offset 60`,
      sql`explain query plan select products.* from ${join} order by products.selling_price asc, products.created_at desc, products.id desc limit 60 offset 60`,
      sql`explain query plan select products.* from ${join} order by products.selling_price desc, products.created_at desc, products.id desc limit 60 offset 60`,
      sql`explain query plan select products.* from ${join} where products.user_id = ${SELLER} order by products.created_at desc, products.id desc limit 60 offset 60`,
      sql`explain query plan select count(*) from products where category = 'Gaming'`,
    ];
    for (const q of plans) {
      const rows = (await q.execute(db)).rows as Array<{ detail: string }>;
      const detail = rows.map((r) => r.detail).join(' | ');
      expect(detail).toMatch(/USING (COVERING )?INDEX/);
      expect(detail).not.toMatch(/TEMP B-TREE/);
    }
  });
});
