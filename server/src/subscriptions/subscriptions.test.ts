import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedDatabase, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { addUser as addShopUser } from '../../test/shop.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import type { Db } from '../db/index.js';
import {
  EXPIRED_REASON,
  maskPhone,
  paymentsOf,
  type PaymentsService,
  type SettlementHandler,
} from '../payments/service.js';
import { PHONE_MESSAGE } from '../payments/phone.js';
import { DAY_MS } from '#contract/plans.js';
import { SubscriptionsService, subscriptionsOf } from './service.js';

type Requester = Pick<TestApp, 'request'>;

const SUCCESS_PHONE = '255712345678';
const BALANCE_PHONE = '255712340001';
const NEVER_PHONE = '255712340009';
const PRO = {
  planName: 'Pro',
  amount: '23500',
  durationDays: 30,
  currency: 'TZS',
  phoneNumber: SUCCESS_PHONE,
};
const BASIC = {
  planName: 'Basic',
  amount: '13500',
  durationDays: 30,
  currency: 'TZS',
  phoneNumber: SUCCESS_PHONE,
};

interface Held {
  level: string | null;
  subscribedAt?: string | null;
  expiresAt: string | null;
}

/** A seller (unless another role is named) holding the given subscription. */
const addUser = (db: Db, label: string, role = 'SELLER', held: Held = { level: null, expiresAt: null }) =>
  addShopUser(db, label, role, {
    level: held.level,
    subscribedAt: held.subscribedAt ?? (held.level ? new Date(Date.now() - 5 * DAY_MS).toISOString() : null),
    expiresAt: held.expiresAt,
  });

const pay = (t: Requester, cookie: string | undefined, payload: unknown) =>
  t.request({ method: 'POST', url: '/api/payment', cookie, payload: payload as object });
const status = (t: Requester, ref: string, cookie?: string) =>
  t.request({ method: 'GET', url: `/api/payment/status/${ref}`, cookie });
const records = async (t: Requester, cookie: string) =>
  (await t.request({ method: 'GET', url: '/api/subscription-payments', cookie })).json().data as any[];
const subscriptionOf = async (db: Db, id: string) => {
  const u = await db
    .selectFrom('users')
    .select(['subscription_level', 'subscribed_at', 'expires_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { level: u.subscription_level, subscribedAt: u.subscribed_at, expiresAt: u.expires_at };
};
const noticesOf = (db: Db, id: string) =>
  db
    .selectFrom('notifications')
    .select(['title', 'message', 'url'])
    .where('user_id', '=', id)
    .orderBy('created_at')
    .execute();
const started = async (db: Db, id: string) => ({
  payments: (await db.selectFrom('payments').select('id').where('payer_id', '=', id).execute()).length,
  plans: (await db.selectFrom('subscription_payments').select('id').where('seller_id', '=', id).execute())
    .length,
});

/**
 * Polls the status as the plan payment screen does (faster) until it leaves PENDING. The bound
 * only ends a payment that never settles; a busy machine may take its time.
 */
async function settled(t: Requester, cookie: string, ref: string, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const body = (await status(t, ref, cookie)).json();
    if (body.status !== 'PENDING') return body;
    if (Date.now() > deadline) throw new Error(`payment ${ref} still pending`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The instant lies between two readings of the test's clock, however long the machine took between them. */
const between = (iso: string | null, earliest: number, latest: number) => {
  const at = Date.parse(iso ?? '');
  return at >= earliest && at <= latest;
};

describe.each(testDatabases())('plan payments on %s', (dialect) => {
  let t: TestApp;
  let db: Db;
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false, env: { SANDBOX_SETTLE_MS: '80' } });
    db = t.app.deps.db;
  });
  afterAll(() => t.close());

  describe('refuses, with nothing started', () => {
    it.each<[string, Record<string, unknown>, number, string | RegExp]>([
      ['a tampered amount', { ...PRO, amount: '100' }, 400, /not on offer/],
      [
        'an amount of another plan for these days',
        { ...PRO, amount: '13500', durationDays: 90 },
        400,
        /not on offer/,
      ],
      ['an unknown duration', { ...PRO, durationDays: 31 }, 400, /not on offer/],
      ['an amount sent as a number', { ...PRO, amount: 23500 }, 400, /sent as text/],
      ['an amount with decimals', { ...PRO, amount: '23500.00' }, 400, /sent as text/],
      ['days sent as text', { ...PRO, durationDays: '30' }, 400, /whole number of days/],
      ['another currency', { ...PRO, currency: 'USD' }, 400, /TZS/],
      ['a plan name that is not text', { ...PRO, planName: 7 }, 400, /plan name/],
      ['no phone', { ...PRO, phoneNumber: '' }, 400, PHONE_MESSAGE],
      ['a phone of the wrong length', { ...PRO, phoneNumber: '25571234567' }, 400, PHONE_MESSAGE],
      ['no body at all', {}, 400, /sent as text/],
    ])('%s', async (_label, body, code, message) => {
      const seller = await addUser(db, 'refused');
      const res = await pay(t, seller.cookie, body);
      expect(res.statusCode).toBe(code);
      expect(res.json()).toMatchObject({
        success: false,
        error: true,
        message: typeof message === 'string' ? message : expect.stringMatching(message),
      });
      expect(await started(db, seller.id)).toEqual({ payments: 0, plans: 0 });
      expect((await subscriptionOf(db, seller.id)).level).toBeNull();
    });

    it.each([
      ['a guest', null, 401],
      ['a buyer', 'USER', 403],
      ['an administrator', 'ADMIN', 403],
    ])('%s', async (_label, role, code) => {
      const user = role ? await addUser(db, 'not-seller', role) : null;
      const count = async () => (await db.selectFrom('payments').select('id').execute()).length;
      const before = await count();
      const res = await pay(t, user?.cookie, PRO);
      expect(res.statusCode).toBe(code);
      if (code === 403)
        expect(res.json().message).toBe(
          'Only sellers can buy a plan. Register a seller account to subscribe.',
        );
      expect(await count()).toBe(before);
      if (user)
        expect(await subscriptionOf(db, user.id)).toEqual({
          level: null,
          subscribedAt: null,
          expiresAt: null,
        });
    });
  });

  it("charges the plan's own amount and grants the level once, however often the status is read", async () => {
    const seller = await addUser(db, 'grant');
    const before = Date.now();
    const res = await pay(t, seller.cookie, { ...PRO, planName: 'Pro (imeandikwa kwa Kiswahili)' });
    expect(res.statusCode).toBe(200);
    const ref = res.json().orderReference;
    expect(res.json()).toMatchObject({
      success: true,
      error: false,
      orderReference: expect.stringMatching(/^SUB-/),
    });
    expect((await status(t, ref, seller.cookie)).json()).toMatchObject({
      status: 'PENDING',
      failureReason: null,
    });

    expect(await settled(t, seller.cookie, ref)).toMatchObject({
      success: true,
      status: 'SUCCESS',
      orderReference: ref,
    });
    const after = Date.now();
    for (let i = 0; i < 5; i++) expect((await status(t, ref, seller.cookie)).json().status).toBe('SUCCESS');
    await new Promise((r) => setTimeout(r, 300));

    const held = await subscriptionOf(db, seller.id);
    expect(held.level).toBe('Pro');
    expect(between(held.subscribedAt, before, after)).toBe(true);
    expect(Date.parse(held.expiresAt!) - Date.parse(held.subscribedAt!)).toBe(30 * DAY_MS);
    const payments = await db
      .selectFrom('payments')
      .select(['amount', 'status', 'purpose'])
      .where('payer_id', '=', seller.id)
      .execute();
    expect(payments).toEqual([{ amount: 23_500, status: 'SUCCESS', purpose: 'PLAN' }]);
    const notices = await noticesOf(db, seller.id);
    expect(notices).toEqual([
      {
        title: 'Plan activated',
        message: expect.stringMatching(/^Your Pro plan is active until /),
        url: '/seller-panel/manage-my-subscriptions',
      },
    ]);
    // The user record the client reads carries the new subscription as ISO texts.
    const me = (await t.request({ method: 'GET', url: '/api/user-details', cookie: seller.cookie })).json()
      .data;
    expect(me.subscription).toEqual({
      level: 'Pro',
      subscribedAt: held.subscribedAt,
      expiresAt: held.expiresAt,
    });
    expect(new Date(me.subscription.expiresAt).toISOString()).toBe(me.subscription.expiresAt);
  });

  it('one payment delivered twice to the plan handler grants its days once', async () => {
    const seller = await addUser(db, 'twice');
    const ref = (await pay(t, seller.cookie, { ...PRO, phoneNumber: NEVER_PHONE })).json().orderReference;
    expect(typeof ref).toBe('string');
    let handler: SettlementHandler | undefined;
    const seen = { onSettled: (_p: string, h: SettlementHandler) => (handler = h), onReference: () => {} };
    new SubscriptionsService(t.app.deps, seen as unknown as PaymentsService);
    const payment = await db
      .selectFrom('payments')
      .selectAll()
      .where('payer_id', '=', seller.id)
      .executeTakeFirstOrThrow();
    for (let i = 0; i < 2; i++)
      await db
        .transaction()
        .execute((trx) => handler!.settle(trx, payment, { status: 'SUCCESS', reason: null }));
    const held = await subscriptionOf(db, seller.id);
    expect(Date.parse(held.expiresAt!) - Date.parse(held.subscribedAt!)).toBe(30 * DAY_MS);
    expect((await noticesOf(db, seller.id)).filter((n) => n.title === 'Plan activated')).toHaveLength(1);
  });

  // Days after the moment of payment that the new end lies: the time left is kept at its value.
  it.each([
    [
      'the same level with time left runs on after the current end',
      { level: 'Pro', days: 10 },
      PRO,
      'Pro',
      40,
    ],
    ['the same level, ended yesterday, starts now', { level: 'Pro', days: -1 }, PRO, 'Pro', 30],
    // Premium's 60 days are worth 29,000 at 43,500 / 90 days, which buy 64.4 Basic days at 450 a day.
    [
      'another level with time left takes that time at its value',
      { level: 'Premium', days: 60 },
      BASIC,
      'Basic',
      30 + 29_000 / 450,
    ],
  ])('%s', async (_label, heldDays, body, level, days) => {
    const seller = await addUser(db, 'renew', 'SELLER', {
      level: heldDays.level,
      expiresAt: new Date(Date.now() + heldDays.days * DAY_MS).toISOString(),
    });
    const before = Date.now();
    const ref = (await pay(t, seller.cookie, body)).json().orderReference;
    await settled(t, seller.cookie, ref);
    const after = Date.now();
    const held = await subscriptionOf(db, seller.id);
    expect(held.level).toBe(level);
    // The grant happens between the two readings; a minute of slack covers the held end's rounding.
    expect(between(held.expiresAt, before + days * DAY_MS - 60_000, after + days * DAY_MS + 60_000)).toBe(
      true,
    );
  });

  it('a failed payment grants nothing and tells its payer why; without a login only the bare status', async () => {
    const seller = await addUser(db, 'failed', 'SELLER', {
      level: 'Basic',
      expiresAt: new Date(Date.now() + 2 * DAY_MS).toISOString(),
    });
    const before = await subscriptionOf(db, seller.id);
    const ref = (await pay(t, seller.cookie, { ...PRO, phoneNumber: BALANCE_PHONE })).json().orderReference;
    expect(await settled(t, seller.cookie, ref)).toMatchObject({
      status: 'FAILED',
      failureReason: 'Insufficient balance',
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(await subscriptionOf(db, seller.id)).toEqual(before);
    expect((await noticesOf(db, seller.id)).filter((n) => n.title === 'Plan activated')).toEqual([]);
    expect((await status(t, ref)).json()).toEqual({
      success: true,
      error: false,
      message: 'Payment status',
      orderReference: ref,
      status: 'FAILED',
      kind: 'PLAN',
    });
  });

  it("lists the seller's own attempts, newest first, and nobody else's", async () => {
    const seller = await addUser(db, 'records');
    const other = await addUser(db, 'other');
    const otherRef = (await pay(t, other.cookie, BASIC)).json().orderReference;
    const failedRef = (await pay(t, seller.cookie, { ...BASIC, phoneNumber: '0712 340 002' })).json()
      .orderReference;
    await settled(t, seller.cookie, failedRef);
    const paidRef = (await pay(t, seller.cookie, PRO)).json().orderReference;
    await settled(t, seller.cookie, paidRef);

    const list = await records(t, seller.cookie);
    expect(list).toEqual([
      {
        _id: expect.any(String),
        createdAt: expect.any(String),
        planName: 'Pro',
        durationDays: 30,
        amountPaid: 23_500,
        status: 'SUCCESS',
        orderReference: paidRef,
        failureReason: null,
      },
      {
        _id: expect.any(String),
        createdAt: expect.any(String),
        planName: 'Basic',
        durationDays: 30,
        amountPaid: 13_500,
        status: 'FAILED',
        orderReference: failedRef,
        failureReason: 'Network timeout',
      },
    ]);
    expect(await records(t, other.cookie)).toEqual([expect.objectContaining({ orderReference: otherRef })]);
    const buyer = await addUser(db, 'records-buyer', 'USER');
    expect(await records(t, buyer.cookie)).toEqual([]);
    expect((await t.request({ method: 'GET', url: '/api/subscription-payments' })).statusCode).toBe(401);

    // Another signed-in user asking about this payment hears that there is none.
    const peek = await status(t, paidRef, other.cookie);
    expect(peek.statusCode).toBe(404);
    expect(peek.body).not.toContain('Pro');
    expect((await status(t, 'SUB-NOSUCHREF', seller.cookie)).statusCode).toBe(404);
  });

  it('a second press of the same plan and phone is the same payment', async () => {
    const seller = await addUser(db, 'double');
    const replies = await Promise.all(
      [1, 2, 3].map(() => pay(t, seller.cookie, { ...PRO, phoneNumber: NEVER_PHONE })),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(new Set(replies.map((r) => r.json().orderReference)).size).toBe(1);
    expect(await started(db, seller.id)).toEqual({ payments: 1, plans: 1 });
  });

  it('while a plan payment waits on one phone, a press with another phone is refused naming the masked number', async () => {
    const seller = await addUser(db, 'second-phone');
    expect((await pay(t, seller.cookie, { ...PRO, phoneNumber: NEVER_PHONE })).statusCode).toBe(200);
    const second = await pay(t, seller.cookie, { ...PRO, phoneNumber: '255712342222' });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toContain(maskPhone(NEVER_PHONE));
    expect(second.json().message).not.toContain(NEVER_PHONE);
    expect(await started(db, seller.id)).toEqual({ payments: 1, plans: 1 });
  });

  describe('reminders three days before the end', () => {
    it('tells each seller once per end date, and again after a renewal moves it', async () => {
      const service = subscriptionsOf(t.app.deps);
      const inTwoDays = new Date(Date.now() + 2 * DAY_MS).toISOString();
      const ending = await addUser(db, 'ending', 'SELLER', { level: 'Premium', expiresAt: inTwoDays });
      const later = await addUser(db, 'later', 'SELLER', {
        level: 'Premium',
        expiresAt: new Date(Date.now() + 5 * DAY_MS).toISOString(),
      });
      const ended = await addUser(db, 'ended', 'SELLER', {
        level: 'Premium',
        expiresAt: new Date(Date.now() - DAY_MS).toISOString(),
      });
      const free = await addUser(db, 'free', 'SELLER', { level: 'Free', expiresAt: inTwoDays });
      await Promise.all([service.remindDue(), service.remindDue()]);
      await service.remindDue();
      const reminders = async (id: string) =>
        (await noticesOf(db, id)).filter((n) => n.title === 'Your plan ends soon');
      expect(await reminders(ending.id)).toEqual([
        {
          title: 'Your plan ends soon',
          message: expect.stringMatching(/^Your Premium plan ends on .+\. Renew it to keep your benefits\.$/),
          url: '/seller-panel/subscription',
        },
      ]);
      for (const u of [later, ended, free]) expect(await reminders(u.id)).toEqual([]);

      // Premium paid again: the end moves 90 days on, and that end is reminded of in its turn.
      const ref = (
        await pay(t, ending.cookie, {
          planName: 'Premium',
          amount: '43500',
          durationDays: 90,
          currency: 'TZS',
          phoneNumber: SUCCESS_PHONE,
        })
      ).json().orderReference;
      await settled(t, ending.cookie, ref);
      await service.remindDue();
      expect(await reminders(ending.id)).toHaveLength(1);
      await service.remindDue(Date.now() + 90 * DAY_MS);
      expect(await reminders(ending.id)).toHaveLength(2);
    });
  });
});

async function startOn(shared: Awaited<ReturnType<typeof sharedDatabase>>, label: string, settleMs: string) {
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: path.join(shared.dir, label),
    CLIENT_DIR: path.join(shared.dir, 'no-client'),
    LOG_LEVEL: 'silent',
    SANDBOX_SETTLE_MS: settleMs,
  });
  const handle = shared.open();
  const app: FastifyInstance = await buildApp(config, { database: handle, logger: false });
  await app.ready();
  const request: Requester['request'] = ({ cookie, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...(headers ?? {}), ...(cookie ? { cookie } : {}) } });
  return { app, request, stop: async () => (await app.close(), await handle.close()) };
}

describe.each(testDatabases())('a restart during a pending plan payment on %s', (dialect) => {
  it('grants the plan after the restart', async () => {
    const shared = await sharedDatabase(dialect);
    try {
      const first = await startOn(shared, 'first', '300');
      const seller = await addUser(first.app.deps.db, 'restart');
      const ref = (await pay(first, seller.cookie, PRO)).json().orderReference;
      expect((await status(first, ref, seller.cookie)).json().status).toBe('PENDING');
      await first.stop();

      const second = await startOn(shared, 'second', '300');
      try {
        expect(await settled(second, seller.cookie, ref)).toMatchObject({ status: 'SUCCESS' });
        expect((await subscriptionOf(second.app.deps.db, seller.id)).level).toBe('Pro');
      } finally {
        await second.stop();
      }
    } finally {
      await shared.drop();
    }
  });
});

describe.skipIf(!process.env.TEST_PG_URL)(
  'two server processes settling the same plan payments on one PostgreSQL',
  () => {
    const SELLERS = 12;
    const RENEWERS = 6;
    const ATTEMPTS_PER_APP = 4;
    let shared: Awaited<ReturnType<typeof sharedDatabase>>;
    let apps: Array<Awaited<ReturnType<typeof startOn>>>;
    beforeAll(async () => {
      shared = await sharedDatabase('postgres');
      // The loops are left idle (a settle time of an hour); the test drives the settlements itself.
      apps = [await startOn(shared, 'a', '3600000'), await startOn(shared, 'b', '3600000')];
    });
    afterAll(async () => {
      for (const a of apps ?? []) await a.stop();
      await shared?.drop();
    });

    it(`${SELLERS + 2 * RENEWERS} payments, each settled ${2 * ATTEMPTS_PER_APP} times at once across two apps, are each granted exactly once`, async () => {
      const db = apps[0].app.deps.db;
      const sellers = await Promise.all(Array.from({ length: SELLERS }, (_, i) => addUser(db, `race${i}`)));
      // Some sellers already hold Pro with ten days left and have two paid payments in flight: one
      // that had expired unanswered and was paid late, and a newer one. Both must add their days,
      // whichever lands first.
      const tenDays = new Date(Date.now() + 10 * DAY_MS).toISOString();
      const renewers = await Promise.all(
        Array.from({ length: RENEWERS }, (_, i) =>
          addUser(db, `race-renew${i}`, 'SELLER', { level: 'Pro', expiresAt: tenDays }),
        ),
      );
      for (const [i, s] of sellers.entries())
        expect((await pay(apps[i % 2], s.cookie, PRO)).statusCode).toBe(200);
      for (const r of renewers) {
        const first = await pay(apps[0], r.cookie, { ...PRO, phoneNumber: '255712341111' });
        expect(first.statusCode).toBe(200);
        // Expire it as the settlement loop does when nobody answers in time.
        await db
          .updateTable('payments')
          .set({ status: 'FAILED', failure_reason: EXPIRED_REASON })
          .where('payer_id', '=', r.id)
          .execute();
        await db
          .updateTable('subscription_payments')
          .set({ status: 'FAILED', failure_reason: EXPIRED_REASON })
          .where('order_reference', '=', first.json().orderReference)
          .execute();
        expect((await pay(apps[1], r.cookie, { ...PRO, phoneNumber: '255712342222' })).statusCode).toBe(200);
      }

      // The renewers' payments go first, so their two settlements overlap rather than queue.
      const renewing = new Set(renewers.map((r) => r.id));
      const rows = (await db.selectFrom('payments').selectAll().where('purpose', '=', 'PLAN').execute()).sort(
        (a, b) => Number(renewing.has(b.payer_id)) - Number(renewing.has(a.payer_id)),
      );
      expect(rows).toHaveLength(SELLERS + 2 * RENEWERS);
      const attempts = rows.flatMap((row) =>
        apps.flatMap((a) =>
          Array.from({ length: ATTEMPTS_PER_APP }, () =>
            paymentsOf(a.app.deps).applyOutcome(row, { status: 'SUCCESS', reason: null }),
          ),
        ),
      );
      await Promise.all(attempts);

      for (const s of sellers) {
        const held = await subscriptionOf(db, s.id);
        expect(held.level).toBe('Pro');
        expect(Date.parse(held.expiresAt!) - Date.parse(held.subscribedAt!)).toBe(30 * DAY_MS);
        expect((await noticesOf(db, s.id)).filter((n) => n.title === 'Plan activated')).toHaveLength(1);
        const [plan] = await db
          .selectFrom('subscription_payments')
          .selectAll()
          .where('seller_id', '=', s.id)
          .execute();
        expect(plan).toMatchObject({ status: 'SUCCESS', granted_until: held.expiresAt });
      }
      for (const r of renewers) {
        expect((await subscriptionOf(db, r.id)).expiresAt).toBe(
          new Date(Date.parse(tenDays) + 60 * DAY_MS).toISOString(),
        );
        expect((await noticesOf(db, r.id)).filter((n) => n.title === 'Plan activated')).toHaveLength(2);
      }
      const settledRows = await db
        .selectFrom('payments')
        .select(['status', 'refund_required'])
        .where('purpose', '=', 'PLAN')
        .execute();
      expect(settledRows.every((r) => r.status === 'SUCCESS' && r.refund_required === 0)).toBe(true);
    });

    it('with both settlement loops running, every payment is granted once', async () => {
      // The first two apps' sandboxes would answer "an hour to go" and put a payment they claim off
      // for that hour: only the two loops under test may ask about these payments.
      for (const a of apps) await paymentsOf(a.app.deps).stop();
      const loops = [await startOn(shared, 'c', '100'), await startOn(shared, 'd', '100')];
      try {
        const db = apps[0].app.deps.db;
        const sellers = await Promise.all(Array.from({ length: SELLERS }, (_, i) => addUser(db, `loop${i}`)));
        const refs = await Promise.all(
          sellers.map(
            async (s, i) => (await pay(loops[i % 2], s.cookie, PRO)).json().orderReference as string,
          ),
        );
        await Promise.all(sellers.map((s, i) => settled(loops[(i + 1) % 2], s.cookie, refs[i])));
        // A second grant could only come from a pass still running: stopping waits for it to end.
        for (const l of loops.splice(0)) await l.stop();
        for (const s of sellers) {
          const held = await subscriptionOf(db, s.id);
          expect(Date.parse(held.expiresAt!) - Date.parse(held.subscribedAt!)).toBe(30 * DAY_MS);
          expect((await noticesOf(db, s.id)).filter((n) => n.title === 'Plan activated')).toHaveLength(1);
        }
      } finally {
        for (const l of loops) await l.stop();
      }
    });
  },
);
