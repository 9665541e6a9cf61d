import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { RED, LARGE, addProduct, addToCart, addUser, ordinary, pay, settled } from '../../test/shop.js';
import type { Db } from '../db/index.js';
import { EXPIRED_REASON } from '../payments/service.js';
import type { PaymentCheck, PaymentOutcome, PaymentProvider } from '../payments/provider.js';
import { notAnswered } from './service.js';

/** A provider that answers, for each phone, whatever the test last set for it (pending by default). */
class SwitchProvider implements PaymentProvider {
  readonly name = 'switch';
  answers = new Map<string, PaymentOutcome>();
  async requestPayment(push: { paymentId: string }) {
    return { providerRef: `SW-${push.paymentId}` };
  }
  async checkPayment(check: PaymentCheck): Promise<PaymentOutcome> {
    return this.answers.get(check.phone) ?? { status: 'PENDING', retryAfterMs: 25 };
  }
}

const EXPIRED = { status: 'FAILED', reason: 'Request expired' } as const;
const BALANCE = { status: 'FAILED', reason: 'Insufficient balance' } as const;
const PLAN_BODY = { planName: 'Pro', amount: '23500', durationDays: 30, currency: 'TZS' };

let phoneSeq = 0;
const freshPhone = () => `25571${String(++phoneSeq).padStart(7, '0')}`;

describe('a failure the payer never answered', () => {
  it.each([
    [EXPIRED_REASON, true],
    ['Request expired', true],
    ['REQUEST EXPIRED', true],
    ['Insufficient balance', false],
    ['Network timeout', false],
    ['Unable to verify payment', false],
    ['', false],
    [null, false],
  ])('%j → %s', (reason, expected) => {
    expect(notAnswered(reason)).toBe(expected);
  });
});

describe.each(testDatabases())('waiting payments and sending a prompt again on %s', (dialect) => {
  let t: TestApp;
  let app: FastifyInstance;
  let db: Db;
  let seller: { id: string; cookie: string };
  const provider = new SwitchProvider();

  beforeAll(async () => {
    t = await startTestApp(dialect, {
      seed: false,
      paymentProvider: provider,
      env: { SANDBOX_SETTLE_MS: '25', PAYMENT_PENDING_EXPIRY_MS: '60000' },
    });
    app = t.app;
    db = app.deps.db;
    seller = await addUser(db, 'shop', 'SELLER');
  });
  afterAll(() => t.close());

  const get = (url: string, cookie?: string) => t.request({ method: 'GET', url, cookie });
  const waiting = async (cookie: string) => (await get('/api/payments/waiting', cookie)).json().data;
  const again = (ref: string, cookie?: string) => get(`/api/payments/again/${ref}`, cookie);

  /** A buyer with one product in the cart who has pressed pay with `phone`. */
  async function buyerPaying(label: string, phone: string) {
    const buyer = await addUser(db, label);
    const product = await addProduct(db, seller.id, 5);
    await addToCart(t, buyer.cookie, { productId: product.id, selectedOptions: { color: RED, size: LARGE } });
    const res = await pay(t, buyer.cookie, ordinary(phone));
    expect(res.statusCode, res.body).toBe(200);
    return { buyer, ref: res.json().orderReference as string };
  }

  async function planPaying(label: string, phone: string) {
    const planner = await addUser(db, label, 'SELLER');
    const res = await t.request({
      method: 'POST',
      url: '/api/payment',
      cookie: planner.cookie,
      payload: { ...PLAN_BODY, phoneNumber: phone },
    });
    expect(res.statusCode, res.body).toBe(200);
    return { planner, ref: res.json().orderReference as string };
  }

  const planSettled = async (ref: string, cookie: string) => {
    const deadline = Date.now() + 5000;
    for (;;) {
      const body = (await get(`/api/payment/status/${ref}`, cookie)).json();
      if (body.status !== 'PENDING') return body;
      if (Date.now() > deadline) throw new Error(`plan payment ${ref} still pending`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  describe('the list of payments waiting on a phone', () => {
    it('a guest is refused', async () => {
      expect((await get('/api/payments/waiting')).statusCode).toBe(401);
    });

    it("shows the payer's own pending order, with the number masked, and nothing to anyone else", async () => {
      const phone = freshPhone();
      const { buyer, ref } = await buyerPaying('waiter', phone);
      const other = await addUser(db, 'bystander');
      const res = await get('/api/payments/waiting', buyer.cookie);
      expect(res.json().data).toEqual([
        expect.objectContaining({ kind: 'ORDER', orderReference: ref, amount: 900 }),
      ]);
      expect(res.body).not.toContain(phone);
      expect(res.json().data[0].phoneNumber).toMatch(/^2557•+\d{3}$/);
      expect(await waiting(other.cookie)).toEqual([]);

      provider.answers.set(phone, { status: 'SUCCESS' });
      expect((await settled(t, buyer.cookie, ref)).status).toBe('SUCCESS');
      expect(await waiting(buyer.cookie)).toEqual([]);
    });

    it("shows a seller's pending plan payment with the plan's name until it settles", async () => {
      const phone = freshPhone();
      const { planner, ref } = await planPaying('planwaiter', phone);
      expect(await waiting(planner.cookie)).toEqual([
        expect.objectContaining({ kind: 'PLAN', orderReference: ref, amount: 23500, planName: 'Pro' }),
      ]);
      expect(await waiting(seller.cookie)).toEqual([]);
      provider.answers.set(phone, BALANCE);
      expect((await planSettled(ref, planner.cookie)).status).toBe('FAILED');
      expect(await waiting(planner.cookie)).toEqual([]);
    });
  });

  describe('sending the prompt again', () => {
    it('a guest is refused and another buyer hears of no such payment, without the number', async () => {
      const phone = freshPhone();
      const { ref } = await buyerPaying('private', phone);
      const other = await addUser(db, 'snoop');
      expect((await again(ref)).statusCode).toBe(401);
      const refused = await again(ref, other.cookie);
      expect(refused.statusCode).toBe(404);
      expect(refused.body).not.toContain(phone);
      const plan = await planPaying('privateplan', freshPhone());
      expect((await again(plan.ref, seller.cookie)).statusCode).toBe(404);
    });

    it.each([
      ['an unanswered prompt', EXPIRED, true],
      ['a wallet without balance', BALANCE, false],
    ])(
      'after %s the order says expired: %s, and the retry record holds every item',
      async (_l, outcome, expired) => {
        const phone = freshPhone();
        const { buyer, ref } = await buyerPaying(`ended-${expired}`, phone);
        provider.answers.set(phone, outcome);
        expect((await settled(t, buyer.cookie, ref)).status).toBe('FAILED');
        const data = (await again(ref, buyer.cookie)).json().data;
        expect(data).toMatchObject({
          kind: 'ORDER',
          orderReference: ref,
          status: 'FAILED',
          expired,
          phoneNumber: phone,
        });
        expect(data.retryData).toMatchObject({ orderReference: ref, totalAmount: 900 });
        expect(data.retryData.products).toHaveLength(1);
      },
    );

    it('the same order is prompted again on the same number in one request, and can then be paid', async () => {
      const phone = freshPhone();
      const { buyer, ref } = await buyerPaying('resender', phone);
      provider.answers.set(phone, EXPIRED);
      await settled(t, buyer.cookie, ref);
      const { phoneNumber, retryData } = (await again(ref, buyer.cookie)).json().data;

      provider.answers.delete(phone);
      const res = await pay(t, buyer.cookie, {
        phoneNumber,
        products: retryData.products,
        totalAmount: retryData.totalAmount,
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().orderReference).toBe(ref);
      expect(await waiting(buyer.cookie)).toEqual([expect.objectContaining({ orderReference: ref })]);
      const payments = await db
        .selectFrom('payments')
        .select(['phone', 'status'])
        .where('payer_id', '=', buyer.id)
        .orderBy('created_at')
        .execute();
      expect(payments).toEqual([
        { phone, status: 'FAILED' },
        { phone, status: 'PENDING' },
      ]);

      provider.answers.set(phone, { status: 'SUCCESS' });
      expect((await settled(t, buyer.cookie, ref)).status).toBe('SUCCESS');
      // Paid: nothing is left to send again.
      expect((await again(ref, buyer.cookie)).json().data).toMatchObject({
        status: 'SUCCESS',
        expired: false,
        retryData: null,
      });
      const twice = await pay(t, buyer.cookie, {
        phoneNumber,
        products: retryData.products,
        totalAmount: retryData.totalAmount,
      });
      expect(twice.statusCode).toBe(409);
      expect(twice.json().message).toBe('This order is already paid');
    });

    it("is refused while another of the buyer's payments waits on a phone", async () => {
      const phone = freshPhone();
      const { buyer, ref } = await buyerPaying('busy', phone);
      provider.answers.set(phone, EXPIRED);
      await settled(t, buyer.cookie, ref);
      const { phoneNumber, retryData } = (await again(ref, buyer.cookie)).json().data;
      provider.answers.delete(phone);
      // A new cart paid from another phone now waits.
      const product = await addProduct(db, seller.id, 5);
      await addToCart(t, buyer.cookie, { productId: product.id, selectedOptions: {} });
      expect((await pay(t, buyer.cookie, ordinary(freshPhone()))).statusCode).toBe(200);

      const res = await pay(t, buyer.cookie, {
        phoneNumber,
        products: retryData.products,
        totalAmount: retryData.totalAmount,
      });
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toMatch(/already waiting/);
    });

    it('an order cancelled meanwhile offers nothing to send and refuses a new prompt', async () => {
      const admin = await addUser(db, 'boss', 'ADMIN');
      const phone = freshPhone();
      const { buyer, ref } = await buyerPaying('cancelled', phone);
      provider.answers.set(phone, EXPIRED);
      await settled(t, buyer.cookie, ref);
      const { phoneNumber, retryData } = (await again(ref, buyer.cookie)).json().data;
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
      expect(cancel.statusCode, cancel.body).toBe(200);

      expect((await again(ref, buyer.cookie)).json().data).toMatchObject({ expired: true, retryData: null });
      expect((await settled(t, buyer.cookie, ref)).retryData).toBeUndefined();
      provider.answers.delete(phone);
      const res = await pay(t, buyer.cookie, {
        phoneNumber,
        products: retryData.products,
        totalAmount: retryData.totalAmount,
      });
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toMatch(/cancelled/);
      expect(await waiting(buyer.cookie)).toEqual([]);
    });

    it('an unanswered plan payment gives back its plan and number, and the same plan is prompted again', async () => {
      const phone = freshPhone();
      const { planner, ref } = await planPaying('replanner', phone);
      provider.answers.set(phone, EXPIRED);
      await planSettled(ref, planner.cookie);
      const data = (await again(ref, planner.cookie)).json().data;
      expect(data).toEqual({
        kind: 'PLAN',
        orderReference: ref,
        status: 'FAILED',
        expired: true,
        phoneNumber: phone,
        plan: PLAN_BODY,
      });
      provider.answers.delete(phone);
      const res = await t.request({
        method: 'POST',
        url: '/api/payment',
        cookie: planner.cookie,
        payload: { ...data.plan, phoneNumber: data.phoneNumber },
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(await waiting(planner.cookie)).toEqual([
        expect.objectContaining({ kind: 'PLAN', orderReference: res.json().orderReference }),
      ]);
    });
  });
});
