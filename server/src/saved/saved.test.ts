import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import {
  LARGE,
  RED,
  addProduct,
  addToCart,
  addUser,
  ordinary,
  pay,
  settled,
  stockOf,
} from '../../test/shop.js';
import { Outbox } from '../outbox/outbox.js';
import { outbox } from '../outbox/outbox.js';
import {
  PRODUCT_BACK_IN_STOCK,
  PRODUCT_PRICE_CHANGED,
  type ProductChange,
} from '../outbox/productChanges.js';

describe.each(testDatabases())('saved products on %s', (dialect) => {
  let t: TestApp;
  let seller: { id: string; cookie: string };
  const db = () => t.app.deps.db;
  const post = (url: string, cookie: string | undefined, payload: object) =>
    t.request({ method: 'POST', url, cookie, payload });
  const list = async (cookie: string) => {
    const res = await t.request({ method: 'GET', url: '/api/saved-products', cookie });
    expect(res.statusCode).toBe(200);
    return res.json().data as Array<Record<string, unknown>>;
  };
  const save = (cookie: string, productId: string) => post('/api/saved-products', cookie, { productId });

  beforeAll(async () => {
    t = await startTestApp(dialect, {
      seed: false,
      // Deliveries happen when a test drives them; price edits wait a minute to be told.
      env: {
        OUTBOX_INTERVAL_MS: '0',
        SAVED_PRICE_ALERT_WINDOW_MS: '60000',
        SAVED_RATE_LIMIT: '40',
        SANDBOX_SETTLE_MS: '0',
      },
    });
    seller = await addUser(db(), 'seller', 'SELLER');
  });
  afterAll(() => t.close());

  describe('the list', () => {
    it.each([
      ['GET', '/api/saved-products', undefined],
      ['POST', '/api/saved-products', { productId: 'p-any' }],
      ['POST', '/api/saved-products/remove', { productId: 'p-any' }],
      ['POST', '/api/saved-products/among', { productIds: ['p-any'] }],
    ] as const)('refuses a guest %s %s', async (method, url, payload) => {
      const res = await t.request({ method, url, ...(payload ? { payload } : {}) });
      expect(res.statusCode).toBe(401);
    });

    it('keeps the price and stock when saved beside the price now, and saves once', async () => {
      const buyer = await addUser(db(), 'lister');
      const { id, name } = await addProduct(db(), seller.id, 0);
      expect((await save(buyer.cookie, id)).statusCode).toBe(200);
      await db().updateTable('products').set({ selling_price: 450, stock: 2 }).where('id', '=', id).execute();
      // A second save is no error and keeps the first price.
      expect((await save(buyer.cookie, id)).statusCode).toBe(200);
      expect(await list(buyer.cookie)).toEqual([
        expect.objectContaining({
          productId: id,
          productName: name,
          productImage: '/img/radio.png',
          savedPrice: 500,
          savedInStock: false,
          price: 450,
          inStock: true,
          available: true,
          options: [expect.objectContaining({ _id: RED._id }), expect.objectContaining({ _id: LARGE._id })],
        }),
      ]);
    });

    it('shows a deleted product as no longer available, by the name and picture it had, until removed', async () => {
      const buyer = await addUser(db(), 'deleted');
      const gone = await addProduct(db(), seller.id, 3);
      const kept = await addProduct(db(), seller.id, 3);
      await save(buyer.cookie, kept.id);
      await save(buyer.cookie, gone.id);
      const del = await post('/api/delete-product', seller.cookie, { _id: gone.id });
      expect(del.statusCode).toBe(200);
      const rows = await list(buyer.cookie);
      expect(
        rows.map((r) => [r.productId, r.productName, r.productImage, r.available, r.price, r.inStock]),
      ).toEqual([
        [gone.id, gone.name, '/img/radio.png', false, null, false],
        [kept.id, kept.name, '/img/radio.png', true, 500, true],
      ]);
      // Removing twice is no error.
      for (let i = 0; i < 2; i++)
        expect(
          (await post('/api/saved-products/remove', buyer.cookie, { productId: gone.id })).statusCode,
        ).toBe(200);
      expect((await list(buyer.cookie)).map((r) => r.productId)).toEqual([kept.id]);
    });

    it('answers which of the named products the caller saved, never another buyer’s', async () => {
      const [me, other] = [await addUser(db(), 'hearts'), await addUser(db(), 'other')];
      const [a, b, c] = [
        await addProduct(db(), seller.id, 1),
        await addProduct(db(), seller.id, 1),
        await addProduct(db(), seller.id, 1),
      ];
      await save(me.cookie, a.id);
      await save(other.cookie, b.id);
      const res = await post('/api/saved-products/among', me.cookie, {
        productIds: [a.id, b.id, c.id, a.id],
      });
      expect(res.json().data).toEqual({ productIds: [a.id] });
    });

    it.each([
      ['an unknown product', '/api/saved-products', { productId: 'p-none' }, 404, 'saved.productNotFound'],
      ['no product', '/api/saved-products', {}, 400, undefined],
      ['an empty id', '/api/saved-products/remove', { productId: '' }, 400, undefined],
      [
        'too many ids',
        '/api/saved-products/among',
        { productIds: Array.from({ length: 101 }, (_, i) => `p-${i}`) },
        400,
        undefined,
      ],
      ['ids that are not a list', '/api/saved-products/among', { productIds: 'p-1' }, 400, undefined],
    ])('refuses %s', async (_label, url, payload, status, code) => {
      const buyer = await addUser(db(), 'bad');
      const res = await post(url, buyer.cookie, payload);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, error: true });
      if (code) expect(res.json().code).toBe(code);
    });

    it('limits the changes one buyer makes per window', async () => {
      const buyer = await addUser(db(), 'busy');
      const { id } = await addProduct(db(), seller.id, 1);
      const codes: number[] = [];
      for (let i = 0; i < 21; i++) {
        codes.push((await save(buyer.cookie, id)).statusCode);
        codes.push((await post('/api/saved-products/remove', buyer.cookie, { productId: id })).statusCode);
      }
      expect(codes.filter((c) => c === 200)).toHaveLength(40);
      expect(codes.slice(40)).toEqual([429, 429]);
    });
  });

  describe('alerts', () => {
    const alertsOf = (userId: string, productId: string) =>
      db()
        .selectFrom('notifications')
        .select(['title', 'message', 'url'])
        .where('user_id', '=', userId)
        .where('url', '=', `/product/${productId}`)
        .execute();

    /** Makes every waiting entry due and delivers it, from two processes' outboxes at once. */
    async function deliverAll() {
      const second = new Outbox(t.app.deps);
      const saved = t.app.services.saved;
      second.handle(PRODUCT_PRICE_CHANGED, (p, e) =>
        saved.tellPriceChange((p as ProductChange).productId, e.again),
      );
      second.handle(PRODUCT_BACK_IN_STOCK, (p, e) =>
        saved.tellBackInStock((p as ProductChange).productId, e.id, e.again),
      );
      for (;;) {
        const waiting = await db()
          .selectFrom('outbox')
          .select('id')
          .where('delivered_at', 'is', null)
          .execute();
        if (waiting.length === 0) break;
        await db()
          .updateTable('outbox')
          .set({ next_attempt_at: new Date(0).toISOString() })
          .where('delivered_at', 'is', null)
          .execute();
        await Promise.all([outbox(t.app.deps).runOnce(), second.runOnce()]);
      }
      await second.stop();
    }

    async function savedBy(count: number, stock = 5) {
      const product = await addProduct(db(), seller.id, stock);
      const buyers = [];
      for (let i = 0; i < count; i++) {
        const b = await addUser(db(), `saver${i}`);
        await save(b.cookie, product.id);
        buyers.push(b);
      }
      const loaded = (await t.request({ method: 'GET', url: '/api/my-products', cookie: seller.cookie }))
        .json()
        .data.find((p: { _id: string }) => p._id === product.id);
      const edit = (over: object) => post('/api/update-product', seller.cookie, { ...loaded, ...over });
      return { product, buyers, edit };
    }

    it('tells each saver once, at the final price, of price edits made at the same moment', async () => {
      const { product, buyers, edit } = await savedBy(2);
      const edits = await Promise.all(['480', '450', '420'].map((sellingPrice) => edit({ sellingPrice })));
      expect(edits.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      await deliverAll();
      const final = await db()
        .selectFrom('products')
        .select('selling_price')
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow();
      for (const b of buyers) {
        const alerts = await alertsOf(b.id, product.id);
        expect(alerts).toHaveLength(1);
        expect(alerts[0].message).toContain(`TZS ${final.selling_price}, down from TZS 500`);
      }
    });

    it('says nothing of a rise, and measures a later fall from it', async () => {
      const { product, buyers, edit } = await savedBy(1);
      await edit({ sellingPrice: '700' });
      await deliverAll();
      expect(await alertsOf(buyers[0].id, product.id)).toEqual([]);
      await edit({ sellingPrice: '600' });
      await deliverAll();
      expect((await alertsOf(buyers[0].id, product.id)).map((a) => a.message)).toEqual([
        `${product.name} is now TZS 600, down from TZS 700.`,
      ]);
    });

    it('tells each saver once when a sold-out product comes back in stock, and not when it only grows', async () => {
      const { product, buyers, edit } = await savedBy(2, 0);
      await edit({ stock: '3' });
      await edit({ stock: '5' });
      await deliverAll();
      for (const b of buyers) {
        expect(await alertsOf(b.id, product.id)).toEqual([
          {
            title: 'Back in stock',
            message: `${product.name} is back in stock.`,
            url: `/product/${product.id}`,
          },
        ]);
      }
    });

    it('tells the saver once when the last unit, held by a payment that failed, goes back on the shelf', async () => {
      const { product, buyers } = await savedBy(1, 1);
      const other = await addUser(db(), 'payer');
      expect((await addToCart(t, other.cookie, { productId: product.id })).statusCode).toBe(200);
      const res = await pay(t, other.cookie, ordinary('255712340001'));
      expect(res.statusCode).toBe(200);
      expect((await settled(t, other.cookie, res.json().orderReference)).status).toBe('FAILED');
      expect(await stockOf(db(), product.id)).toBe(1);
      await deliverAll();
      expect((await alertsOf(buyers[0].id, product.id)).map((a) => a.title)).toEqual(['Back in stock']);
      expect(await alertsOf(other.id, product.id)).toEqual([]);
    });
  });

  it('the demo buyer finds saved products, one cheaper than when saved', async () => {
    const seeded = await startTestApp(dialect);
    try {
      const cookie = await seeded.signIn('buyer@velmaro.test', PASSWORDS.USER);
      const res = await seeded.request({ method: 'GET', url: '/api/saved-products', cookie });
      const rows = res.json().data as Array<{ price: number; savedPrice: number; available: boolean }>;
      expect(rows).toHaveLength(3);
      expect(rows.every((r) => r.available)).toBe(true);
      expect(rows.filter((r) => r.price < r.savedPrice)).toHaveLength(1);
    } finally {
      await seeded.close();
    }
  });
});
