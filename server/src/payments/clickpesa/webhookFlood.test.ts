import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../../test/harness.js';
import { addProduct, addToCart, addUser, ordinary, pay, settled } from '../../../test/shop.js';
import type { Db } from '../../db/index.js';
import { FakeClickPesa } from './fake.js';
import { paymentReference } from './provider.js';
import { WEBHOOK_PATH } from './webhook.js';

const KEY = 'clickpesa-checksum-key-for-flood-tests';
const INTERVAL_MS = 1000;
const TRACE_LIMIT = 20;
const FLOOD_MS = 3000;

type Json = Record<string, unknown>;

const setups = testDatabases().flatMap((dialect) => [
  [dialect, 'with a checksum key', KEY] as const,
  [dialect, 'without a checksum key', undefined] as const,
]);

describe.each(setups)('a flood of events about one waiting payment on %s, %s', (dialect, _label, key) => {
  let fake: FakeClickPesa;
  let t: TestApp;
  let db: Db;

  beforeAll(async () => {
    fake = new FakeClickPesa({ checksumKey: key, settleMs: 20 });
    await fake.start();
    t = await startTestApp(dialect, {
      seed: false,
      env: {
        PAYMENT_PROVIDER: 'clickpesa',
        CLICKPESA_CLIENT_ID: fake.clientId,
        CLICKPESA_API_KEY: fake.apiKey,
        ...(key ? { CLICKPESA_CHECKSUM_KEY: key } : {}),
        CLICKPESA_BASE_URL: fake.baseUrl,
        CLICKPESA_TIMEOUT_MS: '1000',
        // The settlement loop stays out of the way: only events ask the provider here.
        CLICKPESA_POLL_MS: '600000',
        CLICKPESA_EVENT_QUERY_INTERVAL_MS: String(INTERVAL_MS),
        CLICKPESA_EVENT_TRACE_LIMIT: String(TRACE_LIMIT),
      },
    });
    db = t.app.deps.db;
  });
  afterAll(async () => {
    await t.close();
    await fake.stop();
  });

  it('asks the provider at most once per interval, keeps a bounded trace, and a genuine event still settles the payment', async () => {
    const seller = await addUser(db, 'flood-seller', 'SELLER');
    const buyer = await addUser(db, 'flood-buyer');
    const product = await addProduct(db, seller.id, 3);
    await addToCart(t, buyer.cookie, { productId: product.id });
    // The provider has decided, but its status query says so only after the flood.
    fake.queryLagMs = 60_000;
    const res = await pay(t, buyer.cookie, ordinary('255712340000'));
    const ref = res.json().orderReference as string;
    const payment = await db
      .selectFrom('payments')
      .select('id')
      .where('payer_id', '=', buyer.id)
      .executeTakeFirstOrThrow();
    const cpRef = paymentReference(payment.id);
    while (!fake.collections.get(cpRef)?.settledAt) await new Promise((r) => setTimeout(r, 10));

    const captured = fake.eventFor(cpRef);
    const data = captured.data as Json;
    const forged = (i: number): Json => ({
      event: i % 2 ? 'PAYMENT RECEIVED' : 'PAYMENT FAILED',
      data: { ...data, status: i % 2 ? 'SUCCESS' : 'FAILED', collectedAmount: String(i) },
      ...(key ? { checksum: 'a'.repeat(64) } : {}),
    });
    const queriesBefore = fake.count('payment.query');
    const started = Date.now();
    let events = 0;
    while (Date.now() - started < FLOOD_MS) {
      const batch = Array.from({ length: 50 }, (_, i) => (i % 2 ? captured : forged(events + i)));
      await Promise.all(batch.map((payload) => t.request({ method: 'POST', url: WEBHOOK_PATH, payload })));
      events += batch.length;
    }
    const elapsed = Date.now() - started;
    const queries = fake.count('payment.query') - queriesBefore;

    expect(events).toBeGreaterThan(500);
    expect(queries).toBeGreaterThanOrEqual(1);
    expect(queries).toBeLessThanOrEqual(Math.ceil(elapsed / INTERVAL_MS) + 1);
    const traced = await db
      .selectFrom('provider_calls')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reference', '=', cpRef)
      .where('direction', '=', 'in')
      .executeTakeFirstOrThrow();
    expect(Number(traced.n)).toBeLessThanOrEqual(TRACE_LIMIT);
    expect(Number(traced.n)).toBeGreaterThan(0);

    // The provider now shows the payment: the genuine event, however late in the queue, settles it.
    fake.queryLagMs = 0;
    expect((await t.request({ method: 'POST', url: WEBHOOK_PATH, payload: captured })).statusCode).toBe(200);
    expect(await settled(t, buyer.cookie, ref, 3 * INTERVAL_MS + 2000)).toMatchObject({ status: 'SUCCESS' });
  });
});
