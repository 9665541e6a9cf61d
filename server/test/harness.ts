/*
 * Starts the server for a test suite on its own database and temporary data directory, and sends
 * requests to it through Fastify's inject, so no port is opened. startTestApp takes a handle from
 * freshDatabase, builds the app on it, seeds it and waits until it is ready; the returned close
 * undoes this in reverse. sharedDatabase instead returns an open function, so several handles can
 * reach the same data, and its caller closes them before calling drop.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type DbHandle, type Dialect } from '../src/db/index.js';
import { seedIfEmpty } from '../src/seed/index.js';
import type { PaymentProvider } from '../src/payments/provider.js';

export const PASSWORDS = {
  ADMIN: 'admin-test-pass-1',
  SELLER: 'seller-test-pass-1',
  USER: 'buyer-test-pass-1',
} as const;

/** The databases every server suite runs on: SQLite always, PostgreSQL when the test run started one. */
export function testDatabases(): Dialect[] {
  return process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

async function freshDatabase(dialect: Dialect): Promise<{ handle: DbHandle; drop: () => Promise<void> }> {
  if (dialect === 'sqlite') {
    // An in-memory SQLite database vanishes with its connection, so closing the handle is enough
    // and drop does nothing.
    const handle = openDatabase({ sqliteFile: ':memory:' });
    return { handle, drop: async () => {} };
  }
  const adminUrl = process.env.TEST_PG_URL!;
  // The random name keeps suites that share one PostgreSQL server apart. It is made of lower-case
  // letters, underscores and hex digits because CREATE DATABASE takes no bound parameters and the
  // name goes in unquoted.
  const name = `velmaro_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  // Only the database name is replaced; user, password, host and any query options carry over from
  // the admin URL.
  url.pathname = `/${name}`;
  const handle = openDatabase({ databaseUrl: url.toString() });
  return {
    handle,
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      // PostgreSQL refuses to drop a database that still has connections; FORCE ends them first.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  dialect: Dialect;
  dataDir: string;
  /** Every route the app registered, as method and path pattern (HEAD twins of GET routes included). */
  routes: Array<{ method: string; url: string }>;
  request(opts: InjectOptions & { cookie?: string }): Promise<LightMyRequestResponse>;
  /** Signs in and returns the Cookie header value. */
  signIn(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestApp(
  dialect: Dialect,
  opts: { env?: Record<string, string>; seed?: boolean; paymentProvider?: PaymentProvider } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-test-'));
  // opts.env is spread last, so a test can override any of these values. The client directory is
  // one that does not exist, so by default unknown paths get the JSON 404 instead of a page.
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    LOG_LEVEL: 'silent',
    SEED_ADMIN_PASSWORD: PASSWORDS.ADMIN,
    SEED_SELLER_PASSWORD: PASSWORDS.SELLER,
    SEED_BUYER_PASSWORD: PASSWORDS.USER,
    ...opts.env,
  });
  const { handle, drop } = await freshDatabase(dialect);
  const routes: TestApp['routes'] = [];
  const app = await buildApp(config, {
    database: handle,
    logger: false,
    paymentProvider: opts.paymentProvider,
    // A route's method may be one string or an array; wrapping and flattening handles both, so
    // 'GET' and ['GET', 'POST'] give one and two entries.
    onRoute: (r) => {
      for (const method of [r.method].flat()) routes.push({ method, url: r.url });
    },
  });
  if (opts.seed !== false) await seedIfEmpty(app.deps);
  await app.ready();

  const request: TestApp['request'] = ({ cookie, headers, ...rest }) =>
    app.inject({ ...rest, headers: { ...(headers ?? {}), ...(cookie ? { cookie } : {}) } });

  return {
    app,
    dialect,
    dataDir,
    routes,
    request,
    async signIn(email, password) {
      const res = await request({ method: 'POST', url: '/api/signin', payload: { email, password } });
      if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
      const raw = res.headers['set-cookie'];
      // The header may be an array, a single string or absent. 'sid=abc; Path=/; HttpOnly' becomes
      // 'sid=abc', which is the form a Cookie header needs.
      const first = (Array.isArray(raw) ? raw : [raw ?? ''])[0];
      return first.split(';')[0];
    },
    // The order matters: the app stops using the database before its handle closes, and the
    // database is dropped before the directory goes.
    async close() {
      await app.close();
      await handle.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One database that several handles open, as a restarted server or a second process would. */
export async function sharedDatabase(dialect: Dialect) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-restart-'));
  if (dialect === 'sqlite') {
    // A file is needed here, because each ':memory:' connection would get an empty database of its
    // own.
    const file = path.join(dir, 'velmaro.sqlite');
    return { dir, open: () => openDatabase({ sqliteFile: file }), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  const admin = process.env.TEST_PG_URL!;
  const name = `velmaro_r_${randomBytes(5).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    dir,
    open: () => openDatabase({ databaseUrl: url.toString() }),
    drop: async () => {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await d.end();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

