import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDatabase, startTestApp, testDatabases, type TestApp } from '../../../test/harness.js';
import { addProduct, addToCart, addUser, ordinary, pay, settled, status, stockOf, type Requester } from '../../../test/shop.js';
import { buildApp } from '../../app.js';
import { loadConfig } from '../../config.js';
import type { Db } from '../../db/index.js';
import { paymentsOf } from '../service.js';
import { FakeClickPesa } from './fake.js';
import { paymentReference } from './provider.js';
import { WEBHOOK_PATH } from './webhook.js';

const KEY = 'clickpesa-checksum-key-for-tests';

/** The settings that make the server talk to the fake; the settlement loop is left slow, the tests drive it. */
const clickPesaEnv = (fake: FakeClickPesa, extra: Record<string, string> = {}) => ({
  PAYMENT_PROVIDER: 'clickpesa',
  CLICKPESA_CLIENT_ID: fake.clientId,
  CLICKPESA_API_KEY: fake.apiKey,
  CLICKPESA_CHECKSUM_KEY: KEY,
  CLICKPESA_BASE_URL: fake.baseUrl,
  CLICKPESA_TIMEOUT_MS: '1000',
  CLICKPESA_POLL_MS: '60000',
  // Events that follow one another quickly are each asked about here.
  CLICKPESA_EVENT_QUERY_INTERVAL_MS: '100',
  SANDBOX_SETTLE_MS: '60000',
  ...extra,
});

// The bound only ends a wait for what never happens; a busy machine may take its time.
const until = async (what: () => Promise<boolean>, ms = 60_000) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 15));
  }
};

const paymentOf = (db: Db, buyerId: string) =>
  db.selectFrom('payments').selectAll().where('payer_id', '=', buyerId).orderBy('created_at', 'desc').executeTakeFirstOrThrow();

/** One pass of the settlement loop over every payment still waiting, whenever it was due. */
async function loopNow(app: FastifyInstance) {
  await app.deps.db
    .updateTable('payments')
    .set({ next_check_at: '1970-01-01T00:00:00.000Z' })
    .where('provider_status', '=', 'PENDING')
    .execute();
  await paymentsOf(app.deps).tick();
}

const webhook = (t: Requester, payload: object) => t.request({ method: 'POST', url: WEBHOOK_PATH, payload });

describe.each(testDatabases())('ClickPesa payments through the server on %s', (dialect) => {
  let fake: FakeClickPesa;
  let t: TestApp;
  let db: Db;
  let seller: { id: string };
  let admin: { id: string; cookie: string };
  const paidEvents: string[] = [];

  beforeAll(async () => {
    fake = new FakeClickPesa({ checksumKey: KEY, settleMs: 30 });
    await fake.start();
    t = await startTestApp(dialect, { seed: false, env: clickPesaEnv(fake) });
    db = t.app.deps.db;
    seller = await addUser(db, 'cp-seller', 'SELLER');
    admin = await addUser(db, 'cp-admin', 'ADMIN');
    t.app.deps.events.on('order.paid', (p) => void paidEvents.push(p.orderReference));
  });
  afterAll(async () => {
    await t.close();
    await fake.stop();
  });
  beforeEach(() => {
    fake.queryLagMs = 0;
  });

  /** A buyer with one unit of a fresh product (stock 3) in the cart, paying from `phone`. */
  async function checkout(phone: string) {
    const buyer = await addUser(db, 'cp-buyer');
    const product = await addProduct(db, seller.id, 3);
    await addToCart(t, buyer.cookie, { productId: product.id });
    const res = await pay(t, buyer.cookie, ordinary(phone));
    const payment = await paymentOf(db, buyer.id);
    return { buyer, product, res, ref: res.json().orderReference as string, payment, cpRef: paymentReference(payment.id) };
  }
  const decided = (cpRef: string) => until(async () => (fake.collections.get(cpRef)?.settledAt ?? null) !== null);

  it('a payment is pushed for the exact amount, settled by the status query, and every call is traced without secrets', async () => {
    const { buyer, product, res, ref, payment, cpRef } = await checkout('255712340000');
    expect(res.statusCode).toBe(200);
    expect(fake.collections.get(cpRef)).toMatchObject({ amount: payment.amount, phone: '255712340000' });
    await decided(cpRef);
    await loopNow(t.app);
    expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
    expect(await stockOf(db, product.id)).toBe(2);
    expect((await paymentOf(db, buyer.id)).collected_amount).toBe(payment.amount);

    const trace = await db.selectFrom('provider_calls').selectAll().where('reference', '=', cpRef).execute();
    expect(trace.map((c) => c.operation).sort()).toEqual(['payment.initiate', 'payment.preview', 'payment.query']);
    const everything = JSON.stringify(await db.selectFrom('provider_calls').selectAll().execute());
    for (const secret of [fake.apiKey, KEY, 'Bearer']) expect(everything).not.toContain(secret);
  });

  it.each([
    ['255712340001', 'Insufficient balance'],
    ['255712340002', 'Network timeout'],
    ['255712340003', 'Request expired'],
  ])('a push to %s fails with "%s" and gives the stock back', async (phone, reason) => {
    const { buyer, product, ref, cpRef } = await checkout(phone);
    expect(await stockOf(db, product.id)).toBe(2);
    await decided(cpRef);
    await loopNow(t.app);
    expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'FAILED', failureReason: reason });
    expect(await stockOf(db, product.id)).toBe(3);
  });

  it('a number the provider cannot serve is refused at once, and nothing waits on a phone', async () => {
    const { buyer, product, res, cpRef } = await checkout('255712340004');
    expect(res.statusCode).toBe(502);
    expect(fake.collections.has(cpRef)).toBe(false);
    expect((await paymentOf(db, buyer.id)).status).toBe('FAILED');
    expect(await stockOf(db, product.id)).toBe(3);
  });

  it('a push whose answer times out stays pending and is settled once the query finds it', async () => {
    fake.slowNext('payment.initiate', 1500);
    const { buyer, res, ref, cpRef } = await checkout('255712340000');
    expect(res.statusCode).toBe(200);
    expect((await paymentOf(db, buyer.id)).status).toBe('PENDING');
    await decided(cpRef);
    await loopNow(t.app);
    expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
  });

  it('a webhook that arrives before the query shows the outcome changes nothing until the provider confirms it', async () => {
    fake.queryLagMs = 60_000;
    const { buyer, ref, cpRef } = await checkout('255712340000');
    await decided(cpRef);
    expect((await webhook(t, fake.eventFor(cpRef))).statusCode).toBe(200);
    await new Promise((r) => setTimeout(r, 150));
    expect((await status(t, buyer.cookie, ref)).json().status).toBe('PENDING');

    fake.queryLagMs = 0;
    expect((await webhook(t, fake.eventFor(cpRef))).statusCode).toBe(200);
    expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
  });

  it('answers an event at once and asks the provider after the answer', async () => {
    const { buyer, ref, cpRef } = await checkout('255712340000');
    await decided(cpRef);
    fake.slowNext('payment.query', 800);
    const answered = () => fake.calls.filter((c) => c.op === 'payment.query').length;
    const before = answered();
    expect((await webhook(t, fake.eventFor(cpRef))).statusCode).toBe(200);
    // The held query has not been answered yet: the reply did not wait for it.
    expect(answered()).toBe(before);
    expect((await status(t, buyer.cookie, ref)).json().status).toBe('PENDING');
    expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
  });

  it('replayed, duplicated and out-of-order events grant the order once', async () => {
    const { buyer, product, ref, cpRef } = await checkout('255712340000');
    await decided(cpRef);
    const received = fake.eventFor(cpRef);
    const staleFailure = fake.sign({ event: 'PAYMENT FAILED', data: { ...(received.data as object), status: 'FAILED' } });
    await Promise.all([1, 2, 3].map(() => webhook(t, received)));
    expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
    for (const event of [received, staleFailure, received])
      expect((await webhook(t, event)).statusCode).toBe(200);
    await loopNow(t.app);
    await new Promise((r) => setTimeout(r, 100));
    expect((await status(t, buyer.cookie, ref)).json().status).toBe('SUCCESS');
    expect(await stockOf(db, product.id)).toBe(2);
    expect(paidEvents.filter((r) => r === ref)).toHaveLength(1);
    const events = await db.selectFrom('provider_calls').select('verified').where('reference', '=', cpRef).where('direction', '=', 'in').execute();
    expect(events.map((e) => e.verified)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it.each([
    ['a wrong checksum', (e: Record<string, unknown>) => ({ ...e, checksum: 'f'.repeat(64) })],
    ['no checksum', (e: Record<string, unknown>) => ({ event: e.event, data: e.data })],
    [
      'a changed amount',
      (e: Record<string, unknown>) => ({ ...e, data: { ...(e.data as object), collectedAmount: '1' } }),
    ],
  ])(
    'a forged event (%s) is refused and recorded, and the payment is left to the query',
    async (_label, forge) => {
      const { buyer, ref, cpRef } = await checkout('255712340000');
      await decided(cpRef);
      expect((await webhook(t, forge(fake.eventFor(cpRef)))).statusCode).toBe(401);
      await new Promise((r) => setTimeout(r, 100));
      expect((await status(t, buyer.cookie, ref)).json().status).toBe('PENDING');
      const [event] = await db
        .selectFrom('provider_calls')
        .selectAll()
        .where('reference', '=', cpRef)
        .where('direction', '=', 'in')
        .execute();
      expect(event).toMatchObject({ verified: 0, http_status: 401 });
      // A lost (or refused) event costs only time: the loop settles it.
      await loopNow(t.app);
      expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
    },
  );

  it('an amount collected that differs from the total is not taken as payment: flagged for refund, stock back', async () => {
    const { buyer, product, ref, payment, cpRef } = await checkout('255712340005');
    await decided(cpRef);
    await loopNow(t.app);
    const done = await settled(t, buyer.cookie, ref);
    expect(done.status).toBe('FAILED');
    expect(done.failureReason).toContain('differs from the amount due');
    expect(await stockOf(db, product.id)).toBe(3);
    expect(await paymentOf(db, buyer.id)).toMatchObject({
      collected_amount: payment.amount - 100,
      refund_required: 1,
      provider_status: 'SUCCESS',
    });
    const list = (await t.request({ method: 'GET', url: '/api/admin/refunds', cookie: admin.cookie })).json().data;
    expect(list.find((r: { paymentId: string }) => r.paymentId === payment.id)).toMatchObject({
      orderReference: ref,
      amount: payment.amount - 100,
      amountDue: payment.amount,
      phoneNumber: '255712340005',
      refund: null,
    });
    expect(paidEvents).not.toContain(ref);
  });

  it('a plan paid with a different amount is not granted and is listed for a refund', async () => {
    const planner = await addUser(db, 'cp-planner', 'SELLER');
    const started = await t.request({
      method: 'POST',
      url: '/api/payment',
      cookie: planner.cookie,
      payload: { planName: 'Pro', amount: '23500', durationDays: 30, currency: 'TZS', phoneNumber: '255712340005' },
    });
    expect(started.statusCode).toBe(200);
    const payment = await paymentOf(db, planner.id);
    await decided(paymentReference(payment.id));
    await loopNow(t.app);
    await until(async () => (await paymentOf(db, planner.id)).status === 'FAILED');
    const held = await db.selectFrom('users').select('subscription_level').where('id', '=', planner.id).executeTakeFirstOrThrow();
    expect(held.subscription_level).toBeNull();
    const list = (await t.request({ method: 'GET', url: '/api/admin/refunds', cookie: admin.cookie })).json().data;
    expect(list.find((r: { paymentId: string }) => r.paymentId === payment.id)).toMatchObject({
      purpose: 'PLAN',
      orderReference: null,
      amount: payment.amount - 100,
    });
  });

  describe('seller payouts', () => {
    /** A paid order of `seller`, whose stored mobile number ends in `ending`. */
    async function paidOrder(ending: string) {
      const c = await checkout('255712340000');
      await decided(c.cpRef);
      await loopNow(t.app);
      await settled(t, c.buyer.cookie, c.ref);
      await db.deleteFrom('payment_details').where('user_id', '=', seller.id).execute();
      await db
        .insertInto('payment_details')
        .values({ id: randomUUID(), user_id: seller.id, payment_type: 'mobile', card_last4: '', expiry: '', mobile_payment_type: 'Mpesa', payment_option: 'mobileNumber', mobile_number: `71234${ending}`, lipa_number: '', created_at: new Date().toISOString() })
        .execute();
      const order = await db.selectFrom('orders').select('id').where('order_reference', '=', c.ref).executeTakeFirstOrThrow();
      return order.id;
    }
    let seq = 0;
    const send = (orderId: string, ending: string) =>
      t.request({
        method: 'POST',
        url: '/api/payout/create',
        cookie: admin.cookie,
        payload: { sellerId: seller.id, orderId, phoneNumber: `71234${ending}`, transport: 0, orderReference: `VLPAY${String(Date.now() % 1e9).padStart(9, '0')}${++seq % 10}` },
      });
    const payoutRow = (orderId: string) => db.selectFrom('payouts').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();

    it('a payout ClickPesa accepts waits for its word, and its event settles it once', async () => {
      const orderId = await paidOrder('0000');
      const res = await send(orderId, '0000');
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toContain('awaits the mobile-money provider');
      const row = await payoutRow(orderId);
      expect(row.status).toBe('PENDING');
      expect(fake.transfers.get(row.reference)).toMatchObject({ amount: row.amount, phone: '255712340000' });
      await until(async () => fake.transfers.get(row.reference)!.status === 'SUCCESS');
      await Promise.all([1, 2].map(() => webhook(t, fake.eventFor(row.reference))));
      await until(async () => (await payoutRow(orderId)).status === 'SUCCESS');
      expect((await send(orderId, '0000')).json().message).toBe('This seller has already been paid for this order.');
      expect([...fake.transfers.values()].filter((tr) => tr.orderReference === row.reference)).toHaveLength(1);
    });

    it('a payout whose event is lost is settled when administrators next list the payout statuses', async () => {
      const orderId = await paidOrder('0000');
      await send(orderId, '0000');
      const row = await payoutRow(orderId);
      await until(async () => fake.transfers.get(row.reference)!.status === 'SUCCESS');
      const listed = await t.request({ method: 'GET', url: '/api/payout/status', cookie: admin.cookie });
      expect(listed.json().data[`${seller.id}_${orderId}`]).toBe('SUCCESS');
      expect((await payoutRow(orderId)).status).toBe('SUCCESS');
    });

    it('a payout ClickPesa refuses may be sent again, and is sent once more only', async () => {
      const orderId = await paidOrder('0001');
      const first = await send(orderId, '0001');
      expect(first.statusCode).toBe(409);
      expect(first.json().message).toContain('Insufficient balance');
      expect((await payoutRow(orderId)).status).toBe('FAILED');
      await db.updateTable('payment_details').set({ mobile_number: '712340000' }).where('user_id', '=', seller.id).execute();
      expect((await send(orderId, '0000')).statusCode).toBe(409);
      expect(await payoutRow(orderId)).toMatchObject({ status: 'PENDING', attempts: 2, phone: '255712340000' });
    });
  });

  describe('refunds', () => {
    /** A payment whose money arrived short, so it is due back. */
    async function refundDue() {
      const c = await checkout('255712340005');
      await decided(c.cpRef);
      await loopNow(t.app);
      await until(async () => (await paymentOf(db, c.buyer.id)).refund_required === 1);
      return c;
    }
    const press = (paymentId: string, cookie = admin.cookie) =>
      t.request({ method: 'POST', url: `/api/admin/refunds/${paymentId}`, cookie });
    const transfersOf = (paymentId: string) =>
      [...fake.transfers.values()].filter((tr) => tr.orderReference.includes(paymentId.replace(/-/g, '').toUpperCase()));

    it('pays the collected amount back to the number it came from, once, under double presses', async () => {
      const { payment } = await refundDue();
      const presses = await Promise.all([press(payment.id), press(payment.id), press(payment.id)]);
      expect(presses.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      const [transfer] = transfersOf(payment.id);
      expect(transfersOf(payment.id)).toHaveLength(1);
      expect(transfer).toMatchObject({ amount: payment.amount - 100, phone: '255712340005' });

      await until(async () => fake.transfers.get(transfer.orderReference)!.status === 'SUCCESS');
      expect((await webhook(t, fake.eventFor(transfer.orderReference))).statusCode).toBe(200);
      await until(async () => (await db.selectFrom('refunds').select('status').where('payment_id', '=', payment.id).executeTakeFirst())?.status === 'SUCCESS');
      const again = await press(payment.id);
      expect(again.statusCode).toBe(409);
      expect(again.json().message).toBe('This payment has already been refunded.');
      expect(transfersOf(payment.id)).toHaveLength(1);
      const audit = await db.selectFrom('admin_audit_log').select('action').where('actor_id', '=', admin.id).execute();
      expect(audit.map((a) => a.action)).toEqual(expect.arrayContaining(['REFUND_PENDING', 'REFUND_SENT']));
    });

    it('a refused refund may be tried again, under a new reference, and pays once', async () => {
      const { payment } = await refundDue();
      fake.failNext('payout.preview', 400, { body: { message: 'Insufficient balance' } });
      const first = await press(payment.id);
      expect(first.statusCode).toBe(409);
      expect(first.json().message).toBe('The refund failed: The payout could not be prepared: Insufficient balance. You can try again.');
      expect(transfersOf(payment.id)).toHaveLength(0);
      const second = await press(payment.id);
      expect(second.statusCode).toBe(200);
      expect(second.json().data.reference).toMatch(/N2$/);
      expect(transfersOf(payment.id)).toHaveLength(1);
    });

    it('a refund whose answer was lost is asked about, never sent again', async () => {
      const { payment } = await refundDue();
      fake.slowNext('payout.create', 1500);
      const first = await press(payment.id);
      expect(first.json().data.status).toBe('PENDING');
      await until(async () => transfersOf(payment.id).length === 1);
      const second = await press(payment.id);
      expect(second.statusCode).toBe(409);
      expect(transfersOf(payment.id)).toHaveLength(1);
    });

    it.each([
      ['that reached the provider is found and kept', true, 409, 1],
      ['that never reached the provider is sent again, once', false, 200, 1],
    ])('a refund left half-sent by a stopped process, %s', async (_label, reached, code, transfers) => {
      const { payment } = await refundDue();
      const reference = `VLRF${payment.id.replace(/-/g, '').toUpperCase()}N1`;
      const long = new Date(Date.now() - 60 * 60 * 1000).toISOString();
      await db
        .insertInto('refunds')
        .values({ id: `r-${payment.id}`, payment_id: payment.id, amount: payment.amount - 100, phone: payment.phone, reference, provider: 'clickpesa', provider_ref: null, status: 'PROCESSING', failure_reason: null, attempts: 1, actor_id: admin.id, created_at: long, updated_at: long })
        .execute();
      if (reached) {
        await t.app.deps.payoutProvider!.sendPayout({ payoutId: `r-${payment.id}`, amount: payment.amount - 100, phone: payment.phone, reference });
        await until(async () => fake.transfers.get(reference)?.status === 'SUCCESS');
      }
      expect((await press(payment.id)).statusCode).toBe(code);
      expect(transfersOf(payment.id)).toHaveLength(transfers);
      if (reached) expect((await db.selectFrom('refunds').select('status').where('payment_id', '=', payment.id).executeTakeFirst())?.status).toBe('SUCCESS');
    });

    it.each([
      ['a payment that is not due', async () => (await checkout('255712340000')).payment.id, 409],
      ['an unknown payment', async () => '00000000-0000-4000-8000-000000000001', 404],
    ])('refuses %s', async (_label, idOf, code) => {
      const id = await idOf();
      expect((await press(id)).statusCode).toBe(code);
      expect(await db.selectFrom('refunds').select('id').where('payment_id', '=', id).execute()).toEqual([]);
    });

    it('is for administrators only: a buyer and a seller are refused and nothing is sent', async () => {
      const { payment, buyer } = await refundDue();
      const sellerUser = await addUser(db, 'cp-other-seller', 'SELLER');
      for (const cookie of [buyer.cookie, sellerUser.cookie]) {
        expect((await press(payment.id, cookie)).statusCode).toBe(403);
        expect((await t.request({ method: 'GET', url: '/api/admin/refunds', cookie })).statusCode).toBe(403);
      }
      expect(transfersOf(payment.id)).toHaveLength(0);
    });
  });
});

describe.each(testDatabases())('ClickPesa with two server processes and a restart on %s', (dialect) => {
  it('0 double grants, 0 double refunds, 0 lost payments', async () => {
    const fake = new FakeClickPesa({ checksumKey: KEY, settleMs: 30 });
    await fake.start();
    const shared = await sharedDatabase(dialect);
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: shared.dir,
      CLIENT_DIR: path.join(shared.dir, 'no-client'),
      LOG_LEVEL: 'silent',
      ...clickPesaEnv(fake, { SANDBOX_SETTLE_MS: '50', CLICKPESA_POLL_MS: '50' }),
    });
    const apps: Array<{ app: FastifyInstance; close: () => Promise<void> }> = [];
    const open = async () => {
      const handle = shared.open();
      const app = await buildApp(config, { database: handle, logger: false });
      await app.ready();
      const entry = { app, close: async () => (await app.close(), await handle.close()) };
      apps.push(entry);
      return entry;
    };
    const via = (app: FastifyInstance): Requester => ({
      request: ({ cookie, headers, ...rest }) => app.inject({ ...rest, headers: { ...(headers ?? {}), ...(cookie ? { cookie } : {}) } }),
    });
    const paid: string[] = [];
    try {
      const one = await open();
      const two = await open();
      for (const { app } of [one, two]) app.deps.events.on('order.paid', (p) => void paid.push(p.orderReference));
      const db = one.app.deps.db;
      const seller = await addUser(db, 'mp-seller', 'SELLER');
      const admin = await addUser(db, 'mp-admin', 'ADMIN');
      const product = await addProduct(db, seller.id, 20);

      // Paid in full, with every event delivered to both processes several times.
      const buyers = await Promise.all([0, 1, 2, 3].map((i) => addUser(db, `mp-buyer${i}`)));
      const refs: string[] = [];
      for (const [i, b] of buyers.entries()) {
        const app = i % 2 === 0 ? one.app : two.app;
        await addToCart(via(app), b.cookie, { productId: product.id });
        refs.push((await pay(via(app), b.cookie, ordinary(`2557123${i}0000`))).json().orderReference);
      }
      await until(async () => [...fake.collections.values()].filter((c) => c.settledAt !== null).length === 4);
      await Promise.all(
        [...fake.collections.keys()].flatMap((ref) => [one, two, one, two].map(({ app }) => webhook(via(app), fake.eventFor(ref)))),
      );
      for (const [i, b] of buyers.entries())
        expect(await settled(via(i % 2 ? one.app : two.app), b.cookie, refs[i])).toMatchObject({
          status: 'SUCCESS',
        });
      expect(await stockOf(db, product.id)).toBe(16);

      // A payment started before a restart, whose event is lost, is settled by the process after it.
      const late = await addUser(db, 'mp-late');
      await addToCart(via(one.app), late.cookie, { productId: product.id });
      const lateRef = (await pay(via(one.app), late.cookie, ordinary('255712349999'))).json().orderReference;
      await one.close();
      await two.close();
      const three = await open();
      three.app.deps.events.on('order.paid', (p) => void paid.push(p.orderReference));
      paymentsOf(three.app.deps).start();
      expect(await settled(via(three.app), late.cookie, lateRef)).toMatchObject({ status: 'SUCCESS' });
      const four = await open();

      // A short payment, refunded from both processes at once.
      const short = await addUser(three.app.deps.db, 'mp-short');
      await addToCart(via(three.app), short.cookie, { productId: product.id });
      await pay(via(three.app), short.cookie, ordinary('255712340005'));
      const payment = await three.app.deps.db.selectFrom('payments').selectAll().where('payer_id', '=', short.id).executeTakeFirstOrThrow();
      await until(async () => (await three.app.deps.db.selectFrom('payments').select('refund_required').where('id', '=', payment.id).executeTakeFirst())?.refund_required === 1);
      const presses = await Promise.all(
        [three, four, three, four].map(({ app }) => app.inject({ method: 'POST', url: `/api/admin/refunds/${payment.id}`, headers: { cookie: admin.cookie } })),
      );
      expect(presses.filter((r) => r.statusCode === 200)).toHaveLength(1);
      expect([...fake.transfers.values()].filter((tr) => tr.orderReference.includes(payment.id.replace(/-/g, '').toUpperCase()))).toHaveLength(1);

      expect(paid.sort()).toEqual([...refs, lateRef].sort());
      expect(await stockOf(three.app.deps.db, product.id)).toBe(15);
    } finally {
      for (const a of apps.reverse()) await a.close().catch(() => {});
      await shared.drop();
      await fake.stop();
    }
  });
});
