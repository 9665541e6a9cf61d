import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { testDatabases } from '../../test/harness.js';
import { spawnServer } from '../../test/serverProcess.js';
import { openDatabase } from './index.js';

// Each test starts real server processes, which take a few seconds each on a busy machine.
vi.setConfig({ testTimeout: 90_000 });

/** An empty database for processes to start on: its settings, and how to read it and drop it. */
async function emptyDatabase(dialect: 'sqlite' | 'postgres') {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-starts-'));
  if (dialect === 'sqlite') {
    return {
      env: { DATA_DIR: dataDir } as Record<string, string>,
      open: () => openDatabase({ sqliteFile: path.join(dataDir, 'velmaro.sqlite') }),
      drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  const admin = process.env.TEST_PG_URL!;
  const name = `velmaro_s_${randomBytes(5).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    open: () => openDatabase({ databaseUrl: url.toString() }),
    drop: async () => {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await d.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe.each(testDatabases())('three processes starting at once on an empty %s database', (dialect) => {
  const drops: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const d of drops) await d();
  });

  it('all come up, and the database is migrated and seeded exactly once', async () => {
    const db = await emptyDatabase(dialect);
    drops.push(db.drop);
    const servers = [1, 2, 3].map(() => spawnServer(db.env));
    try {
      const ports = await Promise.all(servers.map((s) => s.listening));
      expect(new Set(ports).size).toBe(3);
    } finally {
      for (const s of servers) s.child.kill('SIGTERM');
    }
    const exits = await Promise.all(servers.map((s) => s.exited));
    expect(exits.map((e) => e.code)).toEqual([0, 0, 0]);
    const seeds = servers.filter((s) => s.output().includes('seeded demo data'));
    expect(seeds).toHaveLength(1);

    const handle = db.open();
    try {
      const demo = await handle.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('email', 'in', ['admin@velmaro.test', 'seller@velmaro.test', 'buyer@velmaro.test'])
        .executeTakeFirstOrThrow();
      expect(Number(demo.n)).toBe(3);
    } finally {
      await handle.close();
    }
  });
});
