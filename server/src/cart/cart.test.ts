import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { insertUser } from '../accounts/repository.js';
import { createSession } from '../accounts/repository.js';
import { hashToken, newSessionToken, SESSION_COOKIE } from '../http/auth.js';
import { nowIso } from '../db/index.js';

async function addBuyer(t: TestApp, label: string) {
  const id = `u-${label}-${randomUUID().slice(0, 8)}`;
  await insertUser(t.app.deps.db, {
    id,
    name: `Buyer ${label}`,
    username: id,
    email: `${id}@example.test`,
    password_hash: 'unused',
    profile_pic: '',
    role: 'USER',
    location: 'Dodoma',
    phone: '255700000100',
    subscription_level: null,
    subscribed_at: null,
    expires_at: null,
  });
  const token = newSessionToken();
  await createSession(t.app.deps.db, hashToken(token), id, 60 * 60 * 1000);
  return { id, cookie: `${SESSION_COOKIE}=${token}` };
}

const RED = {
  _id: 'opt-red',
  type: 'color',
  value: '#ff0000',
  optionName: 'Red',
  price: 700,
  isDefault: false,
};
const BLUE = {
  _id: 'opt-blue',
  type: 'color',
  value: '#0000ff',
  optionName: 'Blue',
  price: '',
  isDefault: false,
};
const LARGE = { _id: 'opt-l', type: 'size', value: 'L', optionName: '', price: 900, isDefault: false };

async function addProduct(
  t: TestApp,
  sellerId: string,
  over: { stock?: number; options?: object[]; sellingPrice?: number } = {},
) {
  const id = `p-${randomUUID()}`;
  const now = nowIso();
  await t.app.deps.db
    .insertInto('products')
    .values({
      id,
      user_id: sellerId,
      product_name: `Kanga ${id.slice(2, 8)}`,
      name: '',
      brand_name: 'Pwani',
      category: 'Fashion',
      description: 'Cotton',
      search_text: '',
      price: 800,
      selling_price: over.sellingPrice ?? 500,
      condition: 'Brand New',
      stock: over.stock ?? 5,
      images: JSON.stringify(['/img/a.png', '/img/b.png']),
      options: JSON.stringify(over.options ?? [RED, BLUE, LARGE]),
      is_published: 0,
      published_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return id;
}

describe.each(testDatabases())('cart on %s', (dialect) => {
  let t: TestApp;
  let seller: { id: string };
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
    seller = await addBuyer(t, 'seller');
  });
  afterAll(() => t.close());

  const add = (cookie: string | undefined, payload: object) =>
    t.request({ method: 'POST', url: '/api/addToCart', cookie, payload });
  const view = async (cookie: string) => {
    const res = await t.request({ method: 'GET', url: '/api/view-card-product', cookie });
    expect(res.statusCode).toBe(200);
    return res.json().data as any[];
  };

  it('refuses a guest', async () => {
    const productId = await addProduct(t, seller.id);
    const res = await add(undefined, { productId });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, error: true });
  });

  it('merges the same product with the same options into one line, and keeps other choices apart', async () => {
    const buyer = await addBuyer(t, 'merge');
    const productId = await addProduct(t, seller.id);
    const first = await add(buyer.cookie, { productId, selectedOptions: { color: RED, size: LARGE } });
    expect(first.json()).toMatchObject({ success: true, error: false });
    // The same choice sent with the record's fields in another order still names the same options.
    await add(buyer.cookie, {
      productId,
      selectedOptions: { size: { ...LARGE }, color: { value: RED.value, _id: RED._id } },
    });
    await add(buyer.cookie, { productId, selectedOptions: { color: BLUE } });
    await add(buyer.cookie, { productId });
    const lines = await view(buyer.cookie);
    // Lines added within one millisecond have no order between them, so they are compared as a set.
    const merged = lines.map((l) => [
      Object.keys(l.selectedOptions ?? {})
        .sort()
        .join('+'),
      l.quantity,
    ]);
    expect(merged.sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
      ['', 1],
      ['color', 1],
      ['color+size', 2],
    ]);
    const count = await t.request({ method: 'GET', url: '/api/countAddTocartProduct', cookie: buyer.cookie });
    expect(count.json().data.count).toBe(3);
  });

  it('two adds at the same moment meet on one line', async () => {
    const buyer = await addBuyer(t, 'race');
    const productId = await addProduct(t, seller.id);
    const replies = await Promise.all([1, 2, 3].map(() => add(buyer.cookie, { productId })));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const lines = await view(buyer.cookie);
    expect(lines).toHaveLength(1);
    expect(lines[0].quantity).toBe(3);
  });

  it('answers each line with its product, seller, options, base price and own copies', async () => {
    const buyer = await addBuyer(t, 'view');
    const productId = await addProduct(t, seller.id);
    await add(buyer.cookie, { productId, selectedOptions: { color: RED, size: LARGE } });
    const [line] = await view(buyer.cookie);
    expect(line).toMatchObject({
      quantity: 1,
      basePrice: 500,
      // Option prices replace the base price: the highest of 700 and 900, not a sum.
      price: 900,
      productName: expect.stringMatching(/^Kanga /),
      category: 'Fashion',
      productImage: ['/img/a.png', '/img/b.png'],
      productId: { _id: productId, sellingPrice: 500, productImage: ['/img/a.png', '/img/b.png'] },
      sellerId: { _id: seller.id, name: 'Buyer seller', username: seller.id },
      selectedOptions: {
        color: { _id: 'opt-red', type: 'color', value: '#ff0000', price: 700 },
        size: { value: 'L', price: 900 },
      },
    });
    expect(Object.keys(line.sellerId).sort()).toEqual(['_id', 'name', 'username']);
    expect(JSON.stringify(line)).not.toMatch(/example\.test|password|unused/);
  });

  it.each([
    ['an unknown product', () => ({ productId: 'p-does-not-exist' }), /product not found/i],
    [
      'an option of another type',
      (id: string) => ({ productId: id, selectedOptions: { size: RED } }),
      /no size option/i,
    ],
    [
      'a colour the product lacks',
      (id: string) => ({ productId: id, selectedOptions: { color: { value: '#123456' } } }),
      /no color option "#123456"/,
    ],
    [
      'an option key that does not exist',
      (id: string) => ({ productId: id, selectedOptions: { flavour: RED } }),
      /selectedOptions/,
    ],
    ['a missing product id', () => ({}), /productId/],
  ])('refuses %s with a 400 message', async (_label, body, message) => {
    const buyer = await addBuyer(t, 'bad');
    const productId = await addProduct(t, seller.id);
    const res = await add(buyer.cookie, body(productId));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      success: false,
      error: true,
      message: expect.stringMatching(message),
    });
    expect(await view(buyer.cookie)).toEqual([]);
  });

  it('refuses to add an out-of-stock product or more than the stock', async () => {
    const buyer = await addBuyer(t, 'stock');
    const none = await addProduct(t, seller.id, { stock: 0 });
    const res = await add(buyer.cookie, { productId: none });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/out of stock/);
    const one = await addProduct(t, seller.id, { stock: 1 });
    expect((await add(buyer.cookie, { productId: one })).statusCode).toBe(200);
    const again = await add(buyer.cookie, { productId: one });
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toMatch(/Only 1 .* in stock/);
    expect((await view(buyer.cookie)).map((l) => l.quantity)).toEqual([1]);
  });

  describe('changing and removing lines', () => {
    let buyer: { id: string; cookie: string };
    let lineId: string;
    beforeAll(async () => {
      buyer = await addBuyer(t, 'change');
      const productId = await addProduct(t, seller.id, { stock: 4 });
      await add(buyer.cookie, { productId });
      lineId = (await view(buyer.cookie))[0]._id;
    });
    const update = (cookie: string, payload: object) =>
      t.request({ method: 'POST', url: '/api/update-cart-product', cookie, payload });

    it.each([
      [0, /at least 1/],
      [-2, /at least 1/],
      [5, /Only 4 .* in stock/],
      [1.5, /quantity/],
      ['2', /quantity/],
    ])('refuses quantity %s with a 400 envelope', async (quantity, message) => {
      const res = await update(buyer.cookie, { _id: lineId, quantity });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        success: false,
        error: true,
        message: expect.stringMatching(message),
      });
      expect((await view(buyer.cookie))[0].quantity).toBe(1);
    });

    it('accepts every quantity from 1 to the stock', async () => {
      for (const q of [4, 1, 3]) {
        expect((await update(buyer.cookie, { _id: lineId, quantity: q })).json()).toMatchObject({
          success: true,
        });
        expect((await view(buyer.cookie))[0].quantity).toBe(q);
      }
    });

    it("gives another buyer 404 for this buyer's line and leaves it alone", async () => {
      const other = await addBuyer(t, 'intruder');
      const changed = await update(other.cookie, { _id: lineId, quantity: 2 });
      const removed = await t.request({
        method: 'POST',
        url: '/api/delete-cart-product',
        cookie: other.cookie,
        payload: { _id: lineId },
      });
      expect([changed.statusCode, removed.statusCode]).toEqual([404, 404]);
      expect(changed.json()).toMatchObject({ success: false, error: true });
      expect(await view(other.cookie)).toEqual([]);
      expect(await view(buyer.cookie)).toHaveLength(1);
    });

    it('removes a line of its own buyer, then answers 404 for it', async () => {
      const del = () =>
        t.request({
          method: 'POST',
          url: '/api/delete-cart-product',
          cookie: buyer.cookie,
          payload: { _id: lineId },
        });
      expect((await del()).json()).toMatchObject({ success: true });
      expect(await view(buyer.cookie)).toEqual([]);
      expect((await del()).statusCode).toBe(404);
    });
  });
});
