import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../../db/index.js';
import { startTestApp, testDatabases, type TestApp } from '../../../test/harness.js';
import { addProduct, addUser } from '../../../test/shop.js';
import { MODERATION_LIMIT, PROMOTION_MESSAGES } from './service.js';

const DAY = 24 * 60 * 60 * 1000;

describe.each(testDatabases())('ads and publishes moderation on %s', (dialect) => {
  let t: TestApp;
  let admin: string;
  let buyer: string;
  let seller: { id: string; cookie: string };
  const db = () => t.app.deps.db;
  const get = (url: string, cookie?: string) => t.request({ method: 'GET', url, cookie });
  const post = (url: string, cookie: string | undefined, payload: object) =>
    t.request({ method: 'POST', url, cookie, payload });

  /** A product of the test seller, published, and pushed as an ad. */
  async function promoted(name: string, pushedAt = nowIso()) {
    const p = await addProduct(db(), seller.id, 5, name);
    await db()
      .updateTable('products')
      .set({ is_published: 1, published_at: pushedAt })
      .where('id', '=', p.id)
      .execute();
    const adId = `ad-t-${p.id}`;
    await db().insertInto('ads').values({ id: adId, product_id: p.id, user_id: seller.id, created_at: pushedAt }).execute();
    return { ...p, adId };
  }

  const adsRows = () => db().selectFrom('ads').selectAll().orderBy('id').execute();
  const productRows = () => db().selectFrom('products').selectAll().orderBy('id').execute();
  const auditRows = () => db().selectFrom('admin_audit_log').selectAll().orderBy('created_at').execute();

  beforeAll(async () => {
    t = await startTestApp(dialect);
    admin = (await addUser(db(), 'admin', 'ADMIN')).cookie;
    buyer = (await addUser(db(), 'buyer')).cookie;
    seller = await addUser(db(), 'seller', 'SELLER');
    // A lapsed plan: the administrator still sees its ads, which the home screen no longer shows.
    await db()
      .updateTable('users')
      .set({ subscription_level: 'Pro', subscribed_at: new Date(Date.now() - 40 * DAY).toISOString(), expires_at: new Date(Date.now() - 10 * DAY).toISOString() })
      .where('id', '=', seller.id)
      .execute();
  });
  afterAll(() => t.close());

  describe('who may call', () => {
    let target: Awaited<ReturnType<typeof promoted>>;
    beforeEach(async () => {
      target = await promoted(`Guarded ${Math.random()}`);
    });

    it.each([
      ['a guest', () => undefined, 401],
      ['a buyer', () => buyer, 403],
      ['a seller, even the owner', () => seller.cookie, 403],
    ])('refuses %s on every endpoint and changes nothing', async (_who, cookie, status) => {
      const before = { ads: await adsRows(), products: await productRows(), audit: await auditRows() };
      const replies = [
        await get('/api/admin/ads', cookie()),
        await get('/api/admin/AdminManagePublishes', cookie()),
        await post('/api/admin/delete-ad', cookie(), { adId: target.adId }),
        await post('/api/admin/delete-Published', cookie(), { productId: target.id }),
      ];
      expect(replies.map((r) => r.statusCode)).toEqual([status, status, status, status]);
      for (const r of replies) expect(r.json()).not.toHaveProperty('ads');
      expect({ ads: await adsRows(), products: await productRows(), audit: await auditRows() }).toEqual(before);
    });
  });

  describe('the lists', () => {
    it('lists every ad with its product and seller (e-mail and level), lapsed plans included, newest first', async () => {
      const older = await promoted('Older Radio', '2026-12-01T00:00:00.000Z');
      const newer = await promoted('Newer Radio', '2026-12-02T00:00:00.000Z');
      const res = await get('/api/admin/ads', admin);
      expect(res.statusCode).toBe(200);
      const ads: Array<{ _id: string; pushedAt: string; productId: { _id: string; productName: string; productImage: string[] }; userId: object }> = res.json().ads;
      const ids = ads.map((a) => a._id);
      expect(ids.indexOf(newer.adId)).toBeLessThan(ids.indexOf(older.adId));
      expect(ads.find((a) => a._id === older.adId)).toMatchObject({
        pushedAt: '2026-12-01T00:00:00.000Z',
        productId: { _id: older.id, productName: 'Older Radio', productImage: ['/img/radio.png'] },
        userId: { _id: seller.id, name: 'User seller', email: `${seller.id}@example.test`, subscription: { level: 'Pro' } },
      });
      // The seeded ads are listed too, whatever their seller's plan, and the list stays bounded.
      expect(ids.length).toBeGreaterThan(2);
      expect(ids.length).toBeLessThanOrEqual(MODERATION_LIMIT);
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('lists only published products, with the seller and the date of the last change', async () => {
      const shown = await promoted('Published Lamp');
      const hidden = await addProduct(db(), seller.id, 2, 'Quiet Lamp');
      const res = await get('/api/admin/AdminManagePublishes', admin);
      expect(res.statusCode).toBe(200);
      const products: Array<{ _id: string; isPublished: boolean; updatedAt: string; userId: { email: string } }> = res.json().products;
      const ids = products.map((p) => p._id);
      expect(ids).toContain(shown.id);
      expect(ids).not.toContain(hidden.id);
      expect(products.every((p) => p.isPublished)).toBe(true);
      expect(products.find((p) => p._id === shown.id)).toMatchObject({ userId: { email: `${seller.id}@example.test` } });
    });
  });

  describe('deleting an ad', () => {
    it('removes only that ad, keeps its product, and records who did it', async () => {
      const gone = await promoted('Doomed Ad');
      const kept = await promoted('Kept Ad');
      const products = await productRows();
      const res = await post('/api/admin/delete-ad', admin, { adId: gone.adId });
      expect(res.statusCode).toBe(200);
      expect(res.json().message).toBe('Ad deleted successfully');
      const left = await adsRows();
      expect(left.map((a) => a.id)).not.toContain(gone.adId);
      expect(left.map((a) => a.id)).toContain(kept.adId);
      expect(await productRows()).toEqual(products);
      const entry = (await auditRows()).at(-1)!;
      expect(entry).toMatchObject({ action: 'AD_DELETED', target_id: seller.id, actor_email: expect.stringMatching(/^u-admin-/) });
      expect(JSON.parse(entry.before_json!)).toMatchObject({ adId: gone.adId, productId: gone.id, productName: 'Doomed Ad' });
      // The public list of ads no longer carries it either.
      expect((await get('/api/admin/ads', admin)).json().ads.map((a: { _id: string }) => a._id)).not.toContain(gone.adId);
    });

    it.each([
      ['an unknown ad', { adId: 'ad-none' }, 404, PROMOTION_MESSAGES.adGone],
      ['an empty id', { adId: '' }, 400, PROMOTION_MESSAGES.badId],
      ['no id', {}, 400, undefined],
    ])('refuses %s without writing to the audit log', async (_case, body, status, message) => {
      const before = { ads: await adsRows(), audit: await auditRows() };
      const res = await post('/api/admin/delete-ad', admin, body);
      expect(res.statusCode).toBe(status);
      if (message) expect(res.json().message).toBe(message);
      expect({ ads: await adsRows(), audit: await auditRows() }).toEqual(before);
    });

    it('records one deletion when two administrators press at once', async () => {
      const other = (await addUser(db(), 'admin', 'ADMIN')).cookie;
      const ad = await promoted('Raced Ad');
      const audit = (await auditRows()).length;
      const replies = await Promise.all([
        post('/api/admin/delete-ad', admin, { adId: ad.adId }),
        post('/api/admin/delete-ad', other, { adId: ad.adId }),
      ]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 404]);
      expect((await auditRows()).length).toBe(audit + 1);
    });
  });

  describe('unpublishing', () => {
    it('unpublishes only that product, keeps its ad, and records who did it', async () => {
      const target = await promoted('Withdrawn Phone');
      const other = await promoted('Still Published Phone');
      const res = await post('/api/admin/delete-Published', admin, { productId: target.id });
      expect(res.statusCode).toBe(200);
      expect(res.json().message).toBe('Product unpublished successfully');
      const after = await productRows();
      expect(after.find((p) => p.id === target.id)).toMatchObject({ is_published: 0, published_at: null, product_name: 'Withdrawn Phone', stock: 5 });
      expect(after.find((p) => p.id === other.id)).toMatchObject({ is_published: 1 });
      expect((await adsRows()).map((a) => a.id)).toContain(target.adId);
      const entry = (await auditRows()).at(-1)!;
      expect(entry).toMatchObject({ action: 'PRODUCT_UNPUBLISHED', target_id: seller.id });
      expect(JSON.parse(entry.before_json!)).toMatchObject({ productId: target.id, productName: 'Withdrawn Phone' });
      const listed = (await get('/api/admin/AdminManagePublishes', admin)).json().products.map((p: { _id: string }) => p._id);
      expect(listed).not.toContain(target.id);
      expect(listed).toContain(other.id);
    });

    it.each([
      ['an unknown product', async (): Promise<string> => 'p-none', 404, PROMOTION_MESSAGES.productGone],
      ['a product that is not published', async (): Promise<string> => (await addProduct(db(), seller.id, 1)).id, 409, PROMOTION_MESSAGES.notPublished],
      ['an empty id', async (): Promise<string> => '', 400, PROMOTION_MESSAGES.badId],
    ])('refuses %s without writing anything', async (_case, idOf, status, message) => {
      const productId = await idOf();
      const before = { products: await productRows(), audit: await auditRows() };
      const res = await post('/api/admin/delete-Published', admin, { productId });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ success: false, message });
      expect({ products: await productRows(), audit: await auditRows() }).toEqual(before);
    });
  });

  it('takes seeded promotions off the home screen at once', async () => {
    const ad = (await get('/api/pushed-ads')).json().ads[0];
    const featured = (await get('/api/featured-products')).json().products[0];
    const adminAd = (await get('/api/admin/ads', admin)).json().ads.find((a: { productId: { _id: string } }) => a.productId._id === ad._id);
    expect((await post('/api/admin/delete-ad', admin, { adId: adminAd._id })).statusCode).toBe(200);
    expect((await post('/api/admin/delete-Published', admin, { productId: featured._id })).statusCode).toBe(200);
    expect((await get('/api/pushed-ads')).json().ads.map((a: { _id: string }) => a._id)).not.toContain(ad._id);
    expect((await get('/api/featured-products')).json().products.map((p: { _id: string }) => p._id)).not.toContain(featured._id);
  });
});
