import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addProduct, addToCart, addUser } from '../../test/shop.js';
import { multipartForm } from '../uploads/multipartForm.js';

const DAY = 24 * 60 * 60 * 1000;

describe.each(testDatabases())('seller products on %s', (dialect) => {
  let t: TestApp;
  let image: string;
  const db = () => t.app.deps.db;
  const post = (url: string, cookie: string | undefined, payload?: object) =>
    t.request({ method: 'POST', url, cookie, ...(payload === undefined ? {} : { payload }) });
  const get = (url: string, cookie?: string) => t.request({ method: 'GET', url, cookie });

  /** A seller holding `level` until `days` from now (negative: ended that long ago). */
  async function seller(level: string | null = 'Premium', days = 30) {
    const s = await addUser(db(), 'seller', 'SELLER');
    await db()
      .updateTable('users')
      .set({
        subscription_level: level,
        subscribed_at: level ? new Date(Date.now() - DAY).toISOString() : null,
        expires_at: level ? new Date(Date.now() + days * DAY).toISOString() : null,
      })
      .where('id', '=', s.id)
      .execute();
    return s;
  }

  const body = (over: Record<string, unknown> = {}) => ({
    productName: 'Sauti Radio',
    brandName: 'Sauti',
    category: 'Speakers & Audio',
    productImage: [image],
    description: 'A small radio',
    price: '45000',
    sellingPrice: '39000',
    condition: 'Brand New',
    stock: '4',
    options: [{ type: 'color', value: '#1A2B3C', optionName: 'Navy', price: '', isDefault: true }],
    ...over,
  });

  const rowOf = (id: string) =>
    db().selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();

  beforeAll(async () => {
    t = await startTestApp(dialect);
    const { payload, headers } = multipartForm([
      {
        name: 'image',
        value: {
          filename: 'a.png',
          type: 'image/png',
          data: PNG.sync.write(new PNG({ width: 2, height: 2 })),
        },
      },
    ]);
    const res = await t.request({ method: 'POST', url: '/api/upload-image-fallback', payload, headers });
    image = res.json().url;
    expect(image).toMatch(/^\/uploads\//);
  });
  afterAll(() => t.close());

  describe('upload and edit', () => {
    it('stores the typed numbers as numbers, the signed-in seller as owner, whatever the body says', async () => {
      const me = await seller();
      const other = await seller();
      const res = await post(
        '/api/upload-product',
        me.cookie,
        body({ userId: other.id, user_id: other.id, isPublished: true }),
      );
      expect(res.statusCode).toBe(200);
      const id = res.json().data._id;
      const row = await rowOf(id);
      expect(row).toMatchObject({
        user_id: me.id,
        price: 45000,
        selling_price: 39000,
        stock: 4,
        is_published: 0,
      });
      const mine = (await get('/api/my-products', me.cookie)).json().data;
      expect(mine.map((p: { _id: string }) => p._id)).toEqual([id]);
      expect(mine[0]).toMatchObject({
        price: 45000,
        options: [{ type: 'color', value: '#1a2b3c', optionName: 'Navy', price: '', isDefault: true }],
        isAdPushed: false,
        userId: { _id: me.id },
      });
      expect((await get('/api/my-products', other.cookie)).json().data).toEqual([]);
    });

    it.each([
      ['a negative price', { price: '-5' }, /Price/],
      ['a fractional stock', { stock: '2.5' }, /Stock/],
      ['a price above 100,000,000', { sellingPrice: '100000001' }, /Selling price/],
      ['a price in exponent form', { price: '1e5' }, /Price/],
      ['a stock above 1,000,000', { stock: 1_000_001 }, /Stock/],
      ['a category not on the list', { category: 'Weapons' }, /categor/],
      ['no category', { category: '' }, /categor/],
      ['an unknown condition', { condition: 'Like new' }, /condition/],
      ['a foreign image', { productImage: ['https://evil.example/x.png'] }, /uploaded through Velmaro/],
      ['no image', { productImage: [] }, /image/],
      [
        'a colour that is not #rrggbb',
        { options: [{ type: 'color', value: 'red', isDefault: false }] },
        /colour/,
      ],
      ['an unknown option type', { options: [{ type: 'weight', value: '2kg' }] }, /type/],
      ['a name too long', { productName: 'x'.repeat(201) }, /too long/],
      ['no name', { productName: '  ' }, /name/],
    ])('refuses %s with a clear message and stores nothing', async (_case, over, message) => {
      const me = await seller();
      const res = await post('/api/upload-product', me.cookie, body(over));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        success: false,
        error: true,
        message: expect.stringMatching(message),
      });
      expect((await get('/api/my-products', me.cookie)).json().data).toEqual([]);
    });

    it.each([
      ['a selling price of 0', { sellingPrice: '0' }],
      ['a list price of 0', { price: 0 }],
    ])('refuses %s on upload and on an edit, with the coded minimum', async (_case, over) => {
      const me = await seller();
      const { id } = await addProduct(db(), me.id, 3);
      const before = await rowOf(id);
      for (const [url, payload] of [
        ['/api/upload-product', body(over)],
        ['/api/update-product', { ...body(over), _id: id, productImage: ['/img/radio.png'] }],
      ] as const) {
        const res = await post(url, me.cookie, payload);
        expect(res.statusCode).toBe(400);
        expect(res.json()).toMatchObject({
          success: false,
          code: 'catalogue.priceTooLow',
          values: { min: 1 },
        });
      }
      expect(await rowOf(id)).toEqual(before);
      expect((await get('/api/my-products', me.cookie)).json().data).toHaveLength(1);
    });

    it('keeps at most one default option of each type, the first', async () => {
      const me = await seller();
      const options = [
        { type: 'size', value: 'M', optionName: '', price: '1200', isDefault: true },
        { type: 'color', value: '#000000', optionName: 'Black', price: '', isDefault: true },
        { type: 'size', value: 'L', optionName: '', price: 1500, isDefault: true },
        { type: 'color', value: '#ffffff', optionName: 'White', price: '', isDefault: true },
      ];
      const id = (await post('/api/upload-product', me.cookie, body({ options }))).json().data._id;
      const stored = (await get('/api/my-products', me.cookie)).json().data[0].options;
      expect(stored.map((o: { isDefault: boolean; value: string }) => [o.value, o.isDefault])).toEqual([
        ['M', true],
        ['#000000', true],
        ['L', false],
        ['#ffffff', false],
      ]);
      expect(id).toBeTruthy();
    });

    it('lets the owner edit a product, keeping its stored pictures, and never moves it to another owner', async () => {
      const me = await seller();
      const other = await seller();
      const { id } = await addProduct(db(), me.id, 3);
      const loaded = (await get('/api/my-products', me.cookie)).json().data[0];
      const res = await post('/api/update-product', me.cookie, {
        ...loaded,
        productName: 'Sauti Radio Mk II',
        stock: '7',
        condition: 'Used',
        userId: { _id: other.id },
      });
      expect(res.statusCode).toBe(200);
      expect(await rowOf(id)).toMatchObject({
        user_id: me.id,
        product_name: 'Sauti Radio Mk II',
        stock: 7,
        images: JSON.stringify(['/img/radio.png']),
      });
    });

    it.each([
      ['edits', '/api/update-product', (id: string) => ({ ...body(), _id: id, productName: 'Taken' })],
      ['deletes', '/api/delete-product', (id: string) => ({ _id: id })],
      ['pushes', '/api/push', (id: string) => ({ productId: id })],
      ['publishes', '/api/first-listed-products', (id: string) => ({ productId: id })],
    ])(
      'a seller who %s another seller’s product hears 404 and nothing changes',
      async (_verb, url, payload) => {
        const owner = await seller();
        const intruder = await seller();
        const { id } = await addProduct(db(), owner.id, 3);
        const before = await rowOf(id);
        const res = await post(url, intruder.cookie, payload(id));
        expect(res.statusCode).toBe(404);
        expect(await rowOf(id)).toEqual(before);
        expect(await db().selectFrom('ads').selectAll().where('product_id', '=', id).execute()).toEqual([]);
      },
    );

    it.each([
      ['a guest', undefined, 401],
      ['a buyer', 'USER', 403],
    ])('%s cannot upload, edit, delete or list', async (_who, role, status) => {
      const cookie = role ? (await addUser(db(), 'buyer', role)).cookie : undefined;
      const owner = await seller();
      const { id } = await addProduct(db(), owner.id, 3);
      const before = await rowOf(id);
      for (const [url, payload] of [
        ['/api/upload-product', body()],
        ['/api/update-product', { ...body(), _id: id }],
        ['/api/delete-product', { _id: id }],
      ] as const) {
        expect((await post(url, cookie, payload)).statusCode).toBe(status);
      }
      expect((await get('/api/my-products', cookie)).statusCode).toBe(status);
      expect(await rowOf(id)).toEqual(before);
    });

    it('an administrator may edit and delete any product', async () => {
      const admin = await addUser(db(), 'admin', 'ADMIN');
      const owner = await seller();
      const { id } = await addProduct(db(), owner.id, 3);
      expect(
        (
          await post('/api/update-product', admin.cookie, {
            ...body(),
            _id: id,
            productImage: ['/img/radio.png'],
          })
        ).statusCode,
      ).toBe(200);
      expect((await rowOf(id))?.user_id).toBe(owner.id);
      expect((await post('/api/delete-product', admin.cookie, { _id: id })).statusCode).toBe(200);
      expect(await rowOf(id)).toBeUndefined();
    });
  });

  describe('the audit log', () => {
    const records = (targetId: string) =>
      db()
        .selectFrom('admin_audit_log')
        .selectAll()
        .where('target_id', '=', targetId)
        .orderBy('created_at')
        .orderBy('id')
        .execute()
        .then((rows) =>
          rows.map((r) => ({
            actor: r.actor_id,
            action: r.action,
            before: r.before_json === null ? null : JSON.parse(r.before_json),
            after: r.after_json === null ? null : JSON.parse(r.after_json),
          })),
        );

    it('records an administrator’s edit with the old and the new value, and the deletion with what was removed', async () => {
      const admin = await addUser(db(), 'admin', 'ADMIN');
      const owner = await seller();
      const { id, name } = await addProduct(db(), owner.id, 3);
      const loaded = (await get('/api/my-products', owner.cookie)).json().data[0];
      // The seller's own edit is no administration.
      expect((await post('/api/update-product', owner.cookie, { ...loaded, stock: 4 })).statusCode).toBe(200);
      expect(await records(owner.id)).toEqual([]);

      expect(
        (await post('/api/update-product', admin.cookie, { ...loaded, stock: 4, sellingPrice: '1' }))
          .statusCode,
      ).toBe(200);
      expect((await post('/api/delete-product', admin.cookie, { _id: id })).statusCode).toBe(200);
      expect(await records(owner.id)).toEqual([
        {
          actor: admin.id,
          action: 'PRODUCT_UPDATED',
          before: { productId: id, productName: name, sellingPrice: 500 },
          after: { productId: id, productName: name, sellingPrice: 1 },
        },
        {
          actor: admin.id,
          action: 'PRODUCT_DELETED',
          before: expect.objectContaining({
            productId: id,
            productName: name,
            sellingPrice: 1,
            price: 600,
            stock: 4,
            options: ['color Red TZS 700', 'size L TZS 900'],
          }),
          after: null,
        },
      ]);
    });

    it('records an administrator’s upload with what was put on sale; a refused edit records nothing', async () => {
      const admin = await addUser(db(), 'admin', 'ADMIN');
      const res = await post('/api/upload-product', admin.cookie, body());
      const id = res.json().data._id;
      expect(await records(admin.id)).toEqual([
        {
          actor: admin.id,
          action: 'PRODUCT_CREATED',
          before: null,
          after: expect.objectContaining({
            productId: id,
            productName: 'Sauti Radio',
            price: 45000,
            sellingPrice: 39000,
            stock: 4,
            images: [image],
          }),
        },
      ]);
      expect(
        (await post('/api/update-product', admin.cookie, { ...body({ sellingPrice: '0' }), _id: id }))
          .statusCode,
      ).toBe(400);
      expect(await records(admin.id)).toHaveLength(1);
    });
  });

  describe('delete', () => {
    it('leaves past orders intact and takes the product out of carts, ads and publishing', async () => {
      const me = await seller('Premium');
      const buyer = await addUser(db(), 'buyer');
      const { id } = await addProduct(db(), me.id, 5);
      expect((await addToCart(t, buyer.cookie, { productId: id })).statusCode).toBe(200);
      expect((await post('/api/push', me.cookie, { productId: id })).statusCode).toBe(200);
      expect((await post('/api/first-listed-products', me.cookie, { productId: id })).statusCode).toBe(200);
      // A paid order of the product, as checkout leaves it.
      const now = new Date().toISOString();
      const orderId = `o-${id}`;
      await db()
        .insertInto('orders')
        .values({
          id: orderId,
          order_reference: `VLM-${id.slice(2, 14)}`,
          buyer_id: buyer.id,
          total_amount: 500,
          payment_status: 'SUCCESS',
          order_status: 'ORDER_PLACED',
          payment_method: 'Mobile Money',
          failure_reason: null,
          phone: '255712340000',
          stock_state: 'SOLD',
          paid_at: now,
          created_at: now,
          updated_at: now,
        })
        .execute();
      await db()
        .insertInto('order_items')
        .values({
          id: `i-${id}`,
          order_id: orderId,
          position: 0,
          product_id: id,
          seller_id: me.id,
          cart_line_id: null,
          product_name: 'Radio',
          category: 'Speakers & Audio',
          image: '',
          quantity: 1,
          unit_price: 500,
          base_price: 500,
          amount: 500,
          selected_options: '{}',
        })
        .execute();
      const itemsBefore = await db()
        .selectFrom('order_items')
        .selectAll()
        .where('product_id', '=', id)
        .execute();

      expect((await post('/api/delete-product', me.cookie, { _id: id })).json()).toMatchObject({
        success: true,
      });
      expect(await db().selectFrom('cart_lines').selectAll().where('product_id', '=', id).execute()).toEqual(
        [],
      );
      expect(await db().selectFrom('ads').selectAll().where('product_id', '=', id).execute()).toEqual([]);
      const ads = (await get('/api/pushed-ads')).json().ads as Array<{ _id: string }>;
      const featured = (await get('/api/featured-products')).json().products as Array<{ _id: string }>;
      expect(ads.some((p) => p._id === id) || featured.some((p) => p._id === id)).toBe(false);
      expect(itemsBefore).toHaveLength(1);
      expect(await db().selectFrom('order_items').selectAll().where('product_id', '=', id).execute()).toEqual(
        itemsBefore,
      );
      expect(await db().selectFrom('orders').select('id').where('id', '=', orderId).execute()).toHaveLength(
        1,
      );
      expect((await post('/api/delete-product', me.cookie, { _id: id })).statusCode).toBe(404);
    });
  });

  describe('pushed ads', () => {
    const push = (cookie: string, productId: string) => post('/api/push', cookie, { productId });
    const usage = async (cookie: string) => (await get('/api/ads/usage', cookie)).json();

    it.each([
      ['Basic', 3],
      ['Pro', 6],
    ])('a %s seller pushes %i ads and the next is refused with the limit', async (level, limit) => {
      const me = await seller(level);
      const ids = [];
      for (let i = 0; i <= limit; i++) ids.push((await addProduct(db(), me.id, 2)).id);
      for (const id of ids.slice(0, limit)) expect((await push(me.cookie, id)).statusCode).toBe(200);
      expect(await usage(me.cookie)).toMatchObject({ adsUsed: limit, adsLimit: limit, adsUnlimited: false });
      const refused = await push(me.cookie, ids[limit]);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe(`You have reached your ad limit of ${limit} ads.`);
      expect(await usage(me.cookie)).toMatchObject({ adsUsed: limit });
    });

    it('a Supper seller has no ad limit; a Free seller none to use', async () => {
      const top = await seller('Supper');
      const free = await seller('Free');
      expect(await usage(top.cookie)).toMatchObject({ adsLimit: null, adsUnlimited: true });
      for (let i = 0; i < 21; i++)
        expect((await push(top.cookie, (await addProduct(db(), top.id, 1)).id)).statusCode).toBe(200);
      expect(await usage(free.cookie)).toMatchObject({ adsUsed: 0, adsLimit: 0 });
      expect((await push(free.cookie, (await addProduct(db(), free.id, 1)).id)).statusCode).toBe(400);
    });

    it('pushes a product once and shows it in the best deals', async () => {
      const me = await seller('Pro');
      const { id } = await addProduct(db(), me.id, 2);
      expect((await push(me.cookie, id)).statusCode).toBe(200);
      expect((await push(me.cookie, id)).statusCode).toBe(409);
      expect(await usage(me.cookie)).toMatchObject({ adsUsed: 1 });
      expect(
        ((await get('/api/pushed-ads')).json().ads as Array<{ _id: string }>).map((p) => p._id),
      ).toContain(id);
      expect((await get('/api/my-products', me.cookie)).json().data[0].isAdPushed).toBe(true);
    });

    it('refuses a push once the subscription has ended; the body-less call withdraws the ads', async () => {
      const me = await seller('Pro');
      const { id } = await addProduct(db(), me.id, 2);
      expect((await push(me.cookie, id)).statusCode).toBe(200);
      // A current subscription loses nothing to the body-less call.
      expect((await post('/api/push', me.cookie)).json()).toMatchObject({ success: true, removed: 0 });
      await db()
        .updateTable('users')
        .set({ expires_at: new Date(Date.now() - DAY).toISOString() })
        .where('id', '=', me.id)
        .execute();
      expect(
        ((await get('/api/pushed-ads')).json().ads as Array<{ _id: string }>).map((p) => p._id),
      ).not.toContain(id);
      const second = await addProduct(db(), me.id, 2);
      const refused = await push(me.cookie, second.id);
      expect(refused.statusCode).toBe(403);
      expect(refused.json().message).toMatch(/subscription/);
      expect(await usage(me.cookie)).toMatchObject({ adsUsed: 0, adsLimit: 0 });
      expect((await post('/api/push', me.cookie)).json()).toMatchObject({ success: true, removed: 1 });
      expect(await db().selectFrom('ads').selectAll().where('user_id', '=', me.id).execute()).toEqual([]);
    });

    it('holds the quota when pushes arrive at once', async () => {
      const me = await seller('Basic');
      const ids = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(async () => (await addProduct(db(), me.id, 1)).id),
      );
      const codes = (await Promise.all(ids.map((id) => push(me.cookie, id)))).map((r) => r.statusCode);
      expect(codes.filter((c) => c === 200)).toHaveLength(3);
      expect(await usage(me.cookie)).toMatchObject({ adsUsed: 3 });
    });

    it.each([
      ['a guest', undefined, 401],
      ['a buyer', 'USER', 403],
      ['an administrator', 'ADMIN', 403],
    ])('%s may neither push nor read the usage', async (_who, role, status) => {
      const cookie = role ? (await addUser(db(), 'x', role)).cookie : undefined;
      const owner = await seller('Pro');
      const { id } = await addProduct(db(), owner.id, 1);
      expect((await post('/api/push', cookie, { productId: id })).statusCode).toBe(status);
      expect((await get('/api/ads/usage', cookie)).statusCode).toBe(status);
      expect(await db().selectFrom('ads').selectAll().where('product_id', '=', id).execute()).toEqual([]);
    });
  });

  describe('first-listed products', () => {
    const publish = (cookie: string, productId: string) =>
      post('/api/first-listed-products', cookie, { productId });

    it.each([
      ['Premium', 5],
      ['Supper', 10],
    ])('a %s seller publishes %i products; the next is refused with the limit', async (level, limit) => {
      const me = await seller(level);
      const ids = [];
      for (let i = 0; i <= limit; i++) ids.push((await addProduct(db(), me.id, 1)).id);
      for (const id of ids.slice(0, limit))
        expect((await publish(me.cookie, id)).json()).toMatchObject({ success: true });
      const refused = await publish(me.cookie, ids[limit]);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().message).toBe(`You have reached your publishing limit of ${limit} products.`);
      expect((await rowOf(ids[limit]))?.is_published).toBe(0);
      const featured = ((await get('/api/featured-products')).json().products as Array<{ _id: string }>).map(
        (p) => p._id,
      );
      expect(featured).toEqual(expect.arrayContaining(ids.slice(0, limit)));
    });

    it.each([
      ['Basic', 30, /Only Premium or Supper/],
      ['Extreme Supper', 30, /Only Premium or Supper/],
      ['Premium', -1, /expired/],
    ])('a %s seller (%i days left) is refused with a renew link', async (level, days, message) => {
      const me = await seller(level, days);
      const { id } = await addProduct(db(), me.id, 1);
      const res = await publish(me.cookie, id);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({
        success: false,
        error: true,
        message: expect.stringMatching(message),
        renewLink: '/subscription',
      });
      expect((await rowOf(id))?.is_published).toBe(0);
    });

    it('a seller unpublishing their own product, and only their own', async () => {
      const me = await seller('Premium');
      const other = await seller('Premium');
      const ids = [];
      for (let i = 0; i < 6; i++) ids.push((await addProduct(db(), me.id, 1)).id);
      for (const id of ids.slice(0, 5)) expect((await publish(me.cookie, id)).statusCode).toBe(200);
      const theirs = (await addProduct(db(), other.id, 1)).id;
      expect((await publish(other.cookie, theirs)).statusCode).toBe(200);
      const unpublish = (cookie: string, productId: string) =>
        post('/api/unpublish-product', cookie, { productId });

      // Another seller's product is answered as missing and stays published.
      expect((await unpublish(me.cookie, theirs)).statusCode).toBe(404);
      expect((await rowOf(theirs))?.is_published).toBe(1);

      // Taking one off frees its place for the sixth.
      expect((await unpublish(me.cookie, ids[0])).json()).toMatchObject({ success: true });
      expect(await rowOf(ids[0])).toMatchObject({ is_published: 0, published_at: null });
      const featured = ((await get('/api/featured-products')).json().products as Array<{ _id: string }>).map(
        (p) => p._id,
      );
      expect(featured).not.toContain(ids[0]);
      expect((await publish(me.cookie, ids[5])).statusCode).toBe(200);

      // A second press hears it is no longer published.
      const again = await unpublish(me.cookie, ids[0]);
      expect(again.statusCode).toBe(409);
      expect(again.json()).toMatchObject({ code: 'catalogue.notPublished' });
    });
  });
});
