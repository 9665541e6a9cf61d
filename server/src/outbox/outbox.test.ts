import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import type { DbHandle } from '../db/index.js';
import { seedIfEmpty } from '../seed/index.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';
import { notificationService } from '../notifications/service.js';
import { PASSWORDS, sharedDatabase, testDatabases } from '../../test/harness.js';
import {
  SUCCESS_PHONE,
  addProduct,
  addToCart,
  ordinary,
  pay,
  settled,
  type Requester,
} from '../../test/shop.js';
import type { PaymentOutcome, PaymentProvider } from '../payments/provider.js';
import { SandboxProvider } from '../payments/sandbox.js';
import { addToOutbox, outbox } from './outbox.js';

// Two server processes on one database, started and stopped one after the other as a crash and
// a restart (or a second machine) would.
describe.each(testDatabases())('effects of a payment after a crash on %s', (dialect) => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  const running: Array<{ app: FastifyInstance; handle: DbHandle }> = [];
  let buyer = '';

  const start = async (name: string, env: Record<string, string> = {}, paymentProvider?: PaymentProvider) => {
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: path.join(shared.dir, name),
      CLIENT_DIR: path.join(shared.dir, 'no-client'),
      LOG_LEVEL: 'silent',
      COOKIE_SECRET: 'outbox-test-cookie-secret-0123',
      SEED_ADMIN_PASSWORD: PASSWORDS.ADMIN,
      SEED_SELLER_PASSWORD: PASSWORDS.SELLER,
      SEED_BUYER_PASSWORD: PASSWORDS.USER,
      SANDBOX_SETTLE_MS: '0',
      ...env,
    });
    const handle = shared.open();
    const app = await buildApp(config, { database: handle, logger: false, paymentProvider });
    await seedIfEmpty(app.deps);
    await app.ready();
    running.push({ app, handle });
    return app;
  };
  const stop = async (app: FastifyInstance) => {
    const i = running.findIndex((r) => r.app === app);
    const [{ handle }] = running.splice(i, 1);
    await app.close();
    await handle.close();
  };
  const requester = (app: FastifyInstance): Requester => ({
    request: ({ cookie, headers, ...rest }) =>
      app.inject({ ...rest, headers: { ...(headers ?? {}), ...(cookie ? { cookie } : {}) } }),
  });
  const signIn = async (app: FastifyInstance) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/signin',
      payload: { email: 'buyer@velmaro.test', password: PASSWORDS.USER },
    });
    return String(res.headers['set-cookie']).split(';')[0];
  };
  const paidNotices = (app: FastifyInstance, reference: string) =>
    app.deps.db
      .selectFrom('notifications')
      .select(['user_id', 'title'])
      .where('message', 'like', `%${reference}%`)
      .orderBy('user_id')
      .execute();

  beforeAll(async () => {
    shared = await sharedDatabase(dialect);
  });
  afterAll(async () => {
    for (const { app } of [...running]) await stop(app);
    await shared.drop();
  });

  it('a process that died between the commit and the notices leaves them to another, delivered once', async () => {
    const first = await start('first');
    buyer = await signIn(first);
    // The crash: whatever this process meant to do after the commit never happens.
    await outbox(first.deps).stop();
    const emit = first.deps.events.emit.bind(first.deps.events);
    first.deps.events.emit = ((name: string, payload: never) => {
      if (name !== 'order.paid') emit(name as 'order.paid', payload);
    }) as typeof emit;
    const product = await addProduct(first.deps.db, DEMO_IDS.SELLER, 5);
    await addToCart(requester(first), buyer, { productId: product.id });
    const reference = (await pay(requester(first), buyer, ordinary(SUCCESS_PHONE))).json()
      .orderReference as string;
    expect((await settled(requester(first), buyer, reference)).status).toBe('SUCCESS');
    expect(await paidNotices(first, reference)).toEqual([]);
    await stop(first);

    const second = await start('second');
    const box = outbox(second.deps);
    // Its loop delivers what the first left; a second pass (or a third process) adds nothing.
    while ((await paidNotices(second, reference)).length < 2) {
      await new Promise((r) => box.events.once('delivered', r));
    }
    await box.runOnce();
    expect(await paidNotices(second, reference)).toEqual(
      [
        { user_id: DEMO_IDS.USER, title: 'Payment received' },
        { user_id: DEMO_IDS.SELLER, title: 'New paid order' },
      ].sort((a, b) => (a.user_id < b.user_id ? -1 : 1)),
    );
    const left = await second.deps.db
      .selectFrom('outbox')
      .select('id')
      .where('delivered_at', 'is', null)
      .execute();
    expect(left).toEqual([]);
    await stop(second);
  });

  it('an entry whose delivery stopped half-way is sent again without a second notice', async () => {
    const app = await start('again', { OUTBOX_INTERVAL_MS: '0' });
    const box = outbox(app.deps);
    const pushed: string[] = [];
    box.handle('test.half', async (_payload, entry) => {
      const service = notificationService(app.deps);
      const send = service.sender.send.bind(service.sender);
      service.sender.send = async (tokens, message) => {
        pushed.push(message.title);
        return send(tokens, message);
      };
      await service.notifyOnce(
        `test.half:${entry.id}`,
        { userId: DEMO_IDS.USER, title: `half ${entry.again}`, message: 'm' },
        entry.again,
      );
      service.sender.send = send;
      // The first try dies after its notice was stored and pushed.
      if (!entry.again) throw new Error('process died');
    });
    const id = await addToOutbox(app.deps.db, 'test.half', {});
    expect(await box.runOnce()).toBe(0);
    await app.deps.db
      .updateTable('outbox')
      .set({ next_attempt_at: new Date(0).toISOString() })
      .where('id', '=', id)
      .execute();
    expect(await box.runOnce()).toBe(1);
    const stored = await app.deps.db
      .selectFrom('notifications')
      .select('title')
      .where('once_key', '=', `test.half:${id}`)
      .execute();
    expect(stored).toEqual([{ title: 'half false' }]);
    // Pushed at least once on each try: the second cannot know whether the first's push left.
    expect(pushed).toEqual(['half false', 'half false']);
    await stop(app);
  });

  it('a payment being checked by a process that died is taken over within a few seconds', async () => {
    // The first process asks the provider and never hears back; then it dies (its database is gone,
    // so its claim is no longer renewed).
    class Unanswered extends SandboxProvider {
      override checkPayment(): Promise<PaymentOutcome> {
        return new Promise(() => {});
      }
    }
    const dying = await start('claimer', {}, new Unanswered(0));
    buyer = await signIn(dying);
    const product = await addProduct(dying.deps.db, DEMO_IDS.SELLER, 5);
    await addToCart(requester(dying), buyer, { productId: product.id });
    const reference = (await pay(requester(dying), buyer, ordinary(SUCCESS_PHONE))).json()
      .orderReference as string;
    const { id: orderId } = await dying.deps.db
      .selectFrom('orders')
      .select('id')
      .where('order_reference', '=', reference)
      .executeTakeFirstOrThrow();
    const claim = () =>
      dying.deps.db
        .selectFrom('payments')
        .select('next_check_at')
        .where('subject_id', '=', orderId)
        .executeTakeFirstOrThrow();
    const unclaimed = (await claim()).next_check_at;
    while ((await claim()).next_check_at === unclaimed) await new Promise((r) => setTimeout(r, 20));
    const i = running.findIndex((r) => r.app === dying);
    const [{ handle }] = running.splice(i, 1);
    await handle.close();
    const diedAt = Date.now();

    const taker = await start('taker');
    expect((await settled(requester(taker), buyer, reference, 25_000)).status).toBe('SUCCESS');
    // Measured on the database's record: taken over after the dead claim's lease, not half a minute.
    const { updated_at } = await taker.deps.db
      .selectFrom('payments')
      .select('updated_at')
      .where('subject_id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(Date.parse(updated_at) - diedAt).toBeLessThan(15_000);
    await stop(taker);
  }, 40_000);
  it('a payment held by a live process is not taken over however long its provider takes', async () => {
    class Slow extends SandboxProvider {
      override checkPayment(): Promise<PaymentOutcome> {
        return new Promise(() => {});
      }
    }
    const env = { PAYMENT_CLAIM_MS: '600' };
    const holder = await start('holder', env, new Slow(0));
    buyer = await signIn(holder);
    const product = await addProduct(holder.deps.db, DEMO_IDS.SELLER, 5);
    await addToCart(requester(holder), buyer, { productId: product.id });
    const reference = (await pay(requester(holder), buyer, ordinary(SUCCESS_PHONE))).json()
      .orderReference as string;
    const { id: orderId } = await holder.deps.db
      .selectFrom('orders')
      .select('id')
      .where('order_reference', '=', reference)
      .executeTakeFirstOrThrow();
    const payment = () =>
      holder.deps.db
        .selectFrom('payments')
        .select(['next_check_at', 'status'])
        .where('subject_id', '=', orderId)
        .executeTakeFirstOrThrow();
    // A second process that would settle it at once, were it free to.
    const other = await start('other', env);
    // Renewed several times over: well past the first claim's end, the holder still has it.
    const seen = new Set([(await payment()).next_check_at]);
    let firstLeaseEnd = 0;
    while (seen.size < 6) {
      const { next_check_at, status } = await payment();
      if (status !== 'PENDING') break;
      if (!seen.has(next_check_at)) {
        seen.add(next_check_at);
        if (seen.size === 2) firstLeaseEnd = Date.parse(next_check_at);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(Date.now()).toBeGreaterThan(firstLeaseEnd);
    expect((await payment()).status).toBe('PENDING');
    await stop(other);
    // The holder's check never ends; its database goes, as when it dies.
    const i = running.findIndex((r) => r.app === holder);
    const [{ handle }] = running.splice(i, 1);
    await handle.close();
  }, 30_000);
});
