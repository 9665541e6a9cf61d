import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDatabase, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { LARGE, RED, SUCCESS_PHONE, addProduct, addToCart, addUser, cartOf, ordinary, pay, settled } from '../../test/shop.js';

type User = { id: string; cookie: string };

describe.each(testDatabases())('discount offers on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let seller: User;
  let otherSeller: User;
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { SANDBOX_SETTLE_MS: '60' } });
    db = t.app.deps.db;
    seller = await addUser(db, 'offer-seller', 'SELLER');
    otherSeller = await addUser(db, 'offer-other-seller', 'SELLER');
  });
  afterAll(() => t.close());

  const post = (cookie: string | undefined, url: string, payload: object) =>
    t.request({ method: 'POST', url, cookie, payload });
  const offerRow = (id: string) => db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  /**
   * A buyer whose cart holds two lines of the seller (500 × 2 plain, and 900 with the large size)
   * and one line of another seller (500): list prices 1,900 for the seller's group, 500 for the other.
   */
  async function cartWithTwoSellers(label: string) {
    const buyer = await addUser(db, label);
    const plain = await addProduct(db, seller.id, 5);
    const sized = await addProduct(db, seller.id, 5);
    const elsewhere = await addProduct(db, otherSeller.id, 5);
    await addToCart(t, buyer.cookie, { productId: plain.id });
    await addToCart(t, buyer.cookie, { productId: plain.id });
    await addToCart(t, buyer.cookie, { productId: sized.id, selectedOptions: { size: LARGE } });
    await addToCart(t, buyer.cookie, { productId: elsewhere.id });
    const lines = await cartOf(t, buyer.cookie);
    const mine = lines.filter((l) => l.sellerId._id === seller.id);
    return { buyer, lines, mine, plain, sized, elsewhere };
  }

  /** The request the cart's dialog sends for the seller's group. */
  const ask = (buyer: User, lines: any[], sellerId = seller.id) =>
    post(buyer.cookie, '/api/offer/create', {
      sellerId,
      items: lines.map((l) => ({ productId: l.productId._id, quantity: l.quantity, selectedOptions: l.selectedOptions })),
      message: 'Nipunguzie tafadhali',
    });

  /** The same request naming the total the buyer asks for. */
  const askFor = (buyer: User, lines: any[], askedTotal: number) =>
    post(buyer.cookie, '/api/offer/create', {
      sellerId: seller.id,
      items: lines.map((l) => ({ productId: l.productId._id, quantity: l.quantity, selectedOptions: l.selectedOptions })),
      askedTotal,
    });

  async function askedOffer(label: string) {
    const cart = await cartWithTwoSellers(label);
    const res = await ask(cart.buyer, cart.mine);
    expect(res.statusCode).toBe(200);
    return { ...cart, offerId: res.json().data._id as string };
  }

  const counter = (who: User, offerId: string, offeredTotal?: number) =>
    post(who.cookie, '/api/offer/respond', offeredTotal === undefined ? { offerId } : { offerId, offeredTotal });

  it('a request takes the server’s prices of the buyer’s own lines, and the seller sees it with the buyer’s name', async () => {
    const { buyer, offerId } = await askedOffer('asker');
    const offer = await offerRow(offerId);
    expect(offer).toMatchObject({ buyer_id: buyer.id, seller_id: seller.id, status: 'PENDING', original_total: 1900 });
    const list = (await t.request({ method: 'GET', url: '/api/offer/seller', cookie: seller.cookie })).json().data;
    const shown = list.find((o: { _id: string }) => o._id === offerId);
    expect(shown).toMatchObject({
      buyerId: { name: 'User asker' },
      status: 'PENDING',
      originalTotal: 1900,
      offeredTotal: 1900,
      message: 'Nipunguzie tafadhali',
    });
    expect(shown.items.map((i: any) => [i.quantity, i.price, Object.keys(i.selectedOptions)])).toEqual([
      [2, 500, []],
      [1, 900, ['size']],
    ]);
    // The other seller sees none of it.
    const theirs = (await t.request({ method: 'GET', url: '/api/offer/seller', cookie: otherSeller.cookie })).json().data;
    expect(theirs.map((o: { _id: string }) => o._id)).not.toContain(offerId);
    const notices = await db.selectFrom('notifications').selectAll().where('user_id', '=', seller.id).execute();
    expect(notices.some((n) => n.url === '/seller-panel/seller/offers')).toBe(true);
  });

  it.each([
    ['another seller’s product in the group', (c: Awaited<ReturnType<typeof cartWithTwoSellers>>) => [...c.mine, c.lines.find((l) => l.sellerId._id === otherSeller.id)]],
    ['a product that is not in the cart', (c: Awaited<ReturnType<typeof cartWithTwoSellers>>) => [{ ...c.mine[0], productId: { _id: 'p-nowhere' } }]],
    ['a quantity other than the line’s', (c: Awaited<ReturnType<typeof cartWithTwoSellers>>) => [{ ...c.mine[0], quantity: 1 }]],
    ['another option than the line’s', (c: Awaited<ReturnType<typeof cartWithTwoSellers>>) => [{ ...c.mine[1], selectedOptions: { color: RED } }]],
  ])('a request with %s is refused and stores nothing', async (_case, items) => {
    const cart = await cartWithTwoSellers('bad-request');
    const res = await ask(cart.buyer, items(cart));
    expect([400, 409]).toContain(res.statusCode);
    expect(res.json().message).toMatch(/cart|seller/i);
    expect(await db.selectFrom('offers').select('id').where('buyer_id', '=', cart.buyer.id).execute()).toEqual([]);
  });

  it('a second request on lines still waiting for an answer is refused', async () => {
    const { buyer, mine } = await askedOffer('twice');
    const again = await ask(buyer, mine);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('You have already asked this seller about these items. Please wait for their answer.');
  });

  it('only the offer’s seller may answer it; everyone else is refused and the offer stays as it was', async () => {
    const { buyer, offerId } = await askedOffer('not-yours');
    const before = await offerRow(offerId);
    const admin = await addUser(db, 'offer-admin', 'ADMIN');
    const attempts: Array<[string, string | undefined, number]> = [
      ['guest', undefined, 401],
      ['the buyer', buyer.cookie, 403],
      ['an administrator', admin.cookie, 403],
      ['another seller', otherSeller.cookie, 404],
    ];
    for (const [who, cookie, code] of attempts) {
      for (const [url, body] of [
        ['/api/offer/respond', { offerId, offeredTotal: 100 }],
        ['/api/offer/accept', { offerId }],
        ['/api/offer/reject', { offerId }],
      ] as const) {
        const res = await post(cookie, url, body);
        expect([who, url, res.statusCode]).toEqual([who, url, code]);
      }
    }
    expect(await offerRow(offerId)).toEqual(before);
  });

  it.each([
    ['no total', undefined],
    ['0', 0],
    ['the original total', 1900],
    ['more than the original', 2500],
    ['a fraction', 1500.5],
    ['a negative total', -5],
  ])('a counter of %s is refused', async (_case, total) => {
    const { offerId } = await askedOffer('bad-counter');
    const res = await counter(seller, offerId, total);
    expect(res.statusCode).toBe(400);
    if (total !== undefined)
      expect(res.json()).toMatchObject({
        code: 'offers.counterRange',
        values: { min: 'TZS 1', max: 'TZS 1,900' },
      });
    expect((await offerRow(offerId)).status).toBe('PENDING');
  });

  it('an offer is settled once: a second answer is refused with a clear message, also when two arrive at once', async () => {
    const { buyer, offerId } = await askedOffer('settled');
    expect((await post(seller.cookie, '/api/offer/accept', { offerId })).json()).toMatchObject({ code: 'offers.acceptNeedsTotal' });
    expect((await counter(seller, offerId, 1500)).statusCode).toBe(200);
    expect((await counter(seller, offerId, 1400)).statusCode).toBe(200);
    const both = await Promise.all([
      post(seller.cookie, '/api/offer/accept', { offerId }),
      post(seller.cookie, '/api/offer/reject', { offerId }),
    ]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const status = (await offerRow(offerId)).status;
    expect(['ACCEPTED', 'REJECTED']).toContain(status);
    for (const [url, body] of [
      ['/api/offer/respond', { offerId, offeredTotal: 1000 }],
      ['/api/offer/accept', { offerId }],
      ['/api/offer/reject', { offerId }],
    ] as const) {
      const res = await post(seller.cookie, url, body);
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toMatch(/already (accepted|rejected) this offer; it cannot be answered again/);
      expect(res.json().code).toMatch(/^offers\.settled(Accepted|Rejected)$/);
    }
    expect((await offerRow(offerId)).offered_total).toBe(1400);
    // Every answer told the buyer, each leading to the cart.
    const notices = await db.selectFrom('notifications').selectAll().where('user_id', '=', buyer.id).execute();
    expect(notices.map((n) => n.url)).toEqual(['/cart', '/cart', '/cart']);
  });

  it.each([
    ['0', 0],
    ['a negative total', -100],
    ['a fraction', 1200.5],
    ['the lines’ total', 1900],
    ['more than the lines’ total', 2400],
  ])('a request asking for %s is refused with its code and stores nothing', async (_case, askedTotal) => {
    const cart = await cartWithTwoSellers('bad-asked');
    const res = await askFor(cart.buyer, cart.mine, askedTotal);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'offers.askedRange', values: { max: 'TZS 1,900' } });
    expect(await db.selectFrom('offers').select('id').where('buyer_id', '=', cart.buyer.id).execute()).toEqual([]);
  });

  it('Accept takes the total the buyer asked for; checkout charges it and a used offer says so', async () => {
    const cart = await cartWithTwoSellers('priced');
    const asked = await askFor(cart.buyer, cart.mine, 1300);
    expect(asked.statusCode).toBe(200);
    const offerId = asked.json().data._id as string;
    const list = (await t.request({ method: 'GET', url: '/api/offer/seller', cookie: seller.cookie })).json().data;
    expect(list.find((o: { _id: string }) => o._id === offerId)).toMatchObject({ askedTotal: 1300, offeredTotal: 1900 });
    expect((await post(seller.cookie, '/api/offer/accept', { offerId })).statusCode).toBe(200);
    expect(await offerRow(offerId)).toMatchObject({ status: 'ACCEPTED', offered_total: 1300 });
    const ref = (await pay(t, cart.buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
    expect((await settled(t, cart.buyer.cookie, ref)).status).toBe('SUCCESS');
    const order = await db.selectFrom('orders').selectAll().where('order_reference', '=', ref).executeTakeFirstOrThrow();
    expect(order.total_amount).toBe(1300 + 500);
    const again = await post(seller.cookie, '/api/offer/accept', { offerId });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ code: 'offers.settledUsed' });
  });

  it('an asked total above the lines’ price after a price cut is charged at the lower list prices', async () => {
    const cart = await cartWithTwoSellers('priced-cut');
    const offerId = (await askFor(cart.buyer, cart.mine, 1800)).json().data._id as string;
    // The group now lists at 2 × 300 + 900 = 1,500, below the 1,800 asked.
    await db.updateTable('products').set({ selling_price: 300 }).where('id', '=', cart.plain.id).execute();
    expect((await post(seller.cookie, '/api/offer/accept', { offerId })).statusCode).toBe(200);
    const ref = (await pay(t, cart.buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
    const order = await db.selectFrom('orders').selectAll().where('order_reference', '=', ref).executeTakeFirstOrThrow();
    expect(order.total_amount).toBe(1500 + 500);
  });

  it('checkout with an accepted offer charges its total for those lines; the paid order keeps it and the offer is spent', async () => {
    const { buyer, offerId, mine } = await askedOffer('accepted');
    await counter(seller, offerId, 1500);
    await post(seller.cookie, '/api/offer/accept', { offerId });
    const view = await cartOf(t, buyer.cookie);
    expect(view.filter((l) => l.offer).map((l) => [l._id, l.offer.status, l.offer.offeredTotal])).toEqual(
      mine.map((l) => [l._id, 'ACCEPTED', 1500]),
    );
    // A client that still shows the list total is told the real amount.
    expect((await pay(t, buyer.cookie, { phoneNumber: SUCCESS_PHONE, totalAmount: 2400 })).statusCode).toBe(409);
    const paid = await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE));
    expect(paid.statusCode).toBe(200);
    const ref = paid.json().orderReference;
    const payment = await db.selectFrom('payments').selectAll().where('payer_id', '=', buyer.id).executeTakeFirstOrThrow();
    expect(payment.amount).toBe(1500 + 500);
    expect((await settled(t, buyer.cookie, ref)).status).toBe('SUCCESS');
    const [order] = (await t.request({ method: 'GET', url: '/api/order/user-orders', cookie: buyer.cookie })).json().data;
    expect(order.totalAmount).toBe(2000);
    // 1,500 shared by list value (1,000 and 900), in whole shillings that add up.
    const items = order.products.map((p: any) => [p.price, p.quantity, p.amount, p.offerId ?? null]);
    expect(items.sort((a: number[], b: number[]) => a[0] - b[0] || b[1] - a[1])).toEqual([
      [500, 2, 789, offerId],
      [500, 1, 500, null],
      [900, 1, 711, offerId],
    ]);
    expect(await offerRow(offerId)).toMatchObject({ status: 'USED', used_order_id: order._id });
    expect((await post(seller.cookie, '/api/offer/reject', { offerId })).statusCode).toBe(409);

    // The seller sees only their items, the offer's total and how to reach the buyer.
    const sellerView = (await t.request({ method: 'GET', url: '/api/order/seller-paid-orders', cookie: seller.cookie })).json().data;
    const mineThere = sellerView.find((o: any) => o.orderReference === ref);
    expect(mineThere).toMatchObject({ totalAmount: 1500, paymentStatus: 'SUCCESS', userId: { _id: buyer.id, name: 'User accepted' } });
    expect(Object.keys(mineThere.userId).sort()).toEqual(['_id', 'location', 'name', 'phone']);
    expect(mineThere.products).toHaveLength(2);
    const otherView = (await t.request({ method: 'GET', url: '/api/order/seller-paid-orders', cookie: otherSeller.cookie })).json().data;
    expect(otherView.find((o: any) => o.orderReference === ref)).toMatchObject({ totalAmount: 500, products: [{ price: 500 }] });
  });

  it('a countered offer is taken by paying within its 48 hours', async () => {
    const { buyer, offerId } = await askedOffer('countered');
    await counter(seller, offerId, 1200);
    expect((await cartOf(t, buyer.cookie)).find((l) => l.offer)?.offer).toMatchObject({ status: 'COUNTERED', offeredTotal: 1200 });
    const ref = (await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
    const order = await db.selectFrom('orders').selectAll().where('order_reference', '=', ref).executeTakeFirstOrThrow();
    expect(order.total_amount).toBe(1200 + 500);
  });

  it.each([
    ['its quantity is changed', async (b: User, line: any) => post(b.cookie, '/api/update-cart-product', { _id: line._id, quantity: 3 })],
    ['one more is added from the product page', async (b: User, line: any) => addToCart(t, b.cookie, { productId: line.productId._id })],
    ['it is removed', async (b: User, line: any) => post(b.cookie, '/api/delete-cart-product', { _id: line._id })],
  ])('an accepted offer is voided when one of its lines is changed (%s): checkout charges list prices', async (_case, change) => {
    const { buyer, offerId, mine } = await askedOffer('edited');
    await counter(seller, offerId, 1500);
    await post(seller.cookie, '/api/offer/accept', { offerId });
    expect((await change(buyer, mine[0])).statusCode).toBe(200);
    const view = await cartOf(t, buyer.cookie);
    expect(view.some((l) => l.offer)).toBe(false);
    expect((await offerRow(offerId)).status).toBe('VOID');
    const listTotal = view.reduce((sum, l) => sum + l.price * l.quantity, 0);
    const ref = (await pay(t, buyer.cookie, ordinary('255700000009'))).json().orderReference;
    const order = await db.selectFrom('orders').selectAll().where('order_reference', '=', ref).executeTakeFirstOrThrow();
    expect(order.total_amount).toBe(listTotal);
  });

  it('a price cut after the answer stays the buyer’s: checkout charges the lower list prices, not the offer’s total', async () => {
    const { buyer, offerId, plain, sized } = await askedOffer('price-cut');
    await counter(seller, offerId, 1800);
    await post(seller.cookie, '/api/offer/accept', { offerId });
    // The seller's group now lists at 2 × 300 + 800 = 1,400, below the 1,800 the seller named.
    await db.updateTable('products').set({ selling_price: 300 }).where('id', '=', plain.id).execute();
    const options = JSON.stringify([RED, { ...LARGE, price: 800 }]);
    await db.updateTable('products').set({ options }).where('id', '=', sized.id).execute();
    const ref = (await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
    const order = await db.selectFrom('orders').selectAll().where('order_reference', '=', ref).executeTakeFirstOrThrow();
    expect(order.total_amount).toBe(1400 + 500);
    const items = await db.selectFrom('order_items').select(['amount', 'offer_id']).where('order_id', '=', order.id).execute();
    // Still the offer's lines, at their list prices.
    expect(items.filter((i) => i.offer_id === offerId).reduce((sum, i) => sum + i.amount, 0)).toBe(1400);
  });

  it('an accepted offer not paid within 48 hours lapses: list prices, and the seller sees it expired', async () => {
    const { buyer, offerId } = await askedOffer('lapsed');
    await counter(seller, offerId, 1500);
    await post(seller.cookie, '/api/offer/accept', { offerId });
    await db.updateTable('offers').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', offerId).execute();
    expect((await cartOf(t, buyer.cookie)).some((l) => l.offer)).toBe(false);
    const list = (await t.request({ method: 'GET', url: '/api/offer/seller', cookie: seller.cookie })).json().data;
    expect(list.find((o: { _id: string }) => o._id === offerId).status).toBe('EXPIRED');
    const ref = (await pay(t, buyer.cookie, ordinary('255700000009'))).json().orderReference;
    const order = await db.selectFrom('orders').selectAll().where('order_reference', '=', ref).executeTakeFirstOrThrow();
    expect(order.total_amount).toBe(2400);
  });

  it('a failed order priced with an offer is not paid again at that price once the offer was spent elsewhere', async () => {
    const { buyer, offerId } = await askedOffer('retry');
    await counter(seller, offerId, 1500);
    const failedRef = (await pay(t, buyer.cookie, ordinary('255700000001'))).json().orderReference;
    const failed = await settled(t, buyer.cookie, failedRef);
    expect(failed.status).toBe('FAILED');
    expect(failed.retryData.totalAmount).toBe(2000);
    const paidRef = (await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
    expect((await settled(t, buyer.cookie, paidRef)).status).toBe('SUCCESS');
    const again = await pay(t, buyer.cookie, { phoneNumber: SUCCESS_PHONE, products: failed.retryData.products, totalAmount: 2000 });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/discount on this order no longer stands/);
  });
});

/**
 * One buyer pressing "Send Request" many times at once, through one process or through two that
 * share one database: exactly one waiting offer, and the seller is told once.
 */
async function parallelAsks(db: Db, requesters: Array<Pick<TestApp, 'request'>>, presses: number) {
  const seller = await addUser(db, 'burst-seller', 'SELLER');
  const buyer = await addUser(db, 'burst-buyer');
  const product = await addProduct(db, seller.id, 5);
  expect((await addToCart(requesters[0], buyer.cookie, { productId: product.id })).statusCode).toBe(200);
  const body = {
    sellerId: seller.id,
    items: [{ productId: product.id, quantity: 1, selectedOptions: {} }],
    message: '',
  };
  const replies = await Promise.all(
    Array.from({ length: presses }, (_, i) =>
      requesters[i % requesters.length].request({
        method: 'POST',
        url: '/api/offer/create',
        cookie: buyer.cookie,
        payload: body,
      }),
    ),
  );
  const offers = await db.selectFrom('offers').select('status').where('buyer_id', '=', buyer.id).execute();
  const notices = await db
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', seller.id)
    .execute();
  return { replies, offers, notices };
}

describe.each(testDatabases())('parallel discount requests on %s', (dialect) => {
  it('20 presses at once make exactly one waiting offer and one notice; the others hear why', async () => {
    const t = await startTestApp(dialect, { seed: false });
    try {
      const { replies, offers, notices } = await parallelAsks(t.app.deps.db, [t], 20);
      console.log(`parallel discount requests on ${dialect}: ${offers.length} offers made out of 20`);
      expect(offers).toEqual([{ status: 'PENDING' }]);
      expect(notices).toHaveLength(1);
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
      for (const r of replies.filter((x) => x.statusCode !== 200)) {
        expect([r.statusCode, r.json().code]).toEqual([409, 'offers.alreadyAsked']);
      }
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(!process.env.TEST_PG_URL)(
  'parallel discount requests through two processes on postgres',
  () => {
    it('20 presses shared between two processes make exactly one waiting offer and one notice', async () => {
      const shared = await sharedDatabase('postgres');
      const config = loadConfig({
        NODE_ENV: 'test',
        DATA_DIR: shared.dir,
        CLIENT_DIR: path.join(shared.dir, 'no-client'),
        LOG_LEVEL: 'silent',
      });
      const nodes: Array<{ app: FastifyInstance; close: () => Promise<void> }> = [];
      try {
        for (let i = 0; i < 2; i++) {
          const handle = shared.open();
          const app = await buildApp(config, { database: handle, logger: false });
          await app.ready();
          nodes.push({ app, close: async () => (await app.close(), await handle.close()) });
        }
        const requesters = nodes.map(({ app }) => ({
          request: ({ cookie, headers, ...rest }: Parameters<TestApp['request']>[0]) =>
            app.inject({ ...rest, headers: { ...(headers ?? {}), ...(cookie ? { cookie } : {}) } }),
        }));
        const { offers, notices } = await parallelAsks(nodes[0].app.deps.db, requesters, 20);
        console.log(
          `parallel discount requests through two processes on postgres: ${offers.length} offers made out of 20`,
        );
        expect(offers).toEqual([{ status: 'PENDING' }]);
        expect(notices).toHaveLength(1);
      } finally {
        for (const n of nodes) await n.close();
        await shared.drop();
      }
    });
  },
);
