import { EventEmitter } from 'node:events';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.js';
import type { Db, Dialect } from './db/index.js';
import type { RedisLink } from './cluster/redisLink.js';
import type { LimitStore } from './http/rateLimit.js';
import type { PaymentProvider } from './payments/provider.js';
import type { PayoutProvider } from './payments/payoutProvider.js';

/**
 * Events one area raises and others react to, so areas stay apart:
 * the payments area raises `order.paid`, messaging turns it into notifications.
 */
export interface AppEvents {
  'order.paid': { orderId: string; buyerId: string; sellerIds: string[]; orderReference: string };
  'session.ended': { tokenHashes: string[]; userId: string };
  'user.banned': { userId: string };
  /** An administrator moved an order along its timeline (or cancelled it). */
  'order.timeline': { orderId: string; buyerId: string; sellerIds: string[]; orderReference: string; status: string };
  /** Money arrived for a payment that had been replaced by a newer one: someone must pay it back. */
  'payment.refundRequired': { paymentId: string; payerId: string; purpose: string; subjectId: string; amount: number };
}

export class EventBus {
  private emitter = new EventEmitter();
  constructor() {
    this.emitter.setMaxListeners(50);
  }
  emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]) {
    this.emitter.emit(name, payload);
  }
  on<K extends keyof AppEvents>(name: K, fn: (payload: AppEvents[K]) => void | Promise<void>) {
    this.emitter.on(name, (p: AppEvents[K]) => {
      void Promise.resolve()
        .then(() => fn(p))
        .catch((err: unknown) => this.onError(err));
    });
  }
  onError: (err: unknown) => void = () => {};
}

/** Sends events to the real-time channel; the real implementation is the Socket.IO server. */
export interface Realtime {
  emitToUser(userId: string, event: string, payload: unknown): void;
  emitToRoom(room: string, event: string, payload: unknown): void;
  isOnline(userId: string): Promise<boolean>;
  disconnectSessions(tokenHashes: string[]): void;
}

export interface Deps {
  config: Config;
  db: Db;
  dialect: Dialect;
  events: EventBus;
  log: FastifyBaseLogger;
  realtime: Realtime;
  /** Where rate limits count: shared through Redis when REDIS_URL is set, in memory otherwise. */
  limits: LimitStore;
  /** The processes' shared Redis (REDIS_URL), for limits and cross-process notices. */
  redis?: RedisLink;
  /** Started background work (timers, settlement loops) registers its stop here. */
  onClose(fn: () => Promise<void> | void): void;
  /** Replaces the configured mobile-money provider (tests). */
  paymentProvider?: PaymentProvider;
  /** Replaces the sandbox payout provider (tests). */
  payoutProvider?: PayoutProvider;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}
