import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import pg from 'pg';
import { PASSWORDS, freePort } from './harness';

/** The shared services a cluster runs on, as the test run started them (scripts/test-e2e.mjs). */
export const SERVICES = {
  postgres: process.env.E2E_PG_URL,
  redis: process.env.E2E_REDIS_URL,
  s3: process.env.E2E_S3_URL,
};
export const servicesMissing = !SERVICES.postgres || !SERVICES.redis || !SERVICES.s3;

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Settles when the process exits, with its code. */
  exited: Promise<number | null>;
  output(): string;
}

export interface Cluster {
  processes: ServerProcess[];
  env: Record<string, string>;
  stop(): Promise<void>;
}

async function freshDatabase(adminUrl: string) {
  const name = `velmaro_e2e_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

async function freshBucket(endpoint: string): Promise<Record<string, string>> {
  const keys = { S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER' };
  const bucket = `velmaro-e2e-${randomBytes(4).toString('hex')}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: keys.S3_ACCESS_KEY_ID, secretAccessKey: keys.S3_SECRET_ACCESS_KEY },
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  client.destroy();
  return { STORAGE: 's3', S3_ENDPOINT: endpoint, S3_BUCKET: bucket, S3_FORCE_PATH_STYLE: 'true', ...keys };
}

/** Starts one built server process; resolves once it says it is listening (or fails if it exits first). */
function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const entry = process.env.E2E_SERVER_ENTRY ?? 'server/dist/main.js';
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${env.PORT}`;
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString();
      if (out.includes('Velmaro is running at')) resolve({ url, child, exited, output: () => out });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    void exited.then((code) => reject(new Error(`server exited early (${code}):\n${out}`)));
  });
}

/**
 * Several server processes of one marketplace, as on several machines: one PostgreSQL database,
 * one Redis and one bucket, the same secret, each with its own port and data folder. They start
 * at once, so the first migrates and seeds and the others wait for it.
 */
export async function startCluster(count: number, extra: Record<string, string> = {}): Promise<Cluster> {
  const db = await freshDatabase(SERVICES.postgres!);
  const bucket = await freshBucket(SERVICES.s3!);
  const dirs: string[] = [];
  const env = {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    DATABASE_URL: db.url,
    REDIS_URL: SERVICES.redis!,
    COOKIE_SECRET: randomBytes(24).toString('hex'),
    SEED_ADMIN_PASSWORD: PASSWORDS.ADMIN,
    SEED_SELLER_PASSWORD: PASSWORDS.SELLER,
    SEED_BUYER_PASSWORD: PASSWORDS.USER,
    SANDBOX_SETTLE_MS: '1500',
    ...(process.env.E2E_CLIENT_DIR ? { CLIENT_DIR: process.env.E2E_CLIENT_DIR } : {}),
    ...bucket,
    ...extra,
  };
  const processes = await Promise.all(
    Array.from({ length: count }, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-e2e-node-'));
      dirs.push(dir);
      return startProcess({ ...env, PORT: String(await freePort()), DATA_DIR: dir });
    }),
  );
  return {
    processes,
    env,
    async stop() {
      await Promise.all(
        processes.map(async (p) => {
          if (p.child.exitCode === null && p.child.signalCode === null) {
            p.child.kill('SIGKILL');
            await p.exited;
          }
        }),
      );
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
      await db.drop();
    },
  };
}
