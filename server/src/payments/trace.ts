import { randomUUID } from 'node:crypto';
import type { Executor } from './repository.js';
import { insertProviderCall } from './traceRepository.js';

export { eventsKept, traceOf } from './traceRepository.js';

const DETAIL_LIMIT = 8000;
/** Levels, and entries per level, of a detail that are kept: enough for any real request or answer. */
const DETAIL_DEPTH = 12;
const DETAIL_ENTRIES = 200;

/**
 * A copy of `value` cut to a few levels and entries, so whatever a caller hands over (a body nested
 * thousands deep, a cycle, a huge list, a BigInt) is written without running out of stack or memory.
 */
function boundedDetail(value: unknown, depth = 0, ancestors: object[] = []): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value === null || typeof value !== 'object') return value;
  if (depth >= DETAIL_DEPTH) return '[nested deeper]';
  if (ancestors.includes(value)) return '[cycle]';
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') {
    try {
      return boundedDetail(toJSON.call(value), depth + 1, [...ancestors, value]);
    } catch {
      return '[unreadable]';
    }
  }
  const inner = [...ancestors, value];
  if (Array.isArray(value)) {
    const kept = value.slice(0, DETAIL_ENTRIES).map((v) => boundedDetail(v, depth + 1, inner));
    return value.length > DETAIL_ENTRIES ? [...kept, `[${value.length - DETAIL_ENTRIES} more]`] : kept;
  }
  const out: Record<string, unknown> = {};
  let n = 0;
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    if (++n > DETAIL_ENTRIES) {
      out['[more]'] = true;
      break;
    }
    let v: unknown;
    try {
      v = (value as Record<string, unknown>)[key];
    } catch {
      v = '[unreadable]';
    }
    out[key] = boundedDetail(v, depth + 1, inner);
  }
  return out;
}

function detailText(detail: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(boundedDetail(detail)) ?? 'null';
  } catch {
    // A getter or toJSON that throws: the row is still written, without the detail.
    text = JSON.stringify({ unreadable: true });
  }
  return text.length > DETAIL_LIMIT ? JSON.stringify({ truncated: text.slice(0, DETAIL_LIMIT) }) : text;
}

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
  const detail = detailText(e.detail);
  await insertProviderCall(db, {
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
  });
}
