import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';
import type { Db } from './index.js';

/**
 * SQLite answers on the thread that asks, so one long read (a search over a large catalogue)
 * holds every other request up. Such reads go to a thread of their own with a read-only
 * connection to the same file, which sees every committed change as the main one does.
 */
const THREAD = new URL('./readerThread.js', import.meta.url);

export class OffThreadReader {
  /** Only the built server has the thread's script (the tests run the sources in one thread). */
  static get available() {
    return fs.existsSync(fileURLToPath(THREAD));
  }

  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private broken: Error | null = null;

  /** `start` lets the tests run the thread from its source. */
  constructor(file: string, start = (workerData: { file: string }) => new Worker(THREAD, { workerData })) {
    this.worker = start({ file });
    this.worker.unref();
    this.worker.on('message', ({ id, rows, error }: { id: number; rows?: unknown[]; error?: string }) => {
      const w = this.waiting.get(id);
      this.waiting.delete(id);
      if (error !== undefined) w?.reject(new Error(error));
      else w?.resolve(rows ?? []);
    });
    const fail = (err: Error) => {
      this.broken = err;
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('The reading thread has stopped')));
  }

  /** Whether reads can go to the thread (else the caller reads on its own connection). */
  get usable() {
    return this.broken === null;
  }

  rows<R>(query: CompiledQuery): Promise<R[]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<R[]>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      this.worker.postMessage({ id, text: query.sql, parameters: query.parameters });
    });
  }

  async close() {
    this.worker.removeAllListeners('exit');
    await this.worker.terminate();
  }
}

const readers = new WeakMap<Db, OffThreadReader>();

export function attachReader(db: Db, reader: OffThreadReader) {
  readers.set(db, reader);
}

/** Runs a read on the database's reading thread when it has a working one, else on `db` itself. */
export async function readRows<R>(db: Db, query: { compile(): CompiledQuery; execute(): Promise<R[]> }): Promise<R[]> {
  const reader = readers.get(db);
  if (reader?.usable) return reader.rows<R>(query.compile());
  return query.execute();
}
