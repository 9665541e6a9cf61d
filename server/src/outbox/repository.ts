import { randomUUID } from 'node:crypto';
import type { Executor } from '../db/executor.js';

export interface OutboxTable {
  id: string;
  kind: string;
  payload: string;
  created_at: string;
  attempts: number;
  next_attempt_at: string;
  delivered_at: string | null;
}

declare module '../db/types.js' {
  interface Database {
    outbox: OutboxTable;
  }
}

export type OutboxRow = OutboxTable;

/**
 * Writes an entry in the caller's transaction: it exists exactly when what it follows was committed.
 * `delayMs` holds it back that long (to gather what follows in the meantime).
 */
export async function addToOutbox(
  trx: Executor,
  kind: string,
  payload: unknown,
  delayMs = 0,
): Promise<string> {
  const id = randomUUID();
  const now = new Date().toISOString();
  const due = delayMs > 0 ? new Date(Date.now() + delayMs).toISOString() : now;
  await trx
    .insertInto('outbox')
    .values({
      id,
      kind,
      payload: JSON.stringify(payload),
      created_at: now,
      attempts: 0,
      next_attempt_at: due,
      delivered_at: null,
    })
    .execute();
  return id;
}

/** Entries undelivered and due by `now`, the longest waiting first. */
export const dueEntries = (db: Executor, now: string, limit: number) =>
  db
    .selectFrom('outbox')
    .selectAll()
    .where('delivered_at', 'is', null)
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .limit(limit)
    .execute();

/** Takes an entry for a lease; false when another process took it first. */
export async function claimEntry(db: Executor, entry: OutboxRow, leaseUntil: string): Promise<boolean> {
  const claimed = await db
    .updateTable('outbox')
    .set({ next_attempt_at: leaseUntil, attempts: entry.attempts + 1 })
    .where('id', '=', entry.id)
    .where('next_attempt_at', '=', entry.next_attempt_at)
    .where('delivered_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function retryEntryAt(db: Executor, id: string, at: string) {
  await db.updateTable('outbox').set({ next_attempt_at: at }).where('id', '=', id).execute();
}

export async function markDelivered(db: Executor, id: string, at: string) {
  await db.updateTable('outbox').set({ delivered_at: at }).where('id', '=', id).execute();
}
