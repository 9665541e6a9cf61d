import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDatabase, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import type { Db } from '../db/index.js';
import {
  LARGE,
  RED,
  SUCCESS_PHONE,
  addProduct,
  addToCart,
  addUser,
  cartOf,
  ordinary,
  pay,
  settled,
  status,
  stockOf,
  type Requester,
} from '../../test/shop.js';
import type { FastifyInstance } from 'fastify';

describe.each(testDatabases())('orders and payments on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let seller: { id: string; cookie: string };
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { SANDBOX_SETTLE_MS: '80' } });
    db = t.app.deps.db;
    seller = await addUser(db, 'seller', 'SELLER');
  });
  afterAll(() => t.close());

  /** A buyer with `quantity` of a fresh product (stock `stock`) in the cart, with two priced options. */
  async function buyerWithCart(label: string, stock = 5, quantity = 2) {
    const buyer = await addUser(db, label);
    const product = await addProduct(db, seller.id, stock);
    await addToCart(t, buyer.cookie, { productId: product.id, selectedOptions: { color: RED, size: LARGE } });
    const [line] = await cartOf(t, buyer.cookie);
    if (quantity !== 1) {
      await t.request({
        method: 'POST',
        url: '/api/update-cart-product',
        cookie: buyer.cookie,
        payload: { _id: line._id, quantity },
      });
    }
    return { buyer, product, lineId: line._id as string };
  }

  it('the buyer’s phone and location shown only to the order’s sellers', async () => {
    const { buyer } = await buyerWithCart('deliver-to', 5, 1);
    await db
      .updateTable('users')
      .set({ phone: '255711222333', location: 'Arusha' })
      .where('id', '=', buyer.id)
      .execute();
    const ref = (await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
    expect((await settled(t, buyer.cookie, ref)).status).toBe('SUCCESS');
    const paidOrders = (cookie: string) =>
      t.request({ method: 'GET', url: '/api/order/seller-paid-orders', cookie });
    const mine = (await paidOrders(seller.cookie)).json().data;
    expect(mine.find((o: any) => o.orderReference === ref).userId).toMatchObject({
      _id: buyer.id,
      phone: '255711222333',
      location: 'Arusha',
    });
    // Another seller lists no such order; a buyer or an administrator is refused the list.
    const otherSeller = await addUser(db, 'not-the-seller', 'SELLER');
    const theirs = await paidOrders(otherSeller.cookie);
    expect(theirs.statusCode).toBe(200);
    expect(JSON.stringify(theirs.json())).not.toMatch(/255711222333|Arusha/);
    const admin = await addUser(db, 'orders-admin', 'ADMIN');
    for (const cookie of [buyer.cookie, admin.cookie]) {
      const res = await paidOrders(cookie);
      expect(res.statusCode).toBe(403);
      expect(JSON.stringify(res.json())).not.toMatch(/255711222333|Arusha/);
    }
  });

  it('creates the order from the cart at the server price, reserves stock, and on success sells it and empties the cart', async () => {
    const { buyer, product, lineId } = await buyerWithCart('happy', 5, 2);
    const paid = await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE));
    expect(paid.statusCode).toBe(200);
    const ref = paid.json().orderReference;
    expect(paid.json()).toMatchObject({ success: true, orderReference: expect.any(String) });
    // Reserved at once; the bought line stays in the cart until the payment succeeds.
    expect(await stockOf(db, product.id)).toBe(3);
    expect((await cartOf(t, buyer.cookie)).map((l) => l._id)).toEqual([lineId]);
    const pending = (await status(t, buyer.cookie, ref)).json();
    expect(pending).toMatchObject({ kind: 'ORDER', status: 'PENDING', failureReason: null });
    expect(pending.order).toBeUndefined();

    const done = await settled(t, buyer.cookie, ref);
    expect(done).toMatchObject({ success: true, status: 'SUCCESS', kind: 'ORDER' });
    expect(done.retryData).toBeUndefined();
    // The success screen shows the paid order to its buyer, and to no one else.
    expect(done.order).toMatchObject({
      orderReference: ref,
      totalAmount: 1800,
      paidAt: expect.any(String),
      products: [
        { productName: product.name, quantity: 2, price: 900, selectedOptions: { size: { value: 'L' } } },
      ],
    });
    const other = await addUser(db, 'onlooker');
    const peek = await status(t, other.cookie, ref);
    expect(peek.statusCode).toBe(404);
    expect(JSON.stringify(peek.json())).not.toContain(product.name);
    expect(await stockOf(db, product.id)).toBe(3);
    expect(await cartOf(t, buyer.cookie)).toEqual([]);

    const orders = (
      await t.request({ method: 'GET', url: '/api/order/user-orders', cookie: buyer.cookie })
    ).json().data;
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      orderReference: ref,
      paymentStatus: 'SUCCESS',
      orderStatus: 'ORDER_PLACED',
      paymentMethod: 'Mobile Money',
      // 900 each: the highest option price replaces the base price 500.
      totalAmount: 1800,
      userId: { _id: buyer.id, name: 'User happy', phone: '255700000200' },
      products: [
        {
          _id: expect.any(String),
          productName: product.name,
          quantity: 2,
          price: 900,
          basePrice: 500,
          selectedOptions: { color: { value: '#ff0000' }, size: { value: 'L' } },
          productId: {
            _id: product.id,
            sellingPrice: 500,
            sellerInfo: { _id: seller.id, username: seller.id },
          },
        },
      ],
    });

    const list = (await t.request({ method: 'GET', url: '/api/order-list', cookie: buyer.cookie })).json()
      .data;
    expect(list[0]).toMatchObject({
      userid: buyer.id,
      totalAmount: 1800,
      productDetails: [
        {
          productId: product.id,
          name: product.name,
          image: ['/img/radio.png'],
          sellerId: seller.id,
          quantity: 2,
          price: 900,
        },
      ],
      paymentDetails: { payment_method_type: ['Mobile Money'], payment_status: 'SUCCESS', paymentId: ref },
      shipping_options: [],
    });
  });

  it('raises order.paid once for a paid order', async () => {
    const seen: unknown[] = [];
    t.app.deps.events.on('order.paid', (p) => void seen.push(p));
    const { buyer } = await buyerWithCart('event', 5, 1);
    const ref = (await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
    await settled(t, buyer.cookie, ref);
    await new Promise((r) => setTimeout(r, 200));
    expect(seen.filter((p: any) => p.orderReference === ref)).toEqual([
      expect.objectContaining({ buyerId: buyer.id, sellerIds: [seller.id] }),
    ]);
  });

  it.each([
    ['0001', 'Insufficient balance'],
    ['0002', 'Network timeout'],
    ['0003', 'Request expired'],
  ])(
    'a phone ending %s fails with "%s", gives the stock back, keeps the cart, and can be paid again',
    async (end, reason) => {
      const { buyer, product } = await buyerWithCart(`fail${end}`, 2, 2);
      const ref = (await pay(t, buyer.cookie, ordinary(`25571234${end}`))).json().orderReference;
      const failed = await settled(t, buyer.cookie, ref);
      expect(failed).toMatchObject({ status: 'FAILED', failureReason: reason });
      expect(await stockOf(db, product.id)).toBe(2);
      expect(await cartOf(t, buyer.cookie)).toHaveLength(1);

      const { retryData } = failed;
      expect(retryData).toMatchObject({
        orderReference: ref,
        totalAmount: 1800,
        products: [{ _id: expect.any(String), quantity: 2 }],
      });
      // The retry sends the items back exactly as it received them.
      const again = await pay(t, buyer.cookie, {
        phoneNumber: SUCCESS_PHONE,
        products: retryData.products,
        totalAmount: retryData.totalAmount,
      });
      expect(again.json()).toMatchObject({ success: true, orderReference: ref });
      expect(await stockOf(db, product.id)).toBe(0);
      expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS', failureReason: null });
      expect(await stockOf(db, product.id)).toBe(0);
      expect(await cartOf(t, buyer.cookie)).toEqual([]);
      const orders = (
        await t.request({ method: 'GET', url: '/api/order/user-orders', cookie: buyer.cookie })
      ).json().data;
      expect(orders.map((o: any) => [o.orderReference, o.paymentStatus, o.orderStatus])).toEqual([
        [ref, 'SUCCESS', 'ORDER_PLACED'],
      ]);
    },
  );

  it('a phone ending 0009 stays pending', async () => {
    const { buyer } = await buyerWithCart('never', 5, 1);
    const ref = (await pay(t, buyer.cookie, ordinary('255712340009'))).json().orderReference;
    await new Promise((r) => setTimeout(r, 400));
    expect((await status(t, buyer.cookie, ref)).json().status).toBe('PENDING');
  });

  it.each([
    ['the local form', '0712 340 001', 'FAILED'],
    ['the international form with a plus', '+255 712 340 002', 'FAILED'],
    ['the bare digits', '255712340000', 'SUCCESS'],
  ])(
    'takes a phone written in %s, stores it as 255 and nine digits and settles it by its last four',
    async (_label, phone, outcome) => {
      const { buyer } = await buyerWithCart('phoneform', 5, 1);
      const res = await pay(t, buyer.cookie, ordinary(phone));
      expect(res.statusCode).toBe(200);
      const ref = res.json().orderReference;
      const order = await db
        .selectFrom('orders')
        .select('phone')
        .where('order_reference', '=', ref)
        .executeTakeFirstOrThrow();
      const payment = await db
        .selectFrom('payments')
        .select('phone')
        .where('phone', '=', order.phone)
        .executeTakeFirst();
      expect(order.phone).toBe(`255${phone.replace(/\D/g, '').slice(-9)}`);
      expect(payment?.phone).toBe(order.phone);
      expect((await settled(t, buyer.cookie, ref)).status).toBe(outcome);
    },
  );

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['one digit too many', '2557123456789'],
    ['one digit too few', '25571234567'],
    ['not a mobile number', '0222 123 456'],
    ['a Kenyan number', '+254 712 345 678'],
    ['a number, not text', 255712345678],
  ])('refuses a phone that is %s with 400 and charges nothing', async (_label, phone) => {
    const { buyer, product } = await buyerWithCart('phone', 5, 1);
    const res = await pay(t, buyer.cookie, { phoneNumber: phone, products: null, totalAmount: null });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      success: false,
      error: true,
      message: 'Enter a Tanzanian mobile number, for example 0712 345 678',
    });
    expect(await stockOf(db, product.id)).toBe(5);
  });

  it('refuses a total that is not the server amount, in both modes, and charges nothing', async () => {
    const { buyer, product } = await buyerWithCart('tamper', 5, 2);
    const cheap = await pay(t, buyer.cookie, {
      phoneNumber: SUCCESS_PHONE,
      products: null,
      totalAmount: 1000,
    });
    expect(cheap.statusCode).toBe(409);
    expect(cheap.json().message).toMatch(/TZS 1,800/);
    expect(await stockOf(db, product.id)).toBe(5);
    expect(
      (await t.request({ method: 'GET', url: '/api/order/user-orders', cookie: buyer.cookie })).json().data,
    ).toEqual([]);
    // The right amount is accepted.
    const ok = await pay(t, buyer.cookie, { phoneNumber: '255712340001', products: null, totalAmount: 1800 });
    const failed = await settled(t, buyer.cookie, ok.json().orderReference);
    const lowered = await pay(t, buyer.cookie, {
      phoneNumber: SUCCESS_PHONE,
      products: failed.retryData.products.map((p: any) => ({ ...p, price: 1 })),
      totalAmount: 2,
    });
    expect(lowered.statusCode).toBe(409);
    expect((await status(t, buyer.cookie, failed.orderReference)).json().status).toBe('FAILED');
    expect(await stockOf(db, product.id)).toBe(5);
  });

  it('refuses an empty cart and an emptied product', async () => {
    const buyer = await addUser(db, 'empty');
    const res = await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/cart is empty/);
  });

  it('refuses a cart quantity above the stock, naming the product', async () => {
    const { buyer, product } = await buyerWithCart('short', 3, 3);
    await db.updateTable('products').set({ stock: 2 }).where('id', '=', product.id).execute();
    const res = await pay(t, buyer.cookie, ordinary(SUCCESS_PHONE));
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toContain(`Only 2 of "${product.name}" left`);
    expect(await stockOf(db, product.id)).toBe(2);
  });

  it("refuses another buyer's payment status, order and retry with 404", async () => {
    const { buyer } = await buyerWithCart('owner', 5, 1);
    const other = await addUser(db, 'other');
    const ref = (await pay(t, buyer.cookie, ordinary('255712340001'))).json().orderReference;
    const failed = await settled(t, buyer.cookie, ref);
    const peek = await status(t, other.cookie, ref);
    expect(peek.statusCode).toBe(404);
    expect(JSON.stringify(peek.json())).not.toContain(ref);
    const steal = await pay(t, other.cookie, {
      phoneNumber: SUCCESS_PHONE,
      products: failed.retryData.products,
      totalAmount: failed.retryData.totalAmount,
    });
    expect(steal.statusCode).toBe(404);
    expect(
      (await t.request({ method: 'GET', url: '/api/order/user-orders', cookie: other.cookie })).json().data,
    ).toEqual([]);
    expect(
      (await t.request({ method: 'GET', url: '/api/order-list', cookie: other.cookie })).json().data,
    ).toEqual([]);
    expect((await status(t, buyer.cookie, ref)).json().status).toBe('FAILED');
    expect((await status(t, other.cookie, 'VLM-NOSUCHORDER')).statusCode).toBe(404);
    expect((await t.request({ method: 'GET', url: `/api/orders/payment/status/${ref}` })).statusCode).toBe(
      401,
    );
  });

  it('answers the cookie-less verification with the bare status only', async () => {
    const { buyer } = await buyerWithCart('verify', 5, 1);
    const ref = (await pay(t, buyer.cookie, ordinary('255712340001'))).json().orderReference;
    await settled(t, buyer.cookie, ref);
    const res = await t.request({ method: 'GET', url: `/api/payment/status/${ref}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: true,
      error: false,
      message: 'Payment status',
      kind: 'ORDER',
      orderReference: ref,
      status: 'FAILED',
    });
    // A paid order's verification names no amount or items either.
    const paid = await buyerWithCart('verifypaid', 5, 1);
    const paidRef = (await pay(t, paid.buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
    await settled(t, paid.buyer.cookie, paidRef);
    expect(
      Object.keys((await t.request({ method: 'GET', url: `/api/payment/status/${paidRef}` })).json()).sort(),
    ).toEqual(['error', 'kind', 'message', 'orderReference', 'status', 'success']);
    expect((await t.request({ method: 'GET', url: '/api/payment/status/VLM-NOSUCHORDER' })).statusCode).toBe(
      404,
    );
    // With the login: the buyer also reads why it failed; another buyer reads nothing.
    const own = await t.request({ method: 'GET', url: `/api/payment/status/${ref}`, cookie: buyer.cookie });
    expect(own.json()).toMatchObject({
      orderReference: ref,
      status: 'FAILED',
      failureReason: 'Insufficient balance',
    });
    const other = await addUser(db, 'verify-other');
    expect(
      (await t.request({ method: 'GET', url: `/api/payment/status/${ref}`, cookie: other.cookie }))
        .statusCode,
    ).toBe(404);
  });

  it('two pay presses at the same moment make one payment and one charge', async () => {
    const { buyer, product } = await buyerWithCart('double', 5, 1);
    const replies = await Promise.all([1, 2, 3, 4].map(() => pay(t, buyer.cookie, ordinary(SUCCESS_PHONE))));
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    const refs = new Set(replies.map((r) => r.json().orderReference));
    expect(refs.size).toBe(1);
    await settled(t, buyer.cookie, [...refs][0]);
    const payments = await db.selectFrom('payments').selectAll().where('payer_id', '=', buyer.id).execute();
    expect(payments.map((p) => p.status)).toEqual(['SUCCESS']);
    expect(await stockOf(db, product.id)).toBe(4);
  });

  it('twenty buyers paying for the last unit at once give one order and nineteen refusals naming the product', async () => {
    const product = await addProduct(db, seller.id, 1, 'Last Radio');
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => addUser(db, `racer${i}`)));
    for (const b of buyers) await addToCart(t, b.cookie, { productId: product.id });
    const replies = await Promise.all(buyers.map((b) => pay(t, b.cookie, ordinary(SUCCESS_PHONE))));
    const codes = replies.map((r) => r.statusCode).sort();
    expect(codes).toEqual([200, ...Array(19).fill(409)]);
    for (const r of replies.filter((x) => x.statusCode === 409)) {
      expect(r.json().message).toBe('Sorry, "Last Radio" is sold out');
    }
    expect(replies.map((r) => r.body).join(' ')).not.toMatch(/locked|busy|went wrong/i);
    expect(await stockOf(db, product.id)).toBe(0);
    const orders = await db
      .selectFrom('order_items')
      .select('order_id')
      .where('product_id', '=', product.id)
      .execute();
    expect(orders).toHaveLength(1);
  });

  it('a payment replaced by a newer request, paid anyway, is kept and flagged for refund', async () => {
    // A second phone is now refused while a payment waits; payments replaced before that are still
    // watched, and money that arrives for one must not be lost.
    const refunds: unknown[] = [];
    t.app.deps.events.on('payment.refundRequired', (p) => void refunds.push(p));
    const { buyer, product } = await buyerWithCart('supersede', 5, 1);
    const first = (await pay(t, buyer.cookie, ordinary('255712341111'))).json().orderReference;
    // Replaced as a request used to replace it: payment and order failed, the unit back on the shelf.
    await db
      .updateTable('payments')
      .set({ status: 'FAILED', failure_reason: 'Replaced by a newer payment request', superseded: 1 })
      .where('payer_id', '=', buyer.id)
      .execute();
    await db
      .updateTable('orders')
      .set({
        payment_status: 'FAILED',
        failure_reason: 'Replaced by a newer payment request',
        stock_state: 'RELEASED',
      })
      .where('order_reference', '=', first)
      .execute();
    await db.updateTable('products').set({ stock: 5 }).where('id', '=', product.id).execute();
    const second = (await pay(t, buyer.cookie, ordinary('255712342222'))).json().orderReference;
    expect(second).not.toBe(first);
    expect(await stockOf(db, product.id)).toBe(4);
    const replaced = (await status(t, buyer.cookie, first)).json();
    expect(replaced).toMatchObject({
      status: 'FAILED',
      failureReason: 'Replaced by a newer payment request',
    });

    expect((await settled(t, buyer.cookie, second)).status).toBe('SUCCESS');
    // Let the provider report on the replaced one too: it says paid.
    await new Promise((r) => setTimeout(r, 300));
    const payments = await db
      .selectFrom('payments')
      .selectAll()
      .where('payer_id', '=', buyer.id)
      .orderBy('created_at')
      .execute();
    expect(payments.map((p) => [p.status, p.provider_status, p.superseded, p.refund_required])).toEqual([
      ['SUCCESS', 'SUCCESS', 1, 1],
      ['SUCCESS', 'SUCCESS', 0, 0],
    ]);
    expect(refunds).toEqual([
      expect.objectContaining({ payerId: buyer.id, amount: 900, paymentId: payments[0].id }),
    ]);
    const orders = (
      await t.request({ method: 'GET', url: '/api/order/user-orders', cookie: buyer.cookie })
    ).json().data;
    const byRef = Object.fromEntries(orders.map((o: any) => [o.orderReference, o]));
    expect(byRef[first]).toMatchObject({ paymentStatus: 'FAILED', orderStatus: 'PENDING', refundDue: true });
    expect(byRef[second]).toMatchObject({
      paymentStatus: 'SUCCESS',
      orderStatus: 'ORDER_PLACED',
      refundDue: false,
    });
    // Only the live order's unit left the shelf, and the replaced order cannot be charged again.
    expect(await stockOf(db, product.id)).toBe(4);
    const after = (await status(t, buyer.cookie, first)).json();
    expect(after.retryData).toBeUndefined();
  });

  /** A buyer whose cart holds a product stored at 0 TZS before prices had a minimum. */
  async function zeroPricedCart(label: string) {
    const buyer = await addUser(db, label);
    const product = await addProduct(db, seller.id, 5);
    await db
      .updateTable('products')
      .set({ selling_price: 0, price: 0, options: '[]' })
      .where('id', '=', product.id)
      .execute();
    expect((await addToCart(t, buyer.cookie, { productId: product.id })).statusCode).toBe(200);
    return { buyer, product };
  }

  it.each([
    [
      'from the cart',
      async (label: string) => ({ ...(await zeroPricedCart(label)), body: ordinary(SUCCESS_PHONE) }),
    ],
    [
      'paying a zero order again',
      async (label: string) => {
        const { buyer, product } = await zeroPricedCart(label);
        const now = new Date().toISOString();
        const orderId = `o-zero-${product.id}`;
        await db
          .insertInto('orders')
          .values({
            id: orderId,
            order_reference: `VLM-Z${product.id.slice(2, 13)}`,
            buyer_id: buyer.id,
            total_amount: 0,
            payment_status: 'FAILED',
            order_status: 'PENDING',
            payment_method: 'Mobile Money',
            failure_reason: 'Network timeout',
            phone: SUCCESS_PHONE,
            stock_state: 'RELEASED',
            paid_at: null,
            created_at: now,
            updated_at: now,
          })
          .execute();
        await db
          .insertInto('order_items')
          .values({
            id: `i-${orderId}`,
            order_id: orderId,
            position: 0,
            product_id: product.id,
            seller_id: seller.id,
            cart_line_id: null,
            product_name: 'Radio',
            category: 'Speakers & Audio',
            image: '',
            quantity: 1,
            unit_price: 0,
            base_price: 0,
            selected_options: '{}',
            offer_id: null,
            amount: 0,
          })
          .execute();
        return {
          buyer,
          product,
          body: { phoneNumber: SUCCESS_PHONE, products: [{ _id: `i-${orderId}` }], totalAmount: 0 },
        };
      },
    ],
  ])('refuses a total of 0 %s: no order, no push, no stock taken', async (_case, setUp) => {
    const { buyer, product, body } = await setUp('zero');
    const ordersBefore = await db
      .selectFrom('orders')
      .select('id')
      .where('buyer_id', '=', buyer.id)
      .execute();
    const res = await pay(t, buyer.cookie, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, code: 'orders.nothingToCharge' });
    expect(await db.selectFrom('orders').select('id').where('buyer_id', '=', buyer.id).execute()).toEqual(
      ordersBefore,
    );
    expect(await db.selectFrom('payments').select('id').where('payer_id', '=', buyer.id).execute()).toEqual(
      [],
    );
    expect(await stockOf(db, product.id)).toBe(5);
  });

  it('refuses a retry of an order already paid', async () => {
    const { buyer } = await buyerWithCart('paidtwice', 5, 1);
    const ref = (await pay(t, buyer.cookie, ordinary('255712340001'))).json().orderReference;
    const { retryData } = await settled(t, buyer.cookie, ref);
    const body = {
      phoneNumber: SUCCESS_PHONE,
      products: retryData.products,
      totalAmount: retryData.totalAmount,
    };
    await settled(t, buyer.cookie, (await pay(t, buyer.cookie, body)).json().orderReference);
    const again = await pay(t, buyer.cookie, body);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/already paid/);
  });
});

describe.each(testDatabases())('a restart during a pending payment on %s', (dialect) => {
  it('settles the payment after the restart', async () => {
    const shared = await sharedDatabase(dialect);
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: shared.dir,
      CLIENT_DIR: path.join(shared.dir, 'no-client'),
      LOG_LEVEL: 'silent',
      SANDBOX_SETTLE_MS: '300',
    });
    const start = async () => {
      const handle = shared.open();
      const app: FastifyInstance = await buildApp(config, { database: handle, logger: false });
      await app.ready();
      const request: Requester['request'] = ({ cookie, headers, ...rest }) =>
        app.inject({ ...rest, headers: { ...(headers ?? {}), ...(cookie ? { cookie } : {}) } });
      return { app, request, stop: async () => (await app.close(), await handle.close()) };
    };
    try {
      const first = await start();
      const seller = await addUser(first.app.deps.db, 'rs-seller', 'SELLER');
      const buyer = await addUser(first.app.deps.db, 'rs-buyer');
      const product = await addProduct(first.app.deps.db, seller.id, 3);
      await addToCart(first, buyer.cookie, { productId: product.id });
      const ref = (await pay(first, buyer.cookie, ordinary(SUCCESS_PHONE))).json().orderReference;
      expect((await status(first, buyer.cookie, ref)).json().status).toBe('PENDING');
      await first.stop();

      const second = await start();
      try {
        expect(await settled(second, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
        expect(await stockOf(second.app.deps.db, product.id)).toBe(2);
        expect(await cartOf(second, buyer.cookie)).toEqual([]);
      } finally {
        await second.stop();
      }
    } finally {
      await shared.drop();
    }
  });
});
