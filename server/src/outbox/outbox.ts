import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { Deps } from '../deps.js';
import type { Database } from '../db/types.js';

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

type Executor = Kysely<Database> | Transaction<Database>;

const Settings = z.object({
  // How often each process looks for entries left undelivered (by a process that died, or a failure).
  OUTBOX_INTERVAL_MS: z.coerce.number().int().min(0).default(1000),
  // How long a process holds an entry it is delivering before another may take it over.
  OUTBOX_LEASE_MS: z.coerce.number().int().min(100).default(10_000),
});

/** What delivering an entry is told: `again` when an earlier try may have sent part of it already. */
export type OutboxHandler = (payload: unknown, entry: { id: string; again: boolean }) => Promise<void>;

/** Writes an entry in the caller's transaction: it exists exactly when what it follows was committed. */
export async function addToOutbox(trx: Executor, kind: string, payload: unknown): Promise<string> {
  const id = randomUUID();
  const now = new Date().toISOString();
  await trx
    .insertInto('outbox')
    .values({
      id,
      kind,
      payload: JSON.stringify(payload),
      created_at: now,
      attempts: 0,
      next_attempt_at: now,
      delivered_at: null,
    })
    .execute();
  return id;
}

/**
 * Delivers the outbox: at least once per entry, from whichever process gets to it first. An entry
 * is claimed for a lease before it is handled and marked delivered after; one whose process died
 * is taken again once the lease has run out. Handlers make a second delivery add nothing twice.
 */
export class Outbox {
  /** Told `delivered` with each entry's id (tests wait on it). */
  readonly events = new EventEmitter();
  private readonly handlers = new Map<string, OutboxHandler>();
  private readonly intervalMs: number;
  private readonly leaseMs: number;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(private readonly deps: Deps) {
    const s = Settings.parse(deps.config.env);
    this.intervalMs = s.OUTBOX_INTERVAL_MS;
    this.leaseMs = s.OUTBOX_LEASE_MS;
  }

  handle(kind: string, handler: OutboxHandler) {
    this.handlers.set(kind, handler);
  }

  /** Looks now as well as at every interval (0: only when kicked). */
  start() {
    if (this.timer || this.intervalMs === 0) return;
    this.timer = setInterval(() => this.kick(), this.intervalMs);
    this.timer.unref();
    this.kick();
  }

  async stop() {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Delivers what is due soon (after a commit that wrote an entry); never throws. */
  kick() {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.runOnce()
      .catch((err: unknown) => this.deps.log.error({ err }, 'outbox delivery failed'))
      .then(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** One pass over the due entries; the number delivered. */
  async runOnce(): Promise<number> {
    const db = this.deps.db;
    const now = new Date();
    const due = await db
      .selectFrom('outbox')
      .selectAll()
      .where('delivered_at', 'is', null)
      .where('next_attempt_at', '<=', now.toISOString())
      .orderBy('next_attempt_at')
      .limit(100)
      .execute();
    let delivered = 0;
    for (const entry of due) {
      if (this.stopped) break;
      const handler = this.handlers.get(entry.kind);
      if (!handler) continue;
      const claimed = await db
        .updateTable('outbox')
        .set({
          next_attempt_at: new Date(Date.now() + this.leaseMs).toISOString(),
          attempts: entry.attempts + 1,
        })
        .where('id', '=', entry.id)
        .where('next_attempt_at', '=', entry.next_attempt_at)
        .where('delivered_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) continue;
      try {
        await handler(JSON.parse(entry.payload), { id: entry.id, again: entry.attempts > 0 });
      } catch (err) {
        const wait = Math.min(60_000, 1000 * 2 ** Math.min(entry.attempts, 6));
        this.deps.log.warn(
          { err, entry: entry.id, kind: entry.kind },
          'outbox entry not delivered; will try again',
        );
        await db
          .updateTable('outbox')
          .set({ next_attempt_at: new Date(Date.now() + wait).toISOString() })
          .where('id', '=', entry.id)
          .execute();
        continue;
      }
      await db
        .updateTable('outbox')
        .set({ delivered_at: new Date().toISOString() })
        .where('id', '=', entry.id)
        .execute();
      delivered += 1;
      this.events.emit('delivered', entry.id);
    }
    return delivered;
  }
}

const outboxes = new WeakMap<Deps, Outbox>();
/** The app's one outbox. */
export function outbox(deps: Deps): Outbox {
  let o = outboxes.get(deps);
  if (!o) {
    o = new Outbox(deps);
    outboxes.set(deps, o);
    const started = o;
    deps.onClose(() => started.stop());
  }
  return o;
}
