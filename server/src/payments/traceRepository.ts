import type { Executor } from './repository.js';

export interface ProviderCallsTable {
  id: string;
  provider: string;
  /** "out": a call we made; "in": an event the provider sent us. */
  direction: string;
  operation: string;
  reference: string | null;
  payment_id: string | null;
  payout_id: string | null;
  http_status: number | null;
  outcome: string;
  /** For events: 1 when its checksum matched, 0 when it did not, null when none is configured. */
  verified: number | null;
  /** The request and answer as JSON, without credentials, tokens or checksums. */
  detail: string;
  duration_ms: number | null;
  created_at: string;
}

declare module '../db/types.js' {
  interface Database {
    provider_calls: ProviderCallsTable;
  }
}

export async function insertProviderCall(db: Executor, row: ProviderCallsTable) {
  await db.insertInto('provider_calls').values(row).execute();
}

/** How many events the provider sent about one reference (null: events that named none). */
export async function eventsKept(db: Executor, reference: string | null): Promise<number> {
  let kept = db
    .selectFrom('provider_calls')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('direction', '=', 'in');
  kept = reference === null ? kept.where('reference', 'is', null) : kept.where('reference', '=', reference);
  const row = await kept.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The trace of one reference, oldest first. */
export const traceOf = (db: Executor, reference: string) =>
  db
    .selectFrom('provider_calls')
    .selectAll()
    .where('reference', '=', reference)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
