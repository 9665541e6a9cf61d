import { randomUUID } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { PASSWORDS, sharedDatabase, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addUser } from '../../test/shop.js';
import { PRICE, addMobileNumber, paidOrder } from '../../test/paidOrder.js';
import type { Db } from '../db/index.js';
import type { PayoutOutcome, PayoutProvider } from '../payments/payoutProvider.js';

type Person = { id: string; cookie: string };
type Inject = (opts: {
  method: 'POST';
  url: string;
  cookie?: string;
  payload?: object;
}) => Promise<{ statusCode: number; json(): any }>;

/** The three administrator actions that move an order's money, on one app. */
function moneyActions(request: Inject, admin: Person, sellerId: string) {
  return {
    payout: (orderId: string) =>
      request({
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
      }),
    cancel: (orderId: string) =>
      request({
        method: 'POST',
        url: '/api/update-order-timeline',
        cookie: admin.cookie,
        payload: { orderId, status: 'CANCELLED' },
      }),
    refund: (paymentId: string) =>
      request({ method: 'POST', url: `/api/admin/refunds/${paymentId}`, cookie: admin.cookie }),
  };
}

/** Sends a payout and a cancel of the same fresh order at the same moment, `rounds` times. */
async function race(
  rounds: number,
  fresh: () => Promise<{ orderId: string }>,
  payout: (orderId: string) => Promise<{ statusCode: number }>,
  cancel: (orderId: string) => Promise<{ statusCode: number }>,
) {
  let both = 0;
  let one = 0;
  const refusals = new Set<number>();
  for (let i = 0; i < rounds; i++) {
    const { orderId } = await fresh();
    const [paid, cancelled] = await Promise.all([payout(orderId), cancel(orderId)]);
    if (paid.statusCode === 200 && cancelled.statusCode === 200) both++;
    else if (paid.statusCode === 200 || cancelled.statusCode === 200) one++;
    for (const r of [paid, cancelled]) if (r.statusCode !== 200) refusals.add(r.statusCode);
  }
  // The one left behind is told why (a conflict), never an error of the server's.
  return { both, one, refusals: [...refusals] };
}

const PAID_OUT = 'payouts.paidOut';

describe.each(testDatabases())('money out of one order on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let admin: Person;
  let buyer: Person;
  let seller: Person;
  let act: ReturnType<typeof moneyActions>;

  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
    db = t.app.deps.db;
    admin = await addUser(db, 'mo-admin', 'ADMIN');
    buyer = await addUser(db, 'mo-buyer');
    seller = await addUser(db, 'mo-seller', 'SELLER');
    await addMobileNumber(db, seller.id);
    act = moneyActions(t.request, admin, seller.id);
  });
  afterAll(() => t.close());

  const fresh = () => paidOrder(db, buyer.id, seller.id);
  const orderRow = (id: string) =>
    db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const paymentRow = (id: string) =>
    db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const payoutOf = (orderId: string) =>
    db.selectFrom('payouts').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow();
  const refundsOf = (paymentId: string) =>
    db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).execute();
  const clawBack = (payoutId: string, payload: object, who: Person = admin) =>
    t.request({
      method: 'POST',
      url: `/api/admin/payout-claw-back/${payoutId}`,
      cookie: who.cookie,
      payload,
    });
  const withProvider = async <T>(provider: PayoutProvider, run: () => Promise<T>) => {
    t.app.deps.payoutProvider = provider;
    try {
      return await run();
    } finally {
      t.app.deps.payoutProvider = undefined;
    }
  };
  const answering = (status: PayoutOutcome['status']): PayoutProvider => ({
    name: 'sandbox',
    sendPayout: async () => ({ status, ...(status === 'SUCCESS' ? {} : { reason: 'Awaiting the network' }) }),
    checkPayout: async () => ({
      status,
      ...(status === 'SUCCESS' ? {} : { reason: 'Awaiting the network' }),
    }),
  });

  it.each([
    ['paid out', 'SUCCESS', 409],
    ['on its way to the seller', 'PENDING', 409],
    ['whose payout failed', 'FAILED', 200],
  ] as const)('an order %s: cancelling it gives %s', async (_label, outcome, code) => {
    const { orderId, paymentId } = await fresh();
    await withProvider(answering(outcome), () => act.payout(orderId));
    const res = await act.cancel(orderId);
    expect(res.statusCode).toBe(code);
    if (code === 409) {
      expect(res.json()).toMatchObject({
        success: false,
        code: PAID_OUT,
        message: expect.stringContaining('claw-back'),
      });
      expect((await orderRow(orderId)).order_status).toBe('ORDER_PLACED');
      expect((await paymentRow(paymentId)).refund_required).toBe(0);
    } else {
      expect((await orderRow(orderId)).order_status).toBe('CANCELLED');
    }
  });

  it('a cancelled order is not paid out', async () => {
    const { orderId } = await fresh();
    expect((await act.cancel(orderId)).statusCode).toBe(200);
    const res = await act.payout(orderId);
    expect(res.statusCode).toBe(409);
    expect(await db.selectFrom('payouts').selectAll().where('order_id', '=', orderId).execute()).toEqual([]);
  });

  it('the money of a paid-out order is not refunded, even where an earlier server marked it due', async () => {
    const { orderId, paymentId } = await fresh();
    expect((await act.payout(orderId)).statusCode).toBe(200);
    // What an older server left behind when it let the cancel through after the payout.
    await db.updateTable('orders').set({ order_status: 'CANCELLED' }).where('id', '=', orderId).execute();
    await db
      .updateTable('payments')
      .set({ refund_required: 1, refund_reason: 'cancelled' })
      .where('id', '=', paymentId)
      .execute();
    const res = await act.refund(paymentId);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: PAID_OUT });
    expect(await refundsOf(paymentId)).toEqual([]);
  });

  it('a second payment of a paid-out order is still refunded: the seller was paid from the first', async () => {
    const { orderId, paymentId } = await fresh();
    expect((await act.payout(orderId)).statusCode).toBe(200);
    const first = await paymentRow(paymentId);
    const extra = {
      ...first,
      id: randomUUID(),
      request_key: randomUUID(),
      refund_required: 1,
      refund_reason: 'Paid twice',
    };
    await db.insertInto('payments').values(extra).execute();
    const res = await act.refund(extra.id);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ status: 'SUCCESS', amount: PRICE });
  });

  it('after a recorded claw-back the order is cancelled and refunded, and the claw-back is audited', async () => {
    const { orderId, paymentId } = await fresh();
    expect((await act.payout(orderId)).json().data).toMatchObject({ status: 'SUCCESS', amount: 9_500 });
    const paid = await payoutOf(orderId);

    const res = await clawBack(paid.id, { reason: '  Seller returned the money by M-Pesa  ' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({ payoutId: paid.id, amount: 9_500 });
    expect(await payoutOf(orderId)).toMatchObject({
      status: 'SUCCESS',
      clawback_amount: 9_500,
      clawback_reason: 'Seller returned the money by M-Pesa',
      clawback_actor_id: admin.id,
    });
    const [entry] = await db
      .selectFrom('admin_audit_log')
      .selectAll()
      .where('action', '=', 'PAYOUT_CLAWED_BACK')
      .where('target_id', '=', seller.id)
      .execute();
    expect(entry.actor_id).toBe(admin.id);
    expect(JSON.parse(entry.after_json!)).toMatchObject({
      amount: 9_500,
      reason: 'Seller returned the money by M-Pesa',
      payoutReference: 'VLPAY1234567890',
    });

    expect((await act.cancel(orderId)).json()).toMatchObject({ success: true, data: { refundDue: true } });
    expect((await act.refund(paymentId)).json().data).toMatchObject({ status: 'SUCCESS', amount: PRICE });
    // Recovered once: a second claw-back of the same payout is refused.
    expect((await clawBack(paid.id, { reason: 'again' })).json()).toMatchObject({
      code: 'payouts.alreadyClawedBack',
    });
  });

  it.each([
    ['without a reason', 'paid', { reason: '   ' }, 400, 'payouts.clawBackReason'],
    ['of a payout that failed', 'failed', { reason: 'money back' }, 409, 'payouts.clawBackNotPaid'],
    ['of an unknown payout', 'unknown', { reason: 'money back' }, 404, 'payouts.notFound'],
  ] as const)('refuses a claw-back %s and records nothing', async (_label, kind, payload, code, textCode) => {
    const { orderId } = await fresh();
    await withProvider(answering(kind === 'failed' ? 'FAILED' : 'SUCCESS'), () => act.payout(orderId));
    const id = kind === 'unknown' ? randomUUID() : (await payoutOf(orderId)).id;
    const res = await clawBack(id, payload);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ code: textCode });
    expect((await payoutOf(orderId)).clawback_amount).toBeNull();
    expect((await act.cancel(orderId)).statusCode).toBe(kind === 'failed' ? 200 : 409);
  });

  it('a seller cannot record a claw-back of their own payout', async () => {
    const { orderId } = await fresh();
    await act.payout(orderId);
    const res = await clawBack((await payoutOf(orderId)).id, { reason: 'mine' }, seller);
    expect(res.statusCode).toBe(403);
    expect((await payoutOf(orderId)).clawback_amount).toBeNull();
  });

  it('of a payout and a cancel sent at the same moment, exactly one goes through, 20 rounds of 20', async () => {
    const result = await race(20, fresh, act.payout, act.cancel);
    console.info(`payout/cancel race on ${dialect}, one process: 20 rounds, both succeeded ${result.both}`);
    expect(result).toEqual({ both: 0, one: 20, refusals: [409] });
  });
});

// Two server processes on one database (and one Redis), the payout on one and the cancel on the other.
const redisUrl = process.env.TEST_REDIS_URL;
if (!redisUrl)
  console.warn('⚠ SKIPPED: two-process payout race (no TEST_REDIS_URL; run through scripts/test-server.mjs)');

describe.skipIf(!redisUrl).each(testDatabases())(
  'money out of one order across two processes on %s',
  (dialect) => {
    const apps: FastifyInstance[] = [];
    const handles: Array<{ close(): Promise<void> }> = [];
    let drop = async () => {};

    beforeAll(async () => {
      const shared = await sharedDatabase(dialect);
      drop = shared.drop;
      for (let i = 0; i < 2; i++) {
        const config = loadConfig({
          NODE_ENV: 'test',
          DATA_DIR: path.join(shared.dir, `node-${i}`),
          CLIENT_DIR: path.join(shared.dir, 'no-client'),
          LOG_LEVEL: 'silent',
          REDIS_URL: redisUrl!,
          COOKIE_SECRET: 'cluster-test-cookie-secret-0123',
          SEED_ADMIN_PASSWORD: PASSWORDS.ADMIN,
          SEED_SELLER_PASSWORD: PASSWORDS.SELLER,
          SEED_BUYER_PASSWORD: PASSWORDS.USER,
        });
        const handle = shared.open();
        handles.push(handle);
        apps.push(await buildApp(config, { database: handle, logger: false }));
      }
    });
    afterAll(async () => {
      for (const app of apps) await app.close();
      for (const h of handles) await h.close();
      await drop();
    });

    it('a payout on one and a cancel on the other never both go through, 20 rounds', async () => {
      const db = apps[0].deps.db;
      const admin = await addUser(db, 'mo2-admin', 'ADMIN');
      const buyer = await addUser(db, 'mo2-buyer');
      const seller = await addUser(db, 'mo2-seller', 'SELLER');
      await addMobileNumber(db, seller.id);
      const on =
        (app: FastifyInstance): Inject =>
        ({ cookie, ...rest }) =>
          app.inject({ ...rest, headers: cookie ? { cookie } : {} });
      const first = moneyActions(on(apps[0]), admin, seller.id);
      const second = moneyActions(on(apps[1]), admin, seller.id);
      const { both, one } = await race(
        20,
        () => paidOrder(db, buyer.id, seller.id),
        first.payout,
        second.cancel,
      );
      console.info(`payout/cancel race on ${dialect}, two processes: 20 rounds, both succeeded ${both}`);
      expect({ both, one }).toEqual({ both: 0, one: 20 });
    });
  },
);
