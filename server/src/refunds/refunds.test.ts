import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addProduct, addToCart, addUser, ordinary, pay, settled } from '../../test/shop.js';
import type { Db } from '../db/index.js';

// With the default sandbox provider: a cancelled paid order's money goes back through the sandbox payouts.
describe.each(testDatabases())('refunds with the sandbox provider on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let admin: { id: string; cookie: string };
  let seller: { id: string };

  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { SANDBOX_SETTLE_MS: '30' } });
    db = t.app.deps.db;
    admin = await addUser(db, 'rf-admin', 'ADMIN');
    seller = await addUser(db, 'rf-seller', 'SELLER');
  });
  afterAll(() => t.close());

  async function cancelledPaidOrder() {
    const buyer = await addUser(db, 'rf-buyer');
    const product = await addProduct(db, seller.id, 2);
    await addToCart(t, buyer.cookie, { productId: product.id });
    const ref = (await pay(t, buyer.cookie, ordinary('255712345678'))).json().orderReference;
    expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
    const order = await db
      .selectFrom('orders')
      .select('id')
      .where('order_reference', '=', ref)
      .executeTakeFirstOrThrow();
    const cancel = await t.request({
      method: 'POST',
      url: '/api/update-order-timeline',
      cookie: admin.cookie,
      payload: { orderId: order.id, status: 'CANCELLED' },
    });
    expect(cancel.json().data).toMatchObject({ refundDue: true });
    const payment = await db.selectFrom('payments').selectAll().where('payer_id', '=', buyer.id).executeTakeFirstOrThrow();
    return { ref, payment };
  }
  const listed = async (paymentId: string) =>
    (await t.request({ method: 'GET', url: '/api/admin/refunds', cookie: admin.cookie }))
      .json()
      .data.find((r: { paymentId: string }) => r.paymentId === paymentId);

  it('a cancelled paid order is listed, refunded once to the number it was paid from, and then shown as refunded', async () => {
    const { ref, payment } = await cancelledPaidOrder();
    expect(await listed(payment.id)).toMatchObject({
      orderReference: ref,
      amount: payment.amount,
      phoneNumber: '255712345678',
      reason: 'The order was cancelled by an administrator after it was paid',
      refund: null,
    });
    const first = await t.request({ method: 'POST', url: `/api/admin/refunds/${payment.id}`, cookie: admin.cookie });
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toMatchObject({ status: 'SUCCESS', amount: payment.amount });
    const again = await t.request({ method: 'POST', url: `/api/admin/refunds/${payment.id}`, cookie: admin.cookie });
    expect(again.statusCode).toBe(409);
    expect(await listed(payment.id)).toMatchObject({ refund: { status: 'SUCCESS', attempts: 1 } });
    const rows = await db.selectFrom('refunds').selectAll().where('payment_id', '=', payment.id).execute();
    expect(rows.map((r) => [r.status, r.amount, r.phone, r.provider])).toEqual([['SUCCESS', payment.amount, '255712345678', 'sandbox']]);
  });
});
