import type { Deps } from '../deps.js';
import type { ImageStore } from './imageStore.js';
import { rowsMentioningUploads, textColumns } from './repository.js';

const NAME_IN_TEXT = /\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp|gif))/g;

/**
 * The stored names that any text in the database mentions. Every text column of every table is
 * read (only rows that mention an upload), so a picture address kept anywhere, now or by a table
 * added later, keeps its file.
 */
export async function referencedUploads(deps: Deps): Promise<Set<string>> {
  const names = new Set<string>();
  for (const { table, columns } of await textColumns(deps.db)) {
    const rows = await rowsMentioningUploads(deps.db, table, columns);
    for (const row of rows) {
      for (const value of Object.values(row)) {
        if (typeof value !== 'string') continue;
        for (const m of value.matchAll(NAME_IN_TEXT)) names.add(m[1]);
      }
    }
  }
  return names;
}

/**
 * Removes stored uploads that nothing refers to once they are older than `maxAgeMs`, from the
 * configured store. Conservative: an upload younger than that, a name the server did not make, or
 * any upload while the database cannot be read, stays.
 */
export async function sweepUnusedUploads(deps: Deps, store: ImageStore, maxAgeMs: number): Promise<string[]> {
  const cutoff = Date.now() - maxAgeMs;
  const old = (await store.listUploads()).filter((o) => o.modifiedMs < cutoff).map((o) => o.name);
  if (old.length === 0) return [];
  const used = await referencedUploads(deps);
  const removed: string[] = [];
  for (const name of old) {
    if (used.has(name)) continue;
    await store.remove(name);
    removed.push(name);
  }
  if (removed.length > 0) deps.log.info({ count: removed.length }, 'removed uploads that nothing refers to');
  return removed;
}

/** Runs the sweep every UPLOAD_SWEEP_INTERVAL_MS for the app's lifetime. */
export function startUploadSweep(deps: Deps, store: ImageStore) {
  const { UPLOAD_SWEEP_INTERVAL_MS, UPLOAD_UNUSED_MAX_AGE_MS } = deps.config;
  let running: Promise<unknown> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = sweepUnusedUploads(deps, store, UPLOAD_UNUSED_MAX_AGE_MS)
      .catch((err: unknown) => deps.log.error({ err }, 'upload sweep failed; nothing was removed'))
      .finally(() => {
        running = null;
      });
  }, UPLOAD_SWEEP_INTERVAL_MS);
  timer.unref();
  deps.onClose(async () => {
    clearInterval(timer);
    await running;
  });
}
