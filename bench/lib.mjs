// Small pieces the benchmarks share.
export { freePort } from '../scripts/lib/services.mjs';

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The p-th percentile of sorted samples (nearest rank), to two decimals; null for none. */
export function percentile(sorted, p) {
  if (sorted.length === 0) return null;
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, i)] * 100) / 100;
}
