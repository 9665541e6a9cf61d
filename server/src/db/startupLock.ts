import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db, Dialect } from './index.js';

/** The advisory lock every server process takes to migrate and seed (any fixed number; this one spells VLMR). */
const START_LOCK_KEY = 0x564c4d52;

/**
 * Runs `work` (migrations, the seed) while no other server process on the same database does: the
 * first to start does it, the others wait and then find it done. On PostgreSQL an advisory lock
 * held by one connection; on SQLite a write lock on a file of its own beside the data, which the
 * system releases should the process die.
 */
export async function underStartupLock<T>(
  handle: { db: Db; dialect: Dialect },
  dataDir: string,
  work: () => Promise<T>,
): Promise<T> {
  if (handle.dialect === 'postgres') {
    return handle.db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${sql.lit(START_LOCK_KEY)})`.execute(conn);
      try {
        return await work();
      } finally {
        await sql`select pg_advisory_unlock(${sql.lit(START_LOCK_KEY)})`.execute(conn);
      }
    });
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const lock = new SQLite(path.join(dataDir, 'velmaro.start-lock'));
  try {
    lock.pragma('busy_timeout = 0');
    // Asked again and again rather than waited on inside SQLite, which would stop the event loop.
    for (;;) {
      try {
        lock.exec('BEGIN IMMEDIATE');
        break;
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
        await sleep(50);
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('COMMIT');
    }
  } finally {
    lock.close();
  }
}
