import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { attachReader, OffThreadReader } from './offThreadReader.js';
import type { Database } from './types.js';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface DbHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

// Integer columns above 2^31 (counts, sums) come back from pg as texts; read them as numbers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export function openDatabase(opts: {
  databaseUrl?: string;
  sqliteFile?: string;
  /** SQLite on a file: long reads (searches) on a thread of their own. */
  readOffThread?: boolean;
}): DbHandle {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 20 });
    // An idle connection the server drops (restart, admin termination) must not crash the process;
    // the pool replaces it on the next query.
    pool.on('error', (err) => console.warn('PostgreSQL idle connection closed:', err.message));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  if (!opts.readOffThread || file === ':memory:' || !OffThreadReader.available)
    return { db, dialect: 'sqlite', close: () => db.destroy() };
  const reader = new OffThreadReader(file);
  attachReader(db, reader);
  return {
    db,
    dialect: 'sqlite',
    close: async () => {
      await reader.close();
      await db.destroy();
    },
  };
}

// Distinct query texts kept prepared; the busy ones stay, a rarely used one gives its place up.
const STATEMENTS_KEPT = 500;

/**
 * The query builder prepares every statement it runs, and preparing costs as much as a short
 * query itself. The same texts come back all the time, so each is prepared once and run again.
 * Queries on one connection run one at a time, so a statement is never busy when handed out.
 */
function reusingStatements(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Migrations are the files of ./migrations, run in the order of their names (NNN_area). */
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const dir = path.join(here, 'migrations');
    const files = fs
      .readdirSync(dir)
      .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts') && !f.includes('.test.'))
      .sort();
    const out: Record<string, Migration> = {};
    for (const f of files) {
      const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as Migration;
      out[f.replace(/\.(ts|js)$/, '')] = mod;
    }
    return out;
  }
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new FolderMigrationProvider() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

export const nowIso = () => new Date().toISOString();

/** The cheapest question the database must answer: whether it answers at all. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`select 1`.execute(db);
}

/** Whether a database error is a unique index refusing a second row (on either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
