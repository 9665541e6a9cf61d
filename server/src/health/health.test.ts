import { spawn, execFileSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedDatabase, testDatabases } from '../../test/harness.js';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';

type App = Awaited<ReturnType<typeof buildApp>>;

function testConfig(dir: string, env: Record<string, string> = {}) {
  return loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    CLIENT_DIR: path.join(dir, 'no-client'),
    LOG_LEVEL: 'silent',
    HEALTH_TIMEOUT_MS: '5000',
    ...env,
  });
}

const ready = async (app: App) => {
  const res = await app.inject({ method: 'GET', url: '/api/health/ready' });
  return { status: res.statusCode, body: res.json() as { status: string; checks: Record<string, string> } };
};
const live = async (app: App) => (await app.inject({ method: 'GET', url: '/api/health/live' })).statusCode;

describe.each(testDatabases())('health checks on %s', (dialect) => {
  it('are live and ready while the database answers; not ready, still live, once it does not', async () => {
    const shared = await sharedDatabase(dialect);
    const handle = shared.open();
    const app = await buildApp(testConfig(shared.dir), { database: handle, logger: false });
    try {
      expect([await live(app), await ready(app)]).toEqual([
        200,
        { status: 200, body: expect.objectContaining({ status: 'ready', checks: { database: 'ok' } }) },
      ]);
      // The database goes away under the running server (its pool closed).
      await handle.close();
      const after = await ready(app);
      expect(after).toEqual({
        status: 503,
        body: expect.objectContaining({ status: 'not ready', checks: { database: 'failed' } }),
      });
      expect(await live(app)).toBe(200);
    } finally {
      await app.close();
      await shared.drop();
    }
  });
});

function redisServerBinary(): string | null {
  try {
    return execFileSync('sh', ['-c', 'command -v redis-server'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return port;
}

const redisBin = redisServerBinary();

describe.runIf(redisBin)('the readiness check with Redis', () => {
  const cleanups: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const c of cleanups.reverse()) await c();
  });

  it('is ready while Redis answers and not ready once it stops', async () => {
    const port = await freePort();
    const redis = spawn(
      redisBin!,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    const redisExit = new Promise((resolve) => redis.once('exit', resolve));
    cleanups.push(async () => {
      redis.kill('SIGKILL');
      await redisExit;
    });
    await new Promise<void>((resolve) => {
      let out = '';
      redis.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        if (/ready to accept connections/i.test(out)) resolve();
      });
    });
    const shared = await sharedDatabase('sqlite');
    const handle = shared.open();
    const app = await buildApp(testConfig(shared.dir, { REDIS_URL: `redis://127.0.0.1:${port}` }), {
      database: handle,
      logger: false,
    });
    cleanups.push(async () => {
      await app.close();
      await handle.close();
      await shared.drop();
    });
    // The check's own connection opens with the app; it is ready once that connection is.
    let first = await ready(app);
    for (let i = 0; i < 100 && first.status !== 200; i++) {
      await new Promise((r) => setTimeout(r, 50));
      first = await ready(app);
    }
    expect(first).toEqual({
      status: 200,
      body: expect.objectContaining({ checks: { database: 'ok', redis: 'ok' } }),
    });

    redis.kill('SIGTERM');
    await redisExit;
    const after = await ready(app);
    expect(after.status).toBe(503);
    expect(after.body.checks.database).toBe('ok');
    expect(['failed', 'timeout']).toContain(after.body.checks.redis);
  });
});
