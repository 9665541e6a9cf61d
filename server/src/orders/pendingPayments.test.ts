import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDatabase, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import {
  LARGE,
  RED,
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
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import type { Db } from '../db/index.js';
import {
  PaymentRefusedError,
  type PaymentCheck,
  type PaymentOutcome,
  type PaymentProvider,
  type PaymentPush,
} from '../payments/provider.js';

const EXPIRY_MS = 400;
const EXPIRED = 'The payment request was not answered in time. Please try again.';

type Script = (check: PaymentCheck, sinceRequest: number) => PaymentOutcome;

/**
 * A provider whose answers each test writes per phone number. Every question is recorded with
 * the time it was asked, counted from the payment's request.
 */
class ScriptedProvider implements PaymentProvider {
  readonly name = 'scripted';
  scripts = new Map<string, Script>();
  pushes = new Map<string, (push: PaymentPush) => Promise<{ providerRef: string }>>();
  questions: Array<{ paymentId: string; phone: string; sinceRequest: number }> = [];
  async requestPayment(push: PaymentPush) {
    const custom = this.pushes.get(push.phone);
    return custom ? custom(push) : { providerRef: `SCR-${push.paymentId}` };
  }
  async checkPayment(check: PaymentCheck): Promise<PaymentOutcome> {
    const sinceRequest = Date.now() - Date.parse(check.requestedAt);
    this.questions.push({ paymentId: check.paymentId, phone: check.phone, sinceRequest });
    const script = this.scripts.get(check.phone);
    return script ? script(check, sinceRequest) : { status: 'SUCCESS' };
  }
}

const pending: PaymentOutcome = { status: 'PENDING', retryAfterMs: 60_000 };
let phoneSeq = 0;
/** A phone number no other test uses, so each test scripts its own. */
const freshPhone = () =>
  `2557${String(++phoneSeq).padStart(5, '0')}${String(100 + (phoneSeq % 900)).slice(-3)}`;

const paymentsOf = (db: Db, buyerId: string) =>
  db.selectFrom('payments').selectAll().where('payer_id', '=', buyerId).orderBy('created_at').execute();

describe.each(testDatabases())('pending payments on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let seller: { id: string };
  let admin: { cookie: string };
  const provider = new ScriptedProvider();

  beforeAll(async () => {
    t = await startTestApp(dialect, {
      seed: false,
      paymentProvider: provider,
      env: {
        SANDBOX_SETTLE_MS: '50',
        PAYMENT_PENDING_EXPIRY_MS: String(EXPIRY_MS),
        PAYMENT_PENDING_MAX_UNITS: '3',
        PAYMENT_PENDING_MAX_AMOUNT: '2000',
      },
    });
    db = t.app.deps.db;
    seller = await addUser(db, 'seller', 'SELLER');
    admin = await addUser(db, 'admin', 'ADMIN');
  });
  afterAll(() => t.close());

  /** A buyer with `quantity` of a fresh product (stock `stock`) in the cart at 900 TZS each. */
  async function buyerWithCart(label: string, stock = 5, quantity = 1, product?: { id: string }) {
    const buyer = await addUser(db, label);
    const item = product ?? (await addProduct(db, seller.id, stock));
    await addToCart(t, buyer.cookie, { productId: item.id, selectedOptions: { color: RED, size: LARGE } });
    const [line] = await cartOf(t, buyer.cookie);
    if (quantity !== 1) {
      await t.request({
        method: 'POST',
        url: '/api/update-cart-product',
        cookie: buyer.cookie,
        payload: { _id: line._id, quantity },
      });
    }
    return { buyer, product: item };
  }

  const waitFor = async (what: () => Promise<boolean>, ms = 4000) => {
    const deadline = Date.now() + ms;
    while (!(await what())) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  describe('expiry', () => {
    it('a payment nobody answers expires: the provider is asked once more at the end, the stock goes back and the buyer may pay again', async () => {
      const phone = freshPhone();
      provider.scripts.set(phone, () => pending);
      const { buyer, product } = await buyerWithCart('silent', 5, 1);
      const ref = (await pay(t, buyer.cookie, ordinary(phone))).json().orderReference;
      expect(await stockOf(db, product.id)).toBe(4);

      const done = await settled(t, buyer.cookie, ref);
      expect(done).toMatchObject({
        status: 'FAILED',
        failureReason: EXPIRED,
        retryData: { orderReference: ref },
      });
      expect(await stockOf(db, product.id)).toBe(5);
      const asked = provider.questions.filter((q) => q.phone === phone);
      expect(asked.at(-1)!.sinceRequest).toBeGreaterThanOrEqual(EXPIRY_MS - 5);
      // The pending payment no longer blocks a new one.
      expect((await pay(t, buyer.cookie, ordinary(freshPhone()))).statusCode).toBe(200);
    });

    it('an answer given at the last moment is kept: the final question finds it paid', async () => {
      const phone = freshPhone();
      provider.scripts.set(phone, (_c, since) => (since >= EXPIRY_MS - 5 ? { status: 'SUCCESS' } : pending));
      const { buyer, product } = await buyerWithCart('lastsecond', 5, 1);
      const ref = (await pay(t, buyer.cookie, ordinary(phone))).json().orderReference;
      expect(await settled(t, buyer.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
      expect(await stockOf(db, product.id)).toBe(4);
      expect(await cartOf(t, buyer.cookie)).toEqual([]);
    });

    it('a success reported after expiry is kept while the stock is still there', async () => {
      const phone = freshPhone();
      let paid = false;
      provider.scripts.set(phone, () => (paid ? { status: 'SUCCESS' } : pending));
      const paidEvents: string[] = [];
      t.app.deps.events.on('order.paid', (p) => void paidEvents.push(p.orderReference));
      const { buyer, product } = await buyerWithCart('latepayer', 5, 1);
      const ref = (await pay(t, buyer.cookie, ordinary(phone))).json().orderReference;
      expect((await settled(t, buyer.cookie, ref)).status).toBe('FAILED');
      expect(await stockOf(db, product.id)).toBe(5);

      paid = true;
      await waitFor(async () => (await status(t, buyer.cookie, ref)).json().status === 'SUCCESS');
      expect(await stockOf(db, product.id)).toBe(4);
      expect(await cartOf(t, buyer.cookie)).toEqual([]);
      const [order] = (
        await t.request({ method: 'GET', url: '/api/order/user-orders', cookie: buyer.cookie })
      ).json().data;
      expect(order).toMatchObject({
        orderReference: ref,
        paymentStatus: 'SUCCESS',
        orderStatus: 'ORDER_PLACED',
        refundDue: false,
      });
      expect((await paymentsOf(db, buyer.id)).map((p) => [p.status, p.refund_required])).toEqual([
        ['SUCCESS', 0],
      ]);
      await waitFor(async () => paidEvents.includes(ref));
    });

    it('a plan paid after its request expired is still granted: it holds no stock, so it is never refunded', async () => {
      const phone = freshPhone();
      let paid = false;
      provider.scripts.set(phone, () => (paid ? { status: 'SUCCESS' } : pending));
      const planner = await addUser(db, 'lateplanner', 'SELLER');
      const started = await t.request({
        method: 'POST',
        url: '/api/payment',
        cookie: planner.cookie,
        payload: { planName: 'Pro', amount: '23500', durationDays: 30, currency: 'TZS', phoneNumber: phone },
      });
      expect(started.statusCode).toBe(200);
      const ref = started.json().orderReference;
      const planStatus = async () =>
        (
          await t.request({ method: 'GET', url: `/api/payment/status/${ref}`, cookie: planner.cookie })
        ).json();
      await waitFor(async () => (await planStatus()).status === 'FAILED');
      expect((await planStatus()).failureReason).toBe(EXPIRED);

      paid = true;
      await waitFor(async () => (await planStatus()).status === 'SUCCESS');
      const held = await db
        .selectFrom('users')
        .select('subscription_level')
        .where('id', '=', planner.id)
        .executeTakeFirstOrThrow();
      expect(held.subscription_level).toBe('Pro');
      expect((await paymentsOf(db, planner.id)).map((p) => [p.status, p.refund_required])).toEqual([
        ['SUCCESS', 0],
      ]);
    });

    it('a success reported after expiry, when the last unit has been sold meanwhile, is flagged for refund and never oversells', async () => {
      const phone = freshPhone();
      let paid = false;
      provider.scripts.set(phone, () => (paid ? { status: 'SUCCESS' } : pending));
      const refunds: unknown[] = [];
      t.app.deps.events.on('payment.refundRequired', (p) => void refunds.push(p));
      const last = await addProduct(db, seller.id, 1, 'Last Lamp');
      const late = await buyerWithCart('lateloser', 1, 1, last);
      const lateRef = (await pay(t, late.buyer.cookie, ordinary(phone))).json().orderReference;
      expect((await settled(t, late.buyer.cookie, lateRef)).status).toBe('FAILED');

      // Back on sale, the unit goes to someone who pays in time.
      const quick = await buyerWithCart('quick', 1, 1, last);
      const quickRef = (await pay(t, quick.buyer.cookie, ordinary(freshPhone()))).json().orderReference;
      expect((await settled(t, quick.buyer.cookie, quickRef)).status).toBe('SUCCESS');
      expect(await stockOf(db, last.id)).toBe(0);

      paid = true;
      await waitFor(async () => (await paymentsOf(db, late.buyer.id)).some((p) => p.refund_required === 1));
      expect(await stockOf(db, last.id)).toBe(0);
      const [payment] = await paymentsOf(db, late.buyer.id);
      expect(payment).toMatchObject({ status: 'SUCCESS', provider_status: 'SUCCESS', refund_required: 1 });
      expect(payment.refund_reason).toMatch(/sold out/i);
      const [order] = (
        await t.request({ method: 'GET', url: '/api/order/user-orders', cookie: late.buyer.cookie })
      ).json().data;
      expect(order).toMatchObject({ orderReference: lateRef, paymentStatus: 'FAILED', refundDue: true });
      expect(refunds).toEqual([
        expect.objectContaining({ paymentId: payment.id, payerId: late.buyer.id, amount: 900 }),
      ]);

      const listed = await t.request({ method: 'GET', url: '/api/admin/refunds-due', cookie: admin.cookie });
      expect(listed.statusCode).toBe(200);
      expect(listed.json().data).toContainEqual(
        expect.objectContaining({
          paymentId: payment.id,
          orderReference: lateRef,
          amount: 900,
          phoneNumber: phone,
          payer: expect.objectContaining({ _id: late.buyer.id }),
          reason: payment.refund_reason,
        }),
      );
      expect(JSON.stringify(listed.json().data)).not.toContain(quickRef);
    });

    it.each<[string, () => Promise<string | undefined>, number]>([
      ['a guest', async () => undefined, 401],
      ['a buyer', async () => (await addUser(db, 'nosy')).cookie, 403],
      ['a seller', async () => (await addUser(db, 'nosyseller', 'SELLER')).cookie, 403],
    ])('the refund list is refused to %s', async (_label, cookieOf, code) => {
      const res = await t.request({ method: 'GET', url: '/api/admin/refunds-due', cookie: await cookieOf() });
      expect(res.statusCode).toBe(code);
      expect(res.json()).toMatchObject({ success: false, error: true });
    });
  });

  describe('what one buyer may hold in pending payments', () => {
    it.each<[string, number, number, RegExp | null]>([
      ['four units, over the unit cap of 3', 4, 409, /at most 3 items/],
      ['three units worth TZS 2,700, over the value cap', 3, 409, /TZS 2,000/],
      ['two units worth TZS 1,800', 2, 200, null],
    ])('%s', async (_label, quantity, code, message) => {
      const { buyer, product } = await buyerWithCart(`cap${quantity}`, 10, quantity);
      const res = await pay(t, buyer.cookie, ordinary(freshPhone()));
      expect(res.statusCode).toBe(code);
      if (message) {
        expect(res.json()).toMatchObject({
          success: false,
          error: true,
          message: expect.stringMatching(message),
        });
        expect(await stockOf(db, product.id)).toBe(10);
        expect(await paymentsOf(db, buyer.id)).toEqual([]);
      } else {
        expect(await stockOf(db, product.id)).toBe(10 - quantity);
      }
    });
  });

  describe('two phones paying one cart', () => {
    it('while a payment waits on one phone, a press with another phone is refused naming the masked number, until it ends', async () => {
      const first = '255712345678';
      let answered = false;
      provider.scripts.set(first, () =>
        answered
          ? { status: 'FAILED', reason: 'Insufficient balance' }
          : { status: 'PENDING', retryAfterMs: 25 },
      );
      const { buyer, product } = await buyerWithCart('twophones', 5, 1);
      const ref = (await pay(t, buyer.cookie, ordinary(first))).json().orderReference;

      const other = await pay(t, buyer.cookie, ordinary('255798765432'));
      expect(other.statusCode).toBe(409);
      expect(other.json().message).toContain('2557•••••678');
      expect(other.body).not.toContain('255712345678');
      // The same press again on the first phone follows the same payment.
      expect((await pay(t, buyer.cookie, ordinary(first))).json()).toMatchObject({
        success: true,
        orderReference: ref,
      });
      expect((await paymentsOf(db, buyer.id)).map((p) => p.phone)).toEqual([first]);
      expect(await stockOf(db, product.id)).toBe(4);

      answered = true;
      expect((await settled(t, buyer.cookie, ref)).status).toBe('FAILED');
      const second = await pay(t, buyer.cookie, ordinary('255798765432'));
      expect(second.statusCode).toBe(200);
      expect(second.json().orderReference).not.toBe(ref);
    });
  });

  describe('a push that errors at the provider', () => {
    it.each<[string, (push: PaymentPush) => Promise<never>, Script, number, string, string | null]>([
      [
        'with its reply lost after the phone was charged, ends paid',
        async () => {
          throw new Error('socket hang up');
        },
        () => ({ status: 'SUCCESS' }),
        200,
        'SUCCESS',
        null,
      ],
      [
        'that never reached the phone, ends failed with the reason the provider gives',
        async () => {
          throw new Error('ETIMEDOUT');
        },
        () => ({ status: 'FAILED', reason: 'No such payment request' }),
        200,
        'FAILED',
        'No such payment request',
      ],
      [
        'refused outright by the provider, fails at once',
        async () => {
          throw new PaymentRefusedError('This number cannot receive payment requests');
        },
        () => pending,
        502,
        'FAILED',
        'The payment request could not be sent to your phone',
      ],
    ])('a push %s', async (_label, push, script, code, finalStatus, reason) => {
      const phone = freshPhone();
      provider.pushes.set(phone, push);
      provider.scripts.set(phone, script);
      const { buyer, product } = await buyerWithCart(`push${code}${finalStatus}`, 5, 1);
      const res = await pay(t, buyer.cookie, ordinary(phone));
      expect(res.statusCode).toBe(code);
      await waitFor(
        async () =>
          (
            await db
              .selectFrom('orders')
              .select('payment_status')
              .where('buyer_id', '=', buyer.id)
              .executeTakeFirstOrThrow()
          ).payment_status !== 'PENDING',
      );
      const order = await db
        .selectFrom('orders')
        .selectAll()
        .where('buyer_id', '=', buyer.id)
        .executeTakeFirstOrThrow();
      expect([order.payment_status, order.failure_reason]).toEqual([finalStatus, reason]);
      expect(await stockOf(db, product.id)).toBe(finalStatus === 'SUCCESS' ? 4 : 5);
      if (code === 200) expect(provider.questions.some((q) => q.phone === phone)).toBe(true);
    });
  });

  beforeEach(() => {
    provider.questions = [];
  });
});

describe.each(testDatabases())('two server processes sharing one database on %s', (dialect) => {
  it('each pending payment is asked about by one process at a time and expires once', async () => {
    const shared = await sharedDatabase(dialect);
    const providers = [new ScriptedProvider(), new ScriptedProvider()];
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: shared.dir,
      CLIENT_DIR: path.join(shared.dir, 'no-client'),
      LOG_LEVEL: 'silent',
      SANDBOX_SETTLE_MS: '50',
      PAYMENT_PENDING_EXPIRY_MS: String(EXPIRY_MS),
      PAYMENT_LATE_WATCH_MS: '0',
    });
    const apps: Array<{ app: FastifyInstance; close: () => Promise<void> }> = [];
    try {
      for (const provider of providers) {
        provider.scripts.set('255711111111', () => pending);
        const handle = shared.open();
        const app = await buildApp(config, { database: handle, logger: false, paymentProvider: provider });
        await app.ready();
        apps.push({ app, close: async () => (await app.close(), await handle.close()) });
      }
      const [one, two] = apps.map(({ app }): Requester => ({
        request: ({ cookie, headers, ...rest }) =>
          app.inject({ ...rest, headers: { ...(headers ?? {}), ...(cookie ? { cookie } : {}) } }),
      }));
      const db = apps[0].app.deps.db;
      const seller = await addUser(db, 'mp-seller', 'SELLER');
      const product = await addProduct(db, seller.id, 20);
      const buyers = await Promise.all(Array.from({ length: 8 }, (_, i) => addUser(db, `mp-buyer${i}`)));
      const refs: string[] = [];
      for (const [i, b] of buyers.entries()) {
        const via = i % 2 === 0 ? one : two;
        await addToCart(via, b.cookie, { productId: product.id });
        refs.push((await pay(via, b.cookie, ordinary('255711111111'))).json().orderReference);
      }
      expect(await stockOf(db, product.id)).toBe(12);
      for (const [i, b] of buyers.entries()) {
        expect(await settled(i % 2 === 0 ? two : one, b.cookie, refs[i])).toMatchObject({
          status: 'FAILED',
          failureReason: EXPIRED,
        });
      }
      await new Promise((r) => setTimeout(r, 200));
      expect(await stockOf(db, product.id)).toBe(20);
      // A first question and a last one per payment (one, when the first comes at the end), over both
      // processes together: never the same question from each.
      const questions = providers.flatMap((p) => p.questions);
      const perPayment = new Map<string, number>();
      for (const q of questions) perPayment.set(q.paymentId, (perPayment.get(q.paymentId) ?? 0) + 1);
      expect(perPayment.size).toBe(buyers.length);
      expect([...perPayment.values()].filter((n) => n < 1 || n > 2)).toEqual([]);
    } finally {
      for (const a of apps) await a.close();
      await shared.drop();
    }
  });
});

describe.each(testDatabases())('expiry with the sandbox provider on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  let seller: { id: string };
  beforeAll(async () => {
    // The sandbox answers only after 700 ms, the payments stop waiting after 300 ms.
    t = await startTestApp(dialect, {
      seed: false,
      env: { SANDBOX_SETTLE_MS: '700', PAYMENT_PENDING_EXPIRY_MS: '300' },
    });
    db = t.app.deps.db;
    seller = await addUser(db, 'sbx-seller', 'SELLER');
  });
  afterAll(() => t.close());

  it.each<[string, string, string, number]>([
    ['a phone that never answers (0009) stays failed, its unit back on sale', '255712340009', 'FAILED', 3],
    ['a payment the sandbox confirms after expiry is kept, its unit sold', '255712345555', 'SUCCESS', 2],
    ['a payment the sandbox refuses after expiry stays failed', '255712340001', 'FAILED', 3],
  ])('%s', async (_label, phone, finalStatus, stockLeft) => {
    const buyer = await addUser(db, 'sbx-buyer');
    const product = await addProduct(db, seller.id, 3);
    await addToCart(t, buyer.cookie, { productId: product.id });
    const ref = (await pay(t, buyer.cookie, ordinary(phone))).json().orderReference;
    expect(await settled(t, buyer.cookie, ref)).toMatchObject({
      status: 'FAILED',
      failureReason: EXPIRED,
    });
    expect(await stockOf(db, product.id)).toBe(3);
    // Past the sandbox's answer, and then until the late answer has been taken in, however long a
    // busy machine takes to ask again.
    await new Promise((r) => setTimeout(r, 900));
    await expect
      .poll(async () => [(await status(t, buyer.cookie, ref)).json().status, await stockOf(db, product.id)])
      .toEqual([finalStatus, stockLeft]);
  });
});
