import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { insertUser } from '../accounts/repository.js';
import { insertProducts, searchTextOf, type ProductRow } from './repository.js';
import { LIMITS } from './service.js';

const SELLER = 'u-fixture-seller';
const T0 = Date.parse('2026-12-01T00:00:00.000Z');

function product(id: string, name: string, category: string, minutes: number, description = ''): ProductRow {
  const at = new Date(T0 + minutes * 60000).toISOString();
  return {
    id,
    user_id: SELLER,
    product_name: name,
    name,
    brand_name: 'Fixture',
    category,
    description,
    search_text: searchTextOf({ product_name: name, brand_name: 'Fixture', category, description }),
    price: 1000,
    selling_price: 750,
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

describe.each(testDatabases())('catalogue lists and search on %s', (dialect) => {
  let t: TestApp;
  const get = async (url: string) => (await t.request({ method: 'GET', url })).json();
  const post = async (url: string, payload: object) =>
    (await t.request({ method: 'POST', url, payload })).json();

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
    const gaming = Array.from({ length: 70 }, (_, i) =>
      product(
        `g-${String(i).padStart(3, '0')}`,
        `Console bundle ${i}`,
        'Gaming',
        100 + i,
        'Comes with two pads',
      ),
    );
    await insertProducts(t.app.deps.db, [...NAMED, ...gaming]);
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
    const list = (await get(`/api/search?sr=${encodeURIComponent(term)}`)).data as Array<{ _id: string }>;
    expect(list.map((p) => p._id).sort()).toEqual([...ids].sort());
  });

  it('bounds category, filter and search lists to the newest ones', async () => {
    const newestGaming = Array.from(
      { length: LIMITS.list },
      (_, i) => `g-${String(69 - i).padStart(3, '0')}`,
    );
    const byCategory = (await post('/api/category-product', { category: 'Gaming' })).data;
    expect(byCategory.map((p: { _id: string }) => p._id)).toEqual(newestGaming);
    const filtered = (await post('/api/filter-product', { category: ['Gaming', 'Fashion'] })).data;
    expect(filtered.map((p: { _id: string }) => p._id)).toEqual(newestGaming);
    const searched = (await get('/api/search?sr=console%20PADS')).data;
    expect(searched.map((p: { _id: string }) => p._id)).toEqual(newestGaming);
    expect((await get('/api/latest')).data).toHaveLength(LIMITS.latest);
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
    const plans = [
      sql`explain query plan select * from products where category = 'Gaming' order by created_at desc, id desc limit 60`,
      sql`explain query plan select * from products order by created_at desc, id desc limit 12`,
      sql`explain query plan select * from products where user_id = ${SELLER} order by created_at desc limit 200`,
      sql`explain query plan select * from products where is_published = 1 order by published_at desc limit 40`,
    ];
    for (const q of plans) {
      const rows = (await q.execute(db)).rows as Array<{ detail: string }>;
      const detail = rows.map((r) => r.detail).join(' | ');
      expect(detail).toMatch(/USING (COVERING )?INDEX/);
      expect(detail).not.toMatch(/TEMP B-TREE/);
    }
  });
});
