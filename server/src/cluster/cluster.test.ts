import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import type { Dialect } from '../db/index.js';
import { RateLimiter, takeAll } from '../http/rateLimit.js';
import { seedIfEmpty } from '../seed/index.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';
import { multipartForm } from '../uploads/multipartForm.js';
import { PASSWORDS, sharedDatabase, startTestApp, testDatabases } from '../../test/harness.js';
import { addProduct } from '../../test/shop.js';
import { listen, next, openSocket, sockets } from '../../test/sockets.js';

const redisUrl = process.env.TEST_REDIS_URL;
if (!redisUrl) {
  if (process.env.CI)
    throw new Error('TEST_REDIS_URL is not set: the several-process tests need Redis in CI');
  console.warn('⚠ SKIPPED: several-process tests (no TEST_REDIS_URL; run through scripts/test-server.mjs)');
}

interface Cluster {
  apps: FastifyInstance[];
  bases: string[];
  signIn(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

/** `count` server processes on one database and one Redis, as behind a load balancer. */
async function startCluster(
  dialect: Dialect,
  count: number,
  env: Record<string, string>,
  opts: { listen?: boolean; prepare?: (app: FastifyInstance, i: number) => void } = {},
): Promise<Cluster> {
  const shared = await sharedDatabase(dialect);
  const apps: FastifyInstance[] = [];
  const handles: Array<{ close(): Promise<void> }> = [];
  const bases: string[] = [];
  // Each run keeps its counts apart from other runs sharing the Redis.
  const prefix = `t${randomBytes(5).toString('hex')}:`;
  for (let i = 0; i < count; i++) {
    const config = loadConfig({
      NODE_ENV: 'test',
      DATA_DIR: path.join(shared.dir, `node-${i}`),
      CLIENT_DIR: path.join(shared.dir, 'no-client'),
      LOG_LEVEL: 'silent',
      REDIS_PREFIX: prefix,
      COOKIE_SECRET: 'cluster-test-cookie-secret-0123',
      SEED_ADMIN_PASSWORD: PASSWORDS.ADMIN,
      SEED_SELLER_PASSWORD: PASSWORDS.SELLER,
      SEED_BUYER_PASSWORD: PASSWORDS.USER,
      ...env,
    });
    const handle = shared.open();
    handles.push(handle);
    const app = await buildApp(config, { database: handle, logger: false });
    if (i === 0) await seedIfEmpty(app.deps);
    opts.prepare?.(app, i);
    if (opts.listen) bases.push(await listen(app));
    else await app.ready();
    await app.deps.redis?.subscribed();
    apps.push(app);
  }
  return {
    apps,
    bases,
    async signIn(email, password) {
      const res = await apps[0].inject({ method: 'POST', url: '/api/signin', payload: { email, password } });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode}`);
      return String(res.headers['set-cookie']).split(';')[0];
    },
    async close() {
      for (const app of apps) await app.close();
      for (const h of handles) await h.close();
      await shared.drop();
    },
  };
}

const picture = () =>
  multipartForm([
    {
      name: 'image',
      value: { filename: 'a.png', type: 'image/png', data: PNG.sync.write(new PNG({ width: 2, height: 2 })) },
    },
  ]);

const LIMITS = {
  SIGNIN_RATE_LIMIT: '3',
  SIGNIN_ACCOUNT_LIMIT: '6',
  SIGNUP_RATE_LIMIT: '2',
  UPLOAD_RATE_PER_ADDRESS: '2',
  OTP_REQUESTS_PER_ADDRESS: '2',
  MESSAGE_RATE_LIMIT: '4',
};

describe.skipIf(!redisUrl).each(testDatabases())(
  'limits shared by three processes on one Redis on %s',
  (dialect) => {
    let c: Cluster;
    let buyer = '';
    let conversationId = '';
    beforeAll(async () => {
      c = await startCluster(dialect, 3, { ...LIMITS, REDIS_URL: redisUrl!, TRUST_PROXY: '1' });
      buyer = await c.signIn('buyer@velmaro.test', PASSWORDS.USER);
      const productId = await addProduct(c.apps[0].deps.db, DEMO_IDS.SELLER, 3);
      const res = await c.apps[0].inject({
        method: 'POST',
        url: '/api/startConversation',
        headers: { cookie: buyer },
        payload: { sellerId: DEMO_IDS.SELLER, productId: productId.id },
      });
      conversationId = res.json().data._id;
    });
    afterAll(() => c?.close());

    const tooMany = (status: number) => status === 429;
    type Case = {
      limiter: string;
      limit: number;
      attempt: (i: number) => InjectOptions;
      refused: (status: number, code: unknown) => boolean;
    };
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const cases: Case[] = [
      {
        limiter: 'wrong passwords per address (over all accounts)',
        limit: 9,
        attempt: (i) => ({
          method: 'POST',
          url: '/api/signin',
          headers: from('198.51.100.1'),
          payload: { email: `nobody${i}@velmaro.test`, password: 'not-the-password' },
        }),
        refused: tooMany,
      },
      {
        limiter: 'wrong passwords per account and address',
        limit: 3,
        attempt: () => ({
          method: 'POST',
          url: '/api/signin',
          headers: from('198.51.100.2'),
          payload: { email: 'pair@velmaro.test', password: 'not-the-password' },
        }),
        refused: tooMany,
      },
      {
        limiter: 'wrong passwords per account (over all addresses): the code is then asked for',
        limit: 6,
        attempt: (i) => ({
          method: 'POST',
          url: '/api/signin',
          headers: from(`203.0.113.${i + 1}`),
          payload: { email: 'spread@velmaro.test', password: 'not-the-password' },
        }),
        refused: (status, code) => status === 401 && code === 'accounts.signInCodeNeeded',
      },
      {
        limiter: 'sign-ups per address',
        limit: 2,
        attempt: (i) => ({
          method: 'POST',
          url: '/api/signup',
          headers: from('198.51.100.3'),
          payload: {
            name: 'Zawadi Mushi',
            username: `cluster${dialect}${i}`,
            email: `cluster${dialect}${i}@example.co.tz`,
            password: 'mango-season-9',
            confirmPassword: 'mango-season-9',
            profilePic: '',
            registerAsSeller: false,
            location: 'Masasi',
          },
        }),
        refused: tooMany,
      },
      {
        limiter: 'guest uploads per address',
        limit: 2,
        attempt: () => {
          const { payload, headers } = picture();
          return {
            method: 'POST',
            url: '/api/upload-image-fallback',
            payload,
            headers: { ...headers, ...from('198.51.100.4') },
          };
        },
        refused: tooMany,
      },
      {
        limiter: 'reset codes per address',
        limit: 2,
        attempt: (i) => ({
          method: 'POST',
          url: '/api/auth/request-otp',
          headers: from('198.51.100.5'),
          payload: { email: `reset${i}@velmaro.test` },
        }),
        refused: tooMany,
      },
      {
        limiter: 'chat sends per user',
        limit: 4,
        attempt: (i) => ({
          method: 'POST',
          url: '/api/sendMessages',
          headers: { cookie: buyer },
          payload: { conversationId, text: `hello ${i}` },
        }),
        refused: tooMany,
      },
    ];

    it.each(cases)(
      '$limiter: the allowance is one for all processes, not one each',
      async ({ limit, attempt, refused }) => {
        let allowed = 0;
        for (let i = 0; i < limit * 3; i++) {
          const res = await c.apps[i % 3].inject(attempt(i));
          if (refused(res.statusCode, res.json().code)) break;
          allowed += 1;
        }
        expect(allowed).toBe(limit);
        // Past it, every process refuses.
        for (const app of c.apps) {
          const res = await app.inject(attempt(limit * 3));
          expect(refused(res.statusCode, res.json().code)).toBe(true);
        }
      },
    );

    it('counting on several limits at once is all or nothing, across processes', async () => {
      const [one, two] = c.apps.map((app) => ({
        tight: new RateLimiter(app.deps.limits, 'all-or-nothing-tight', 1, 60_000),
        wide: new RateLimiter(app.deps.limits, 'all-or-nothing-wide', 5, 60_000),
      }));
      expect(
        await takeAll([
          [one.tight, 'k'],
          [one.wide, 'k'],
        ]),
      ).toBe(true);
      // Refused on the tight limit by the other process: the wide one is not counted either.
      expect(
        await takeAll([
          [two.tight, 'k'],
          [two.wide, 'k'],
        ]),
      ).toBe(false);
      const rest = [];
      for (let i = 0; i < 5; i++) rest.push(await two.wide.take('k'));
      expect(rest).toEqual([true, true, true, true, false]);
    });
  },
);

describe.each([
  ['a hop count', '1'],
  ['true (the proxy in front)', 'true'],
  ['a list of proxies', '127.0.0.1, 10.0.0.0/8'],
])('behind a proxy given by %s, in memory without Redis', (_name, trust) => {
  it.each(testDatabases())(
    'an address the client writes into X-Forwarded-For gains nothing on %s',
    async (dialect) => {
      const t = await startTestApp(dialect, { env: { TRUST_PROXY: trust, SIGNUP_RATE_LIMIT: '2' } });
      try {
        expect(t.app.deps.redis).toBeUndefined();
        const signUp = (i: number, forwarded: string) =>
          t.request({
            method: 'POST',
            url: '/api/signup',
            headers: { 'x-forwarded-for': forwarded },
            payload: {
              name: 'Zawadi Mushi',
              username: `forger${i}`,
              email: `forger${i}@example.co.tz`,
              password: 'mango-season-9',
              confirmPassword: 'mango-season-9',
              profilePic: '',
              registerAsSeller: false,
              location: 'Masasi',
            },
          });
        // The client writes a new address each time; the proxy appends the one it saw.
        const statuses = [];
        for (let i = 0; i < 4; i++)
          statuses.push((await signUp(i, `192.0.2.${i + 1}, 198.51.100.77`)).statusCode);
        expect(statuses).toEqual([201, 201, 429, 429]);
        // Another real client is not held back by the first one's count.
        expect((await signUp(9, '192.0.2.50, 198.51.100.78')).statusCode).toBe(201);
      } finally {
        await t.close();
      }
    },
  );
});

describe.skipIf(!redisUrl).each(testDatabases())(
  'catalogue changes across two processes on %s',
  (dialect) => {
    let c: Cluster;
    beforeAll(async () => {
      c = await startCluster(dialect, 2, { REDIS_URL: redisUrl!, CATALOGUE_CACHE_MS: '60000' });
    });
    afterAll(() => c?.close());

    it('a price changed through one process is read at once through the other', async () => {
      const seller = await c.signIn('seller@velmaro.test', PASSWORDS.SELLER);
      const { id } = await addProduct(c.apps[0].deps.db, DEMO_IDS.SELLER, 3);
      await c.apps[0].deps.db
        .updateTable('products')
        .set({ is_published: 1, published_at: new Date().toISOString() })
        .where('id', '=', id)
        .execute();
      const priceOnOther = async () => {
        const list = (await c.apps[1].inject({ method: 'GET', url: '/api/latest' })).json().data as Array<{
          _id: string;
          sellingPrice: number;
        }>;
        return list.find((p) => p._id === id)?.sellingPrice;
      };
      // The other process's cache now holds the list with the product.
      const before = await priceOnOther();
      expect(before).toBeDefined();

      const changedAt = new Promise<number>((r) =>
        c.apps[0].deps.events.on('catalogue.changed', () => r(Date.now())),
      );
      const heard = new Promise<number>((r) =>
        c.apps[1].deps.redis!.received.once('catalogue.changed', () => r(Date.now())),
      );
      const loaded = (
        await c.apps[0].inject({ method: 'GET', url: '/api/my-products', headers: { cookie: seller } })
      )
        .json()
        .data.find((p: { _id: string }) => p._id === id);
      const res = await c.apps[0].inject({
        method: 'POST',
        url: '/api/update-product',
        headers: { cookie: seller },
        payload: { ...loaded, sellingPrice: String(before! - 100) },
      });
      expect(res.statusCode, res.body).toBe(200);
      const delay = (await heard) - (await changedAt);
      expect(await priceOnOther()).toBe(before! - 100);
      // Generous: on an idle machine it is a few milliseconds.
      expect(delay).toBeLessThan(1000);
    });
  },
);

/** A Redis of this test's own, to stop and start again on the same port. */
class OwnRedis {
  private child?: ChildProcess;
  constructor(readonly port: number) {}
  get url() {
    return `redis://127.0.0.1:${this.port}`;
  }
  static async start() {
    const port = await new Promise<number>((resolve) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    const r = new OwnRedis(port);
    await r.up();
    return r;
  }
  /** Frozen: connections stay open and nothing answers, as with a lost network. */
  freeze() {
    this.child?.kill('SIGSTOP');
  }
  thaw() {
    this.child?.kill('SIGCONT');
  }
  async up() {
    this.child = spawn(
      'redis-server',
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    for (let i = 0; i < 200; i++) {
      const ok = await new Promise<boolean>((resolve) => {
        const s = net.connect(this.port, '127.0.0.1', () => {
          s.end();
          resolve(true);
        });
        s.on('error', () => resolve(false));
      });
      if (ok) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error('redis-server did not start');
  }
  async down() {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    child.kill('SIGCONT');
    await new Promise((r) => {
      child.once('exit', r);
      child.kill('SIGKILL');
    });
  }
}

const haveRedisServer = !!redisUrl && fs.existsSync('/usr/bin/redis-server');

describe.skipIf(!haveRedisServer).each(testDatabases())('chat while Redis is away on %s', (dialect) => {
  let redis: OwnRedis;
  let c: Cluster;
  let buyer = '';
  let seller = '';
  let conversationId = '';
  const elapsed = new Map<string, number>();
  beforeAll(async () => {
    redis = await OwnRedis.start();
    c = await startCluster(
      dialect,
      2,
      { REDIS_URL: redis.url, REDIS_TIMEOUT_MS: '300' },
      {
        listen: true,
        // The server's own measure of each reply's time, by the text the sender wrote.
        prepare: (app) =>
          app.addHook('onResponse', async (req, reply) => {
            const text = (req.body as { text?: string } | undefined)?.text;
            if (req.url === '/api/sendMessages' && text) elapsed.set(text, reply.elapsedTime);
          }),
      },
    );
    buyer = await c.signIn('buyer@velmaro.test', PASSWORDS.USER);
    seller = await c.signIn('seller@velmaro.test', PASSWORDS.SELLER);
    const added = await addProduct(c.apps[0].deps.db, DEMO_IDS.SELLER, 3);
    const res = await c.apps[0].inject({
      method: 'POST',
      url: '/api/startConversation',
      headers: { cookie: buyer },
      payload: { sellerId: DEMO_IDS.SELLER, productId: added.id },
    });
    conversationId = res.json().data._id;
  });
  afterAll(async () => {
    for (const s of sockets.splice(0)) s.disconnect();
    await c?.close();
    await redis?.down();
  });

  const send = (text: string) =>
    fetch(`${c.bases[0]}/api/sendMessages`, {
      method: 'POST',
      headers: { cookie: buyer, 'content-type': 'application/json' },
      body: JSON.stringify({ conversationId, text }),
    });

  it.each([
    ['frozen (nothing answers)', () => redis.freeze(), async () => redis.thaw()],
    ['gone (connections refused)', () => redis.down(), () => redis.up()],
  ])(
    'Redis %s: a send is stored and answered at once, and delivery across processes comes back',
    async (_how, stop, start) => {
      const sellerSocket = await openSocket(c.bases[1], seller);
      const first = next<{ text: string }>(sellerSocket, 'new_message');
      expect((await send(`before the outage ${_how}`)).status).toBe(200);
      expect((await first).text).toBe(`before the outage ${_how}`);

      await stop();
      const res = await send('during the outage');
      expect(res.status).toBe(200);
      // Stored: the other side's reload shows it, whichever process it asks.
      const history = await c.apps[1].inject({
        method: 'GET',
        url: `/api/getMessages/${conversationId}`,
        headers: { cookie: seller },
      });
      expect(JSON.stringify(history.json())).toContain('during the outage');
      // Answered within the time limit, not after the adapter's own (seconds): generous all the same.
      expect(elapsed.get('during the outage')).toBeLessThan(3000);
      // Limits count in this process's memory meanwhile: they still hold rather than open.
      const probe = new RateLimiter(c.apps[0].deps.limits, `outage-probe-${_how}`, 2, 60_000);
      const takes = [];
      for (let i = 0; i < 3; i++) takes.push(await probe.take('someone'));
      expect(takes).toEqual([true, true, false]);
      expect(
        await takeAll([
          [probe, 'someone'],
          [probe, 'another'],
        ]),
      ).toBe(false);

      await start();
      // Delivery comes back by itself once both processes have reconnected: bounded tries.
      let delivered = '';
      for (let i = 0; i < 40 && !delivered; i++) {
        const text = `after the outage ${i}`;
        // A message held up by the outage may come first; the new one is what shows delivery is back.
        const arrived = new Promise<string>((resolve) => {
          const timer = setTimeout(() => resolve(''), 500);
          const seen = (m: { text: string }) => {
            if (m.text !== text) return;
            clearTimeout(timer);
            sellerSocket.off('new_message', seen);
            resolve(m.text);
          };
          sellerSocket.on('new_message', seen);
        });
        expect((await send(text)).status).toBe(200);
        delivered = await arrived;
      }
      expect(delivered).toMatch(/^after the outage/);
    },
  );
});
