import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import type { RedisLink } from '../cluster/redisLink.js';

const KEY_PREFIX = 'rl:';

/**
 * Where an app's limits count: in Redis when the deployment has one, so every process behind the
 * load balancer shares each allowance; in this process's memory otherwise. While Redis cannot
 * answer (within its command time limit), each limit counts in this process's memory instead, so
 * limits still hold per process rather than failing open, and Redis counts again once it is back.
 */
export class LimitStore {
  private readonly memories = new Map<string, RateLimiterMemory>();
  constructor(readonly redis?: RedisLink) {}

  /**
   * The in-memory counter of one named limit. Two limiters of one name share their counts, in
   * memory as they do in Redis: a service made twice still has one allowance.
   */
  memory(keyPrefix: string, points: number, duration: number): RateLimiterMemory {
    const id = `${keyPrefix}\n${points}\n${duration}`;
    let m = this.memories.get(id);
    if (!m) {
      m = new RateLimiterMemory({ keyPrefix, points, duration });
      this.memories.set(id, m);
    }
    return m;
  }
}

// Counts an attempt on every key when none of them is at its limit; otherwise on none.
const TAKE_ALL_SCRIPT = `
for i, key in ipairs(KEYS) do
  local used = tonumber(redis.call('get', key) or '0')
  if used >= tonumber(ARGV[2 * i - 1]) then return 0 end
end
for i, key in ipairs(KEYS) do
  redis.call('set', key, 0, 'EX', ARGV[2 * i], 'NX')
  redis.call('incr', key)
  if redis.call('ttl', key) == -1 then redis.call('expire', key, ARGV[2 * i]) end
end
return 1
`;

/**
 * A fixed-window counter per key. `now`, when given, is the clock that decides the window (tests
 * move it): the window is then part of the key.
 */
export class RateLimiter {
  private readonly memory: RateLimiterMemory;
  private readonly counter: RateLimiterAbstract;
  private readonly seconds: number;

  constructor(
    private readonly store: LimitStore,
    readonly name: string,
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now?: () => number,
  ) {
    this.seconds = Math.max(1, Math.ceil(windowMs / 1000));
    const keyPrefix = (store.redis?.prefix ?? '') + KEY_PREFIX + name;
    this.memory = store.memory(keyPrefix, limit, this.seconds);
    this.counter = store.redis
      ? new RateLimiterRedis({
          storeClient: store.redis.client,
          keyPrefix,
          points: limit,
          duration: this.seconds,
          rejectIfRedisNotReady: true,
          insuranceLimiter: this.memory,
        })
      : this.memory;
  }

  private key(key: string) {
    return this.now ? `${Math.floor(this.now() / this.windowMs)}:${key}` : key;
  }

  /** Counts one attempt; false when the key is already over its limit. */
  async take(key: string): Promise<boolean> {
    try {
      await this.counter.consume(this.key(key));
      return true;
    } catch (res) {
      if (res instanceof RateLimiterRes) return false;
      throw res;
    }
  }

  /** Whether the key has used up its limit in the current window (counts nothing). */
  async isOver(key: string): Promise<boolean> {
    const res = await this.counter.get(this.key(key));
    return res !== null && res.consumedPoints >= this.limit;
  }

  /** Gives back one counted attempt (one that turned out not to count). */
  async untake(key: string) {
    const k = this.key(key);
    const res = await this.counter.get(k);
    if (res !== null && res.consumedPoints > 0) await this.counter.reward(k, 1);
  }

  async reset(key: string) {
    await this.counter.delete(this.key(key));
  }

  /** For `takeAll`: the stored key and window, and whether Redis holds this limiter's counts. */
  slot(key: string) {
    const k = this.key(key);
    return { storeKey: this.counter.getKey(k), memoryKey: k, seconds: this.seconds, store: this.store };
  }

  /** The in-memory counter alone (`takeAll`'s fallback while Redis is away). */
  get local(): RateLimiterMemory {
    return this.memory;
  }
}

async function takeAllInMemory(counters: ReadonlyArray<readonly [RateLimiter, string]>): Promise<boolean> {
  // The checks and the counting run without a pause between them, so nothing else counts meanwhile.
  const slots = counters.map(([limiter, key]) => ({ limiter, k: limiter.slot(key).memoryKey }));
  const used = await Promise.all(slots.map(({ limiter, k }) => limiter.local.get(k)));
  if (used.some((res, i) => res !== null && res.consumedPoints >= slots[i].limiter.limit)) return false;
  await Promise.all(slots.map(({ limiter, k }) => limiter.local.consume(k).catch(() => undefined)));
  return true;
}

/**
 * Counts one attempt on every key, or on none: when any of them is at its limit nothing is counted,
 * so a refused attempt uses up nobody's allowance. In Redis it is one script, whole or not at all.
 */
export async function takeAll(counters: ReadonlyArray<readonly [RateLimiter, string]>): Promise<boolean> {
  if (counters.length === 0) return true;
  const redis = counters[0][0].slot(counters[0][1]).store.redis;
  if (!redis || counters.some(([limiter]) => limiter.slot('').store !== counters[0][0].slot('').store)) {
    return takeAllInMemory(counters);
  }
  const keys = counters.map(([limiter, key]) => limiter.slot(key).storeKey);
  const args = counters.flatMap(([limiter, key]) => [
    String(limiter.limit),
    String(limiter.slot(key).seconds),
  ]);
  try {
    if (redis.client.status !== 'ready') throw new Error('Redis connection is not ready');
    return (await redis.client.eval(TAKE_ALL_SCRIPT, keys.length, ...keys, ...args)) === 1;
  } catch {
    return takeAllInMemory(counters);
  }
}
