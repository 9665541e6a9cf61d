import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';

/**
 * The one connection (plus its subscriber) that the processes of one deployment share for counting
 * limits and telling each other of changes. Every command gives up after `timeoutMs` rather than
 * waiting for a Redis that went away; callers fall back to what this process knows on its own, and
 * the client reconnects by itself when Redis returns.
 */
export class RedisLink {
  /** Tells this process's listeners (and tests) of every message another process published. */
  readonly received = new EventEmitter();
  readonly origin = randomUUID();
  private readonly handlers = new Map<string, Array<(payload: unknown) => void>>();
  private readonly subscribing: Array<Promise<unknown>> = [];

  private constructor(
    /** Put before every key and channel, so deployments (or test runs) sharing one Redis stay apart. */
    readonly prefix: string,
    readonly client: Redis,
    private readonly sub: Redis,
    private readonly log: FastifyBaseLogger,
  ) {
    this.received.setMaxListeners(0);
    sub.on('message', (channel: string, raw: string) => {
      if (!channel.startsWith(this.channelPrefix)) return;
      let message: { origin?: string; payload?: unknown };
      try {
        message = JSON.parse(raw) as typeof message;
      } catch {
        return;
      }
      if (message.origin === this.origin) return;
      const topic = channel.slice(this.channelPrefix.length);
      for (const fn of this.handlers.get(topic) ?? []) {
        try {
          fn(message.payload);
        } catch (err) {
          this.log.error({ err, topic }, 'cross-process message handler failed');
        }
      }
      this.received.emit(topic, message.payload);
    });
  }

  private get channelPrefix() {
    return `${this.prefix}bus:`;
  }

  static async open(
    url: string,
    prefix: string,
    timeoutMs: number,
    log: FastifyBaseLogger,
  ): Promise<RedisLink> {
    const { Redis } = await import('ioredis');
    const options = {
      // A command sent while the connection is down fails at once; one sent on a connection that
      // stopped answering fails after the time limit.
      enableOfflineQueue: false,
      commandTimeout: timeoutMs,
      maxRetriesPerRequest: 1,
      connectTimeout: Math.max(timeoutMs, 1000),
      retryStrategy: (times: number) => Math.min(times * 200, 2000),
      lazyConnect: true,
    };
    const client = new Redis(url, options);
    // The subscriber's own commands are (re)sent by ioredis on reconnection, so it keeps a queue.
    const sub = new Redis(url, {
      ...options,
      enableOfflineQueue: true,
      commandTimeout: undefined,
      maxRetriesPerRequest: null,
    });
    for (const [name, c] of [
      ['redis', client],
      ['redis subscriber', sub],
    ] as const) {
      let down = false;
      c.on('error', (err: Error) => {
        if (!down)
          log.warn({ err: err.message }, `${name} unavailable; limits and caches fall back to this process`);
        down = true;
      });
      c.on('ready', () => {
        if (down) log.info(`${name} reachable again`);
        down = false;
      });
    }
    const link = new RedisLink(prefix, client, sub, log);
    // Messages published while the subscriber was away are lost: listeners hear that it is back.
    let subscribedOnce = false;
    sub.on('ready', () => {
      if (subscribedOnce) link.received.emit('reconnected');
      subscribedOnce = true;
    });
    // Not reachable at start: the server still starts, and connects when Redis comes.
    await Promise.allSettled([client.connect(), sub.connect()]);
    return link;
  }

  /** Calls `fn` with what other processes publish on `topic`. */
  async subscribe(topic: string, fn: (payload: unknown) => void) {
    const list = this.handlers.get(topic) ?? [];
    list.push(fn);
    this.handlers.set(topic, list);
    if (list.length === 1) {
      const done = this.sub.subscribe(this.channelPrefix + topic).catch((err: unknown) => {
        this.log.warn({ err, topic }, 'redis subscribe failed; it is retried on reconnection');
      });
      this.subscribing.push(done);
      await done;
    }
  }

  /** Resolves once every subscription asked for so far is in place. */
  async subscribed() {
    await Promise.all(this.subscribing);
  }

  /** Tells the other processes; a message lost to an outage is logged, never thrown. */
  async publish(topic: string, payload: unknown): Promise<boolean> {
    try {
      await this.client.publish(this.channelPrefix + topic, JSON.stringify({ origin: this.origin, payload }));
      return true;
    } catch (err) {
      this.log.warn({ err: err instanceof Error ? err.message : String(err), topic }, 'redis publish failed');
      return false;
    }
  }

  async close() {
    await Promise.allSettled([this.sub.quit(), this.client.quit()]);
    this.sub.disconnect();
    this.client.disconnect();
  }
}

/** `promise`'s value, or `fallback` once `ms` have passed without one (its later failure is ignored). */
export function within<T>(
  promise: Promise<T>,
  ms: number,
  fallback: T,
): Promise<{ value: T; timedOut: boolean }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ value: fallback, timedOut: true }), ms);
    timer.unref();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ value, timedOut: false });
      },
      () => {
        clearTimeout(timer);
        resolve({ value: fallback, timedOut: true });
      },
    );
  });
}
