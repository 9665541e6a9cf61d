import { randomUUID } from 'node:crypto';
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

const DETAIL_LIMIT = 8000;

export interface TraceEntry {
  provider: string;
  direction: 'out' | 'in';
  operation: string;
  reference: string | null;
  paymentId?: string | null;
  payoutId?: string | null;
  httpStatus: number | null;
  outcome: string;
  verified?: boolean | null;
  detail: Record<string, unknown>;
  durationMs: number | null;
}

export async function recordTrace(db: Executor, e: TraceEntry) {
  let detail = JSON.stringify(e.detail);
  if (detail.length > DETAIL_LIMIT) detail = JSON.stringify({ truncated: detail.slice(0, DETAIL_LIMIT) });
  await db
    .insertInto('provider_calls')
    .values({
      id: randomUUID(),
      provider: e.provider,
      direction: e.direction,
      operation: e.operation,
      reference: e.reference?.slice(0, 100) ?? null,
      payment_id: e.paymentId ?? null,
      payout_id: e.payoutId ?? null,
      http_status: e.httpStatus,
      outcome: e.outcome.slice(0, 100),
      verified: e.verified === undefined || e.verified === null ? null : e.verified ? 1 : 0,
      detail,
      duration_ms: e.durationMs,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** The trace of one reference, oldest first. */
export const traceOf = (db: Executor, reference: string) =>
  db.selectFrom('provider_calls').selectAll().where('reference', '=', reference).orderBy('created_at').orderBy('id').execute();
