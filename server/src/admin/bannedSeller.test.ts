import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addMobileNumber, paidOrder } from '../../test/paidOrder.js';
import { addProduct, addToCart, addUser, cartOf, ordinary, pay } from '../../test/shop.js';
import type { Db } from '../db/index.js';

type Person = { id: string; cookie: string };

describe.each(testDatabases())('a banned seller on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let admin: Person;

  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
    db = t.app.deps.db;
    admin = await addUser(db, 'bs-admin', 'ADMIN');
  });
  afterAll(() => t.close());

  const ban = (userId: string) =>
    t.request({
      method: 'PUT',
      url: `/api/ban-user/${userId}`,
      cookie: admin.cookie,
      payload: { reason: 'Fake goods' },
    });
  const unban = (userId: string) =>
    t.request({ method: 'PUT', url: `/api/unban-user/${userId}`, cookie: admin.cookie });
  const usernameOf = async (id: string) =>
    (await db.selectFrom('users').select('username').where('id', '=', id).executeTakeFirstOrThrow()).username;

  /** A seller with one published and one unpublished product, both found by one search word. */
  async function sellerWithProducts() {
    const seller = await addUser(db, 'bs-seller', 'SELLER');
    const word = `zx${randomUUID().slice(0, 6)}`;
    const published = await addProduct(db, seller.id, 5, `${word} radio`);
    const unpublished = await addProduct(db, seller.id, 5, `${word} speaker`);
    await db.updateTable('products').set({ search_text: word }).where('user_id', '=', seller.id).execute();
    await db
      .updateTable('products')
      .set({ is_published: 1, published_at: new Date().toISOString() })
      .where('id', '=', published.id)
      .execute();
    return { seller, word, ids: [published.id, unpublished.id] };
  }

  /** Which of these products each public reader shows (reading through the reply caches). */
  async function onSale(sellerId: string, word: string, ids: string[]) {
    const seen = (rows: Array<{ _id: string }>) => ids.filter((id) => rows.some((r) => r._id === id));
    const category = await t.request({
      method: 'POST',
      url: '/api/category-product',
      payload: { category: 'Speakers & Audio' },
    });
    const search = await t.request({ method: 'GET', url: `/api/search?sr=${word}` });
    const latest = await t.request({ method: 'GET', url: '/api/latest' });
    const shop = await t.request({
      method: 'GET',
      url: `/api/seller/${await usernameOf(sellerId)}/products`,
    });
    return {
      category: seen(category.json().data),
      search: seen(search.json().data),
      latest: seen(latest.json().data),
      shop: shop.statusCode === 200 ? seen(shop.json().data) : shop.statusCode,
    };
  }
  const details = async (productId: string) =>
    (await t.request({ method: 'POST', url: '/api/product-details', payload: { productId } })).statusCode;

  it('a ban takes every product of the seller off sale, and the unban puts back exactly what was there', async () => {
    const { seller, word, ids } = await sellerWithProducts();
    const everywhere = { category: ids, search: ids, latest: ids, shop: ids };
    // Read once before the ban, so the replies sit in the caches the ban must clear.
    expect(await onSale(seller.id, word, ids)).toEqual(everywhere);
    expect(await details(ids[0])).toBe(200);

    expect((await ban(seller.id)).statusCode).toBe(200);
    expect(await onSale(seller.id, word, ids)).toEqual({ category: [], search: [], latest: [], shop: 404 });
    expect(await Promise.all(ids.map(details))).toEqual([404, 404]);

    expect((await unban(seller.id)).statusCode).toBe(200);
    expect(await onSale(seller.id, word, ids)).toEqual(everywhere);
    expect(await details(ids[1])).toBe(200);
    // What the seller had published stays published, and only that.
    const flags = await db
      .selectFrom('products')
      .select(['id', 'is_published'])
      .where('user_id', '=', seller.id)
      .orderBy('id')
      .execute();
    expect(Object.fromEntries(flags.map((f) => [f.id, Number(f.is_published)]))).toEqual({
      [ids[0]]: 1,
      [ids[1]]: 0,
    });
  });

  it("a cart holding a banned seller's product says so, its payment is refused, and nothing is ordered", async () => {
    const { seller, ids } = await sellerWithProducts();
    const other = await addUser(db, 'bs-other', 'SELLER');
    const fine = await addProduct(db, other.id, 5);
    const buyer = await addUser(db, 'bs-buyer');
    for (const productId of [ids[0], fine.id])
      expect((await addToCart(t, buyer.cookie, { productId })).statusCode).toBe(200);
    expect((await ban(seller.id)).statusCode).toBe(200);

    const lines = await cartOf(t, buyer.cookie);
    expect(Object.fromEntries(lines.map((l) => [l.productId._id, l.unavailable ?? null]))).toEqual({
      [ids[0]]: 'sellerBanned',
      [fine.id]: null,
    });
    const paid = await pay(t, buyer.cookie, ordinary('255712345678'));
    expect(paid.statusCode).toBe(409);
    expect(paid.json()).toMatchObject({
      code: 'cart.sellerBanned',
      values: { name: expect.stringContaining('radio') },
    });
    expect(await db.selectFrom('orders').select('id').where('buyer_id', '=', buyer.id).execute()).toEqual([]);
    const added = await addToCart(t, buyer.cookie, { productId: ids[1] });
    expect(added.statusCode).toBe(409);
    expect(added.json()).toMatchObject({ code: 'cart.sellerBanned' });
  });

  it("a failed order of a banned seller's product is not paid again", async () => {
    const seller = await addUser(db, 'bs-again', 'SELLER');
    const buyer = await addUser(db, 'bs-retry');
    const { orderId, paymentId } = await paidOrder(db, buyer.id, seller.id);
    await db
      .updateTable('orders')
      .set({ payment_status: 'FAILED', order_status: 'PENDING' })
      .where('id', '=', orderId)
      .execute();
    await db
      .updateTable('payments')
      .set({ status: 'FAILED', provider_status: 'FAILED' })
      .where('id', '=', paymentId)
      .execute();
    const items = await db.selectFrom('order_items').select('id').where('order_id', '=', orderId).execute();
    expect((await ban(seller.id)).statusCode).toBe(200);
    const res = await pay(t, buyer.cookie, {
      phoneNumber: '255712345678',
      products: items.map((i) => ({ _id: i.id })),
      totalAmount: null,
    });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'cart.sellerBanned' });
    expect(
      await db.selectFrom('payments').select('id').where('subject_id', '=', orderId).execute(),
    ).toHaveLength(1);
  });

  describe('payouts', () => {
    const payout = (sellerId: string, orderId: string) =>
      t.request({
        method: 'POST',
        url: '/api/payout/create',
        cookie: admin.cookie,
        payload: {
          sellerId,
          orderId,
          phoneNumber: '712345678',
          transport: 0,
          orderReference: 'VLPAY1234567890',
        },
      });
    const release = (payoutId: string, who: Person = admin) =>
      t.request({ method: 'POST', url: `/api/admin/payout-release/${payoutId}`, cookie: who.cookie });
    const payoutOf = (orderId: string) =>
      db.selectFrom('payouts').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();

    async function bannedSellersOrder() {
      const seller = await addUser(db, 'bs-paid', 'SELLER');
      await addMobileNumber(db, seller.id);
      const buyer = await addUser(db, 'bs-payer');
      const order = await paidOrder(db, buyer.id, seller.id);
      expect((await ban(seller.id)).statusCode).toBe(200);
      return { seller, ...order };
    }

    it('a payout to a banned seller is held, shown as held, and sent only when an administrator releases it', async () => {
      const { seller, orderId } = await bannedSellersOrder();
      const res = await payout(seller.id, orderId);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toMatchObject({ code: 'payouts.held' });
      const held = await payoutOf(orderId);
      expect(held).toMatchObject({ status: 'HELD', amount: 9_500 });
      const statuses = (
        await t.request({ method: 'GET', url: '/api/payout/status', cookie: admin.cookie })
      ).json();
      expect(statuses.data[`${seller.id}_${orderId}`]).toBe('HELD');
      expect(statuses.payouts[`${seller.id}_${orderId}`]).toMatchObject({ id: held.id, amount: 9_500 });
      // Pressing pay again does not send it either.
      expect((await payout(seller.id, orderId)).json()).toMatchObject({ code: 'payouts.held' });

      for (const who of [await addUser(db, 'bs-nosy'), await addUser(db, 'bs-rival', 'SELLER')]) {
        expect((await release(held.id, who)).statusCode).toBe(403);
      }
      expect((await payoutOf(orderId)).status).toBe('HELD');

      const released = await release(held.id);
      expect(released.statusCode).toBe(200);
      expect(released.json().data).toMatchObject({ status: 'SUCCESS', amount: 9_500 });
      expect((await payoutOf(orderId)).status).toBe('SUCCESS');
      const [entry] = await db
        .selectFrom('admin_audit_log')
        .selectAll()
        .where('action', '=', 'PAYOUT_RELEASED')
        .where('target_id', '=', seller.id)
        .execute();
      expect(entry.actor_id).toBe(admin.id);
      expect(JSON.parse(entry.after_json!)).toMatchObject({ amount: 9_500 });
      expect((await release(held.id)).json()).toMatchObject({ code: 'payouts.notHeld' });
    });

    it('a held payout of an order cancelled meanwhile is never released', async () => {
      const { seller, orderId } = await bannedSellersOrder();
      await payout(seller.id, orderId);
      const cancel = await t.request({
        method: 'POST',
        url: '/api/update-order-timeline',
        cookie: admin.cookie,
        payload: { orderId, status: 'CANCELLED' },
      });
      expect(cancel.statusCode).toBe(200);
      const res = await release((await payoutOf(orderId)).id);
      expect(res.statusCode).toBe(409);
      expect((await payoutOf(orderId)).status).toBe('HELD');
    });
  });
});
