// Payment status under load: 500 buyers each poll getOrderPaymentStatus every 3 s (their payments
// never settle) while 50 others check out, each pressing "pay" twice at once, against the built
// server on loopback with a fresh SQLite database. Figures only; nothing here is a timed test.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort, percentile, sleep } from './lib.mjs';

const POLLERS = 500;
const CHECKOUTS = 50;
const POLL_EVERY_MS = 3000;
const MEASURE_MS = 30_000;
const SETTLE_MS = 1000;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const summary = (samples) => {
  const s = [...samples].sort((a, b) => a - b);
  return { count: s.length, p50Ms: percentile(s, 50), p99Ms: percentile(s, 99), maxMs: s.length ? Math.round(s.at(-1) * 100) / 100 : null };
};

/** Accounts, sessions and products written straight into the database before the server starts. */
async function prepareDatabase(dataDir) {
  const { openDatabase, migrate, nowIso } = await import(path.join(root, 'server/dist/db/index.js'));
  const { insertUser, createSession } = await import(path.join(root, 'server/dist/accounts/repository.js'));
  const handle = openDatabase({ sqliteFile: path.join(dataDir, 'velmaro.sqlite') });
  await migrate(handle.db);
  const user = (id, role) => ({
    id,
    name: `Bench ${id}`,
    username: id,
    email: `${id}@bench.test`,
    // Nobody signs in with a password: each account gets a session below.
    password_hash: 'no-password',
    profile_pic: '',
    role,
    location: 'Dar es Salaam',
    phone: '255700000000',
    subscription_level: null,
    subscribed_at: null,
    expires_at: null,
  });
  await insertUser(handle.db, user('bench-seller', 'SELLER'));
  const products = [];
  const now = nowIso();
  for (let i = 0; i < 20; i++) {
    const id = `bench-p-${i}`;
    products.push(id);
    await handle.db
      .insertInto('products')
      .values({
        id,
        user_id: 'bench-seller',
        product_name: `Bench product ${i}`,
        name: '',
        brand_name: 'Bench',
        category: 'Electronic Gadgets',
        description: '',
        search_text: '',
        price: 20000 + i * 1000,
        selling_price: 15000 + i * 1000,
        condition: 'Brand New',
        stock: 100_000,
        images: '[]',
        options: JSON.stringify([{ _id: `o-${i}`, type: 'size', value: 'XL', optionName: '', price: 19000 + i, isDefault: false }]),
        is_published: 0,
        published_at: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
  const buyers = [];
  for (let i = 0; i < POLLERS + CHECKOUTS; i++) {
    const id = `bench-buyer-${i}`;
    await insertUser(handle.db, user(id, 'USER'));
    const token = randomBytes(32).toString('base64url');
    await createSession(handle.db, createHash('sha256').update(token).digest('hex'), id, 24 * 60 * 60 * 1000);
    buyers.push({ id, cookie: `velmaro_sid=${token}` });
  }
  await handle.close();
  return { buyers, products };
}

export default async function paymentsBench() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-bench-pay-'));
  const { buyers, products } = await prepareDatabase(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let out = '';
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      COOKIE_SECRET: randomBytes(24).toString('hex'),
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      SEED: 'false',
      LOG_LEVEL: 'warn',
      SANDBOX_SETTLE_MS: String(SETTLE_MS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));

  const errors = [];
  const statusMs = [];
  const payMs = [];
  async function call(method, url, cookie, body, samples) {
    const t0 = performance.now();
    try {
      const res = await fetch(base + url, {
        method,
        headers: { cookie, ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      const json = await res.json();
      samples?.push(performance.now() - t0);
      if (!res.ok) errors.push(`${method} ${url} ${res.status} ${json.message ?? ''}`);
      return json;
    } catch (err) {
      errors.push(`${method} ${url} ${String(err)}`);
      return null;
    }
  }
  const fillCart = async (buyer, i) => {
    const size = { _id: `o-${i % products.length}` };
    await call('POST', '/api/addToCart', buyer.cookie, { productId: products[i % products.length], selectedOptions: { size } });
    await call('POST', '/api/addToCart', buyer.cookie, { productId: products[(i + 7) % products.length] });
    await call('GET', '/api/view-card-product', buyer.cookie);
  };
  const payCart = (buyer, phone, samples) =>
    call('POST', '/api/order/payment', buyer.cookie, { phoneNumber: phone, products: null, totalAmount: null }, samples);

  try {
    for (const deadline = Date.now() + 60_000; ; ) {
      if (child.exitCode !== null) throw new Error(`server exited early:\n${out}`);
      try {
        if ((await fetch(`${base}/api/status`)).ok) break;
      } catch {
        /* not up yet */
      }
      if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
      await sleep(100);
    }

    // Every poller first places an order whose phone never answers, so it has a pending payment to watch.
    const pollers = buyers.slice(0, POLLERS);
    const refs = new Array(POLLERS);
    for (let i = 0; i < POLLERS; i += 25) {
      await Promise.all(
        pollers.slice(i, i + 25).map(async (b, k) => {
          await fillCart(b, i + k);
          const reply = await payCart(b, `2557${String(i + k).padStart(4, '0')}0009`);
          refs[i + k] = reply?.orderReference;
        }),
      );
    }
    const warmupErrors = errors.length;

    const stopAt = Date.now() + MEASURE_MS;
    const poll = async (b, ref) => {
      await sleep(Math.random() * POLL_EVERY_MS);
      while (Date.now() < stopAt) {
        const next = Date.now() + POLL_EVERY_MS;
        await call('GET', `/api/orders/payment/status/${ref}`, b.cookie, undefined, statusMs);
        await sleep(Math.max(0, next - Date.now()));
      }
    };
    const outcomes = [];
    const checkout = async (b, i) => {
      await sleep(Math.random() * (MEASURE_MS / 3));
      // A double tap: two presses leave at the same moment.
      const phone = `25571${String(i).padStart(3, '0')}5555`;
      await fillCart(b, i);
      const replies = await Promise.all([payCart(b, phone, payMs), payCart(b, phone, payMs)]);
      const ref = replies[0]?.orderReference;
      if (!ref) return;
      if (replies[1]?.orderReference !== ref) errors.push(`two presses gave two orders for ${b.id}`);
      for (;;) {
        await sleep(POLL_EVERY_MS);
        const s = await call('GET', `/api/orders/payment/status/${ref}`, b.cookie, undefined, statusMs);
        if (s && s.status !== 'PENDING') {
          outcomes.push(s.status);
          return;
        }
        if (Date.now() > stopAt + 30_000) return;
      }
    };
    await Promise.all([
      ...pollers.map((b, i) => (refs[i] ? poll(b, refs[i]) : Promise.resolve())),
      ...buyers.slice(POLLERS).map((b, i) => checkout(b, i)),
    ]);

    // Double charges: any buyer with more than one successful payment.
    const { openDatabase } = await import(path.join(root, 'server/dist/db/index.js'));
    const check = openDatabase({ sqliteFile: path.join(dataDir, 'velmaro.sqlite') });
    const paid = await check.db.selectFrom('payments').select(['payer_id']).where('status', '=', 'SUCCESS').execute();
    const perBuyer = new Map();
    for (const p of paid) perBuyer.set(p.payer_id, (perBuyer.get(p.payer_id) ?? 0) + 1);
    const doubleCharges = [...perBuyer.values()].filter((n) => n > 1).length;
    const paymentsMade = Number((await check.db.selectFrom('payments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()).n);
    await check.close();

    const status = summary(statusMs);
    const pay = summary(payMs);
    return {
      database: 'sqlite',
      pollers: POLLERS,
      checkouts: CHECKOUTS,
      settleMs: SETTLE_MS,
      measureSeconds: MEASURE_MS / 1000,
      statusRequests: status.count,
      statusP50Ms: status.p50Ms,
      statusP99Ms: status.p99Ms,
      statusMaxMs: status.maxMs,
      statusP99UnderTargetOf20Ms: status.p99Ms !== null && status.p99Ms < 20,
      payRequests: pay.count,
      payP50Ms: pay.p50Ms,
      payP99Ms: pay.p99Ms,
      payMaxMs: pay.maxMs,
      paidCheckouts: outcomes.filter((s) => s === 'SUCCESS').length,
      paymentsCreated: paymentsMade,
      warmupErrors,
      errors: errors.length,
      firstErrors: errors.slice(0, 5),
      doubleCharges,
    };
  } finally {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
