import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { CATEGORIES, LEGACY_CATEGORIES } from '#contract/categories.js';
import { LIMITS } from './service.js';

type Product = {
  _id: string;
  productName: string;
  category: string;
  productImage: string[];
  price: number;
  sellingPrice: number;
  stock: number;
  options: Array<{
    _id: string;
    type: string;
    value: string;
    optionName: string;
    price: number | '';
    isDefault: boolean;
  }>;
  userId: Record<string, unknown> & {
    _id: string;
    username: string;
    subscription?: { level: string; expiresAt: string };
  };
  isPublished: boolean;
  createdAt: string;
};

const SELLER_KEYS = ['_id', 'name', 'username', 'profilePic', 'location', 'subscription'];
const CURRENT_SELLERS = ['u-seller-0001', 'u-seller-0002', 'u-seller-0003', 'u-seller-0004', 'u-seller-0005'];
const LAPSED_SELLER = 'u-seller-0007';

const isNewestFirst = (list: Product[]) =>
  list.every((p, i) => i === 0 || list[i - 1].createdAt >= p.createdAt);

describe.each(testDatabases())('catalogue on the seeded marketplace on %s', (dialect) => {
  let t: TestApp;
  const get = async (url: string) => (await t.request({ method: 'GET', url })).json();
  const post = (url: string, payload: unknown) =>
    t.request({ method: 'POST', url, payload: payload as object });

  beforeAll(async () => {
    t = await startTestApp(dialect);
  });
  afterAll(() => t.close());

  describe('seeded catalogue', () => {
    it('spans every category with at least 300 products, 1 to 8 images each', async () => {
      const all: Product[] = (await get('/api/get-product')).data;
      expect(all.length).toBeGreaterThanOrEqual(300);
      expect(new Set(all.map((p) => p.category))).toEqual(new Set(CATEGORIES));
      for (const p of all) {
        expect(p.productImage.length).toBeGreaterThanOrEqual(1);
        expect(p.productImage.length).toBeLessThanOrEqual(8);
      }
    });

    it('holds every kind of product the screens must handle', async () => {
      const all: Product[] = (await get('/api/get-product')).data;
      const defaults = (p: Product) => p.options.filter((o) => o.isDefault);
      const kinds: Record<string, (p: Product) => boolean> = {
        'no options and stock of 3 or more': (p) => p.options.length === 0 && p.stock >= 3,
        'colours without a default colour': (p) =>
          p.options.some((o) => o.type === 'color') &&
          !p.options.some((o) => o.type === 'color' && o.isDefault),
        'a size as the only default': (p) => defaults(p).length === 1 && defaults(p)[0].type === 'size',
        'option prices': (p) => p.options.some((o) => Number(o.price) > 0),
        'price equal to selling price': (p) => p.price === p.sellingPrice,
        'a discount': (p) => p.price > p.sellingPrice,
        'stock 0': (p) => p.stock === 0,
        specifications: (p) => p.options.some((o) => o.type === 'specification'),
      };
      for (const [kind, test] of Object.entries(kinds)) {
        expect(all.filter(test).length, kind).toBeGreaterThan(0);
      }
      const colours = all.flatMap((p) => p.options.filter((o) => o.type === 'color'));
      expect(colours.every((o) => /^#[0-9a-f]{6}$/.test(o.value) && o.optionName.length > 0)).toBe(true);
      expect(all.every((p) => Number.isInteger(p.price) && Number.isInteger(p.sellingPrice))).toBe(true);
    });

    it('gives the demo seller ten or more products over several categories, with ads and published ones', async () => {
      const shop = await get('/api/seller/baraka-electronics/products');
      const mine: Product[] = shop.data;
      expect(mine.length).toBeGreaterThanOrEqual(10);
      expect(new Set(mine.map((p) => p.category)).size).toBeGreaterThanOrEqual(3);
      expect(mine.some((p) => p.isPublished)).toBe(true);
      const ads: Product[] = (await get('/api/pushed-ads')).ads;
      expect(ads.some((p) => p.userId._id === 'u-seller-0001')).toBe(true);
    });

    it('has sellers at every level, one of them lapsed', async () => {
      const all: Product[] = (await get('/api/get-product')).data;
      const bySeller = new Map(all.map((p) => [p.userId._id, p.userId]));
      const levels = [...bySeller.values()].map((s) => s.subscription?.level ?? 'none');
      expect(new Set(levels)).toEqual(
        new Set(['Premium', 'Basic', 'Pro', 'Supper', 'Extreme Supper', 'none']),
      );
      const lapsed = bySeller.get(LAPSED_SELLER)!;
      expect(Date.parse(lapsed.subscription!.expiresAt)).toBeLessThan(Date.now());
    });
  });

  it("never puts a seller's e-mail, phone or password hash into a product reply", async () => {
    const anyId = (await get('/api/latest')).data[0]._id;
    const replies = await Promise.all([
      get('/api/get-product'),
      get('/api/latest'),
      get('/api/pushed-ads'),
      get('/api/featured-products'),
      get('/api/search?sr=samsung'),
      get('/api/seller/baraka-electronics/products'),
      post('/api/filter-product', { category: [] }).then((r) => r.json()),
      post('/api/category-product', { category: 'Phones & Tablets' }).then((r) => r.json()),
      post('/api/product-details', { productId: anyId }).then((r) => r.json()),
    ]);
    const text = JSON.stringify(replies);
    expect(text).not.toMatch(/@velmaro\.test|2557000|\$argon2|password|"phone"|"email"/i);
    for (const reply of replies) {
      const list: Product[] =
        reply.data && !Array.isArray(reply.data) ? [reply.data] : (reply.data ?? reply.ads ?? reply.products);
      expect(list.length).toBeGreaterThan(0);
      for (const p of list) expect(SELLER_KEYS).toEqual(expect.arrayContaining(Object.keys(p.userId)));
    }
  });

  describe('categoryProduct', () => {
    it('gives one entry per category, in row order, each with a picture of one of its products', async () => {
      const body = await get('/api/get-categoryproduct');
      expect(body.success).toBe(true);
      expect(body.data.map((e: { category: string }) => e.category)).toEqual([...CATEGORIES]);
      const first = body.data[0];
      const details = (await post('/api/product-details', { productId: first._id })).json().data;
      expect(details.category).toBe(first.category);
      expect(first.productImage).toEqual([details.productImage[0]]);
    });
  });

  describe('categoryWiseProduct', () => {
    it('lists only the category asked for, newest first', async () => {
      const res = await post('/api/category-product', { category: 'Smart Watches' });
      const list: Product[] = res.json().data;
      expect(res.statusCode).toBe(200);
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((p) => p.category === 'Smart Watches')).toBe(true);
      expect(isNewestFirst(list)).toBe(true);
    });

    it('answers an unknown category with an empty list', async () => {
      const body = (await post('/api/category-product', { category: 'Spaceships' })).json();
      expect(body).toMatchObject({ success: true, data: [] });
    });

    it.each([
      ['no body', undefined],
      ['no category', {}],
      ['a number', { category: 5 }],
      ['a list', { category: ['Shoes'] }],
    ])('refuses %s with a 400 envelope', async (_name, payload) => {
      const res = await post('/api/category-product', payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, error: true });
    });
  });

  describe('filterProduct', () => {
    it.each(Object.entries(LEGACY_CATEGORIES))('reads the slide name %s as %j', async (sent, stored) => {
      const list: Product[] = (await post('/api/filter-product', { category: [sent] })).json().data;
      expect(new Set(list.map((p) => p.category))).toEqual(new Set(stored));
    });

    it('joins several categories, named in either vocabulary, newest first', async () => {
      const list: Product[] = (
        await post('/api/filter-product', { category: ['Shoes', 'Jewerly', 'Shoes'] })
      ).json().data;
      expect(new Set(list.map((p) => p.category))).toEqual(new Set(['Shoes', 'Jewellery']));
      expect(isNewestFirst(list)).toBe(true);
    });

    it('lists the newest products of every category for an empty list', async () => {
      const list: Product[] = (await post('/api/filter-product', { category: [] })).json().data;
      const all: Product[] = (await get('/api/get-product')).data;
      expect(list.map((p) => p._id)).toEqual(all.slice(0, LIMITS.page).map((p) => p._id));
    });

    it.each([
      ['a text', { category: 'Shoes' }],
      ['a list holding a number', { category: ['Shoes', 3] }],
      ['no category', {}],
    ])('refuses %s with a 400 envelope', async (_name, payload) => {
      const res = await post('/api/filter-product', payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ success: false, error: true });
    });
  });

  describe('productDetails', () => {
    it('gives the whole product record with numbers and the seller summary', async () => {
      const res = await post('/api/product-details', { productId: 'p-0003' });
      expect(res.statusCode).toBe(200);
      const p = res.json().data;
      expect(p).toMatchObject({
        _id: 'p-0003',
        productName: expect.any(String),
        name: expect.any(String),
        brandName: expect.any(String),
        category: expect.any(String),
        description: expect.any(String),
        price: expect.any(Number),
        sellingPrice: expect.any(Number),
        condition: expect.stringMatching(/^(Brand New|Refurbished|Used)$/),
        stock: expect.any(Number),
        isPublished: expect.any(Boolean),
        updatedAt: expect.any(String),
        createdAt: expect.any(String),
        userId: { _id: expect.any(String), username: expect.any(String), profilePic: expect.any(String) },
      });
      for (const o of p.options) {
        expect(Object.keys(o).sort()).toEqual(['_id', 'isDefault', 'optionName', 'price', 'type', 'value']);
      }
    });

    it.each([
      ['an unknown id', 'p-9999'],
      ['an empty id', ''],
      ['a number', 42],
      ['an object', { $gt: '' }],
      ['null', null],
      ['an over-long id', 'x'.repeat(5000)],
      ['SQL', "' or 1=1 --"],
    ])('answers %s with a 404 envelope', async (_name, productId) => {
      const res = await post('/api/product-details', { productId });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, error: true, message: 'Product not found' });
    });

    it('refuses a body that is not JSON, or has no productId, with 400', async () => {
      const broken = await t.request({
        method: 'POST',
        url: '/api/product-details',
        payload: '{"productId":',
        headers: { 'content-type': 'application/json' },
      });
      expect(broken.statusCode).toBe(400);
      const missing = await post('/api/product-details', { id: 'p-0001' });
      expect(missing.statusCode).toBe(400);
      expect(missing.json()).toMatchObject({ success: false, error: true });
    });
  });

  describe('home lists', () => {
    it('pushedAds lists each pushed product once, only of sellers whose plan is current', async () => {
      const ads: Product[] = (await get('/api/pushed-ads')).ads;
      expect(ads.length).toBeGreaterThan(0);
      expect(new Set(ads.map((p) => p._id)).size).toBe(ads.length);
      expect(ads.every((p) => CURRENT_SELLERS.includes(p.userId._id))).toBe(true);
    });

    it('featured products are the published ones of current sellers, for guests and signed-in users alike', async () => {
      const guest = await get('/api/featured-products');
      const cookie = await t.signIn('buyer@velmaro.test', 'buyer-test-pass-1');
      const signedIn = (await t.request({ method: 'GET', url: '/api/featured-products', cookie })).json();
      expect(signedIn).toEqual(guest);
      const products: Product[] = guest.products;
      expect(products.length).toBeGreaterThan(4);
      expect(products.every((p) => p.isPublished && CURRENT_SELLERS.includes(p.userId._id))).toBe(true);
      // The lapsed seller has published products too; they stay off the home screen.
      const lapsedShop: Product[] = (await get('/api/seller/tanga-solar/products')).data;
      expect(lapsedShop.some((p) => p.isPublished)).toBe(true);
    });

    it('latest products are the newest twelve, also for guests', async () => {
      const latest = await get('/api/latest');
      const all: Product[] = (await get('/api/get-product')).data;
      expect(latest.success).toBe(true);
      expect(latest.data.map((p: Product) => p._id)).toEqual(all.slice(0, 12).map((p) => p._id));
    });
  });

  describe('SellerProducts', () => {
    it("gives the shop's products and its seller, whatever the letter case of the name", async () => {
      const body = await get('/api/seller/Zanzibar-Styles/products');
      expect(body.success).toBe(true);
      expect(body.seller).toMatchObject({ username: 'zanzibar-styles', profilePic: expect.any(String) });
      expect(body.data.length).toBeGreaterThan(0);
      expect(body.data.every((p: Product) => p.userId._id === 'u-seller-0003')).toBe(true);
    });

    it.each([
      ['an unknown name', 'nobody-here'],
      ['a buyer', 'neema'],
    ])('answers %s with success false and 404', async (_name, username) => {
      const res = await t.request({ method: 'GET', url: `/api/seller/${username}/products` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ success: false, message: 'Seller not found' });
    });
  });

  describe('search terms', () => {
    it('records lower-cased, trimmed terms and ranks them by how many addresses sent them', async () => {
      const sends = ['  Galaxy Phone ', 'galaxy phone', 'GALAXY PHONE', 'solar', 'solar', 'kitenge'];
      for (const [i, k] of sends.entries()) {
        const res = await t.request({ method: 'POST', url: '/api/save-search', payload: { keyword: k }, remoteAddress: `198.51.100.${i + 1}` });
        expect(res.statusCode).toBe(200);
      }
      const top: Array<{ keyword: string; count: number }> = (await get('/api/popular-searches')).data;
      expect(top.slice(0, 3)).toEqual([
        { keyword: 'galaxy phone', count: 3 },
        { keyword: 'solar', count: 2 },
        { keyword: 'kitenge', count: 1 },
      ]);
    });

    it.each([
      ['two characters', 'ab', 400],
      ['two characters inside spaces', '   ab   ', 400],
      ['three characters', 'abc', 200],
      ['a hundred characters', 'a'.repeat(100), 200],
      ['a hundred and one characters', 'a'.repeat(101), 400],
      ['a number', 123, 400],
    ])('answers a keyword of %s with %i', async (_name, keyword, status) => {
      const res = await post('/api/save-search', { keyword });
      expect(res.statusCode).toBe(status);
      if (status === 400) expect(res.json()).toMatchObject({ success: false, error: true });
    });

    it('refuses a raw text past its bound before reading it', async () => {
      const res = await post('/api/save-search', { keyword: 'a'.repeat(1001) });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: true, message: 'keyword is too long' });
    });
  });

  describe('searchProduct', () => {
    it('matches every word, in any letter case, against name, brand, category and description', async () => {
      const list: Product[] = (await get('/api/search?sr=SAMSUNG%20galaxy')).data;
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((p) => /samsung/i.test(JSON.stringify(p)) && /galaxy/i.test(JSON.stringify(p)))).toBe(
        true,
      );
      const byCategory: Product[] = (await get('/api/search?sr=smart+watches')).data;
      expect(byCategory.some((p) => p.category === 'Smart Watches')).toBe(true);
      const none = await get('/api/search?sr=samsung%20zzqqxx');
      expect(none).toMatchObject({ success: true, data: [] });
    });

    it('lists the iPhone first for "iphone", before the goods that only mention it', async () => {
      const body = await get('/api/search?sr=iphone');
      expect(body.data[0].productName).toMatch(/iphone/i);
      // Accessories and watches say they work with iPhones; they come after it.
      expect(body.total).toBeGreaterThan(1);
    });

    it('finds the phones for the Swahili "simu", across every page', async () => {
      const phones: Product[] = (await post('/api/category-product', { category: 'Phones & Tablets' })).json()
        .data;
      const first = await get('/api/search?sr=simu');
      const found: Product[] = [...first.data];
      while (found.length < first.total)
        found.push(...(await get(`/api/search?sr=simu&offset=${found.length}`)).data);
      expect(phones.length).toBeGreaterThan(0);
      expect(found.map((p) => p._id)).toEqual(expect.arrayContaining(phones.map((p) => p._id)));
    });

    it('answers a missing or blank term with no products', async () => {
      expect((await get('/api/search')).data).toEqual([]);
      expect((await get('/api/search?sr=%20%20')).data).toEqual([]);
    });
  });

  describe('pictures', () => {
    it('serves every product picture as a small SVG cached for a year', async () => {
      const p: Product = (await post('/api/product-details', { productId: 'p-0001' })).json().data;
      for (const address of p.productImage) {
        const res = await t.request({ method: 'GET', url: address });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
        expect(res.headers['cache-control']).toMatch(/max-age=31536000/);
        expect(res.body.length).toBeLessThan(6000);
        expect(res.body.startsWith('<svg')).toBe(true);
      }
      const again = await t.request({ method: 'GET', url: p.productImage[0] });
      const cached = await t.request({
        method: 'GET',
        url: p.productImage[0],
        headers: { 'if-none-match': String(again.headers.etag) },
      });
      expect(cached.statusCode).toBe(304);
    });

    it.each([
      'slide-weekly',
      'slide-shops',
      'slide-laptops',
      'slide-deals',
      ...[1, 2, 3, 4, 5, 6].map((n) => `banner-${n}`),
    ])('serves the home banner picture %s', async (name) => {
      const res = await t.request({ method: 'GET', url: `/media/banners/${name}.svg` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    });

    it.each([
      '/media/products/p-9999-1.svg',
      '/media/products/p-0001-9.svg',
      '/media/products/p-0001-0.svg',
      '/media/products/p-0001.png',
      '/media/banners/banner-7.svg',
    ])('answers %s with 404', async (url) => {
      expect((await t.request({ method: 'GET', url })).statusCode).toBe(404);
    });
  });
});

describe.each(testDatabases())('trending search terms under a flood on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { SAVE_SEARCH_RATE_LIMIT: '5' } });
  });
  afterAll(() => t.close());
  const save = (keyword: string, remoteAddress: string) =>
    t.request({ method: 'POST', url: '/api/save-search', payload: { keyword }, remoteAddress });
  const trending = async () =>
    (await t.request({ method: 'GET', url: '/api/popular-searches' })).json().data as Array<{ keyword: string; count: number }>;

  it('counts a term once per address, however often that address sends it', async () => {
    for (let i = 0; i < 4; i++) expect((await save('Cheap Airtime Scam', '203.0.113.7')).statusCode).toBe(200);
    expect((await save('cheap airtime scam', '203.0.113.8')).statusCode).toBe(200);
    expect((await save('kitenge', '203.0.113.9')).statusCode).toBe(200);
    expect(await trending()).toEqual([
      { keyword: 'cheap airtime scam', count: 2 },
      { keyword: 'kitenge', count: 1 },
    ]);
  });

  it('limits how many terms one address may send, with a 429 envelope; other addresses go on', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 7; i++) codes.push((await save(`term number ${i}`, '192.0.2.50')).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const refused = await save('term number 9', '192.0.2.50');
    expect(refused.json()).toMatchObject({ success: false, error: true });
    expect((await trending()).map((e) => e.keyword)).not.toContain('term number 5');
    expect((await save('term number 5', '192.0.2.51')).statusCode).toBe(200);
  });
});
