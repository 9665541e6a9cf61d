/** A fixed-window counter per key, kept in memory. */
export class RateLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the key is already over its limit. */
  take(key: string): boolean {
    const t = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= t) {
      entry = { count: 0, resetAt: t + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count += 1;
    if (this.hits.size > 50_000) this.sweep(t);
    return entry.count <= this.limit;
  }

  /** Whether the key has used up its limit in the current window (counts nothing). */
  isOver(key: string): boolean {
    const entry = this.hits.get(key);
    return entry !== undefined && entry.resetAt > this.now() && entry.count >= this.limit;
  }

  /** Gives back one counted attempt (one that turned out not to count). */
  untake(key: string) {
    const entry = this.hits.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  reset(key: string) {
    this.hits.delete(key);
  }

  private sweep(t: number) {
    for (const [k, v] of this.hits) if (v.resetAt <= t) this.hits.delete(k);
  }
}

/**
 * Counts one attempt on every key, or on none: when any of them is over its limit, the others get
 * their count back, so a refused attempt uses up nobody's allowance.
 */
export function takeAll(counters: ReadonlyArray<readonly [RateLimiter, string]>): boolean {
  const taken = counters.map(([limiter, key]) => limiter.take(key));
  if (taken.every(Boolean)) return true;
  for (const [limiter, key] of counters) limiter.untake(key);
  return false;
}
