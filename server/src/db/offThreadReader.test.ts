import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, migrate, type DbHandle } from './index.js';
import { attachReader, OffThreadReader, readRows } from './offThreadReader.js';

describe('reads on a thread of their own', () => {
  let dir: string;
  let handle: DbHandle;
  let reader: OffThreadReader;
  const names = () => handle.db.selectFrom('categories' as never).selectAll();

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-reader-'));
    handle = openDatabase({ sqliteFile: path.join(dir, 'velmaro.sqlite') });
    await migrate(handle.db);
    await handle.db.schema.createTable('categories').addColumn('name', 'text').execute();
    // The thread's source, through the TypeScript loader the tests run under.
    const source = new URL('./readerThread.ts', import.meta.url).href;
    const start = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(source)}); })`;
    reader = new OffThreadReader(path.join(dir, 'velmaro.sqlite'), (workerData) => new Worker(start, { eval: true, workerData }));
    attachReader(handle.db, reader);
  });
  afterAll(async () => {
    await reader.close();
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sees what the serving connection has committed, with its parameters', async () => {
    await handle.db.insertInto('categories' as never).values({ name: 'Gaming' } as never).execute();
    expect(await readRows(handle.db, names())).toEqual([{ name: 'Gaming' }]);
    await handle.db.insertInto('categories' as never).values({ name: 'Fashion' } as never).execute();
    const q = handle.db
      .selectFrom('categories' as never)
      .selectAll()
      .where('name' as never, '=', 'Fashion' as never);
    expect(await readRows(handle.db, q)).toEqual([{ name: 'Fashion' }]);
    // Read there, not on the serving connection.
    expect(reader.usable).toBe(true);
  });

  it('hands back the database error of a read', async () => {
    const bad = handle.db.selectFrom('no_such_table' as never).selectAll();
    await expect(readRows(handle.db, bad)).rejects.toThrow(/no such table/);
  });

  it('cannot write', async () => {
    const write = handle.db
      .insertInto('categories' as never)
      .values({ name: 'x' } as never)
      .returningAll()
      .compile();
    await expect(reader.rows(write)).rejects.toThrow(/readonly/i);
    expect(await readRows(handle.db, names().where('name' as never, '=', 'x' as never))).toEqual([]);
  });
});
