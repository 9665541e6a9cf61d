import { createHmac, timingSafeEqual } from 'node:crypto';

/** Object keys sorted at every level, so the same content always serialises the same way. */
export function canonicalize(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(canonicalize);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value as Record<string, unknown>).sort()) {
    out[key] = canonicalize((value as Record<string, unknown>)[key]);
  }
  return out;
}

/**
 * ClickPesa's payload checksum: HMAC-SHA256 (hex) of the compact JSON of the canonical payload,
 * leaving out the `checksum` and `checksumMethod` fields themselves.
 */
export function payloadChecksum(key: string, payload: Record<string, unknown>): string {
  const { checksum: _c, checksumMethod: _m, ...rest } = payload;
  return createHmac('sha256', key).update(JSON.stringify(canonicalize(rest))).digest('hex');
}

/** Whether a received payload carries the checksum our key gives it (compared in constant time). */
export function checksumMatches(key: string, payload: Record<string, unknown>): boolean {
  const given = payload.checksum;
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/i.test(given)) return false;
  const expected = Buffer.from(payloadChecksum(key, payload), 'hex');
  return timingSafeEqual(expected, Buffer.from(given.toLowerCase(), 'hex'));
}
