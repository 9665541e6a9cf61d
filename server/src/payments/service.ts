import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import type { Deps } from '../deps.js';
import type { PaymentOutcome, PaymentProvider } from './provider.js';
import { SandboxProvider } from './sandbox.js';
import { paymentSettings } from './settings.js';
import * as repo from './repository.js';
import type { PaymentRow } from './repository.js';

export type Trx = Transaction<Database>;
export type FinalOutcome = { status: 'SUCCESS' | 'FAILED'; reason: string | null };

/**
 * Finishes what a payment paid for, inside the settlement's transaction. It may return work to
 * run once that transaction has committed (events, notices).
 */
export type SettlementHandler = (trx: Trx, payment: PaymentRow, outcome: FinalOutcome) => Promise<(() => void) | void>;

/**
 * Finishes a payment that had been replaced by a newer one but was paid anyway. Without one, the
 * money is kept and flagged for a refund; an area whose purchase can still be delivered (a plan)
 * delivers it instead.
 */
export type LateSuccessHandler = (trx: Trx, payment: PaymentRow) => Promise<(() => void) | void>;

/** What one area knows of a payment reference: whose it is, what anyone may read, what its payer may read. */
export interface ReferenceAnswer {
  payerId: string;
  bare: Record<string, unknown>;
  full: Record<string, unknown>;
}
export type ReferenceLookup = (reference: string) => Promise<ReferenceAnswer | null>;

export const SUPERSEDED_REASON = 'Replaced by a newer payment request';

/** Runs one task at a time per key, in arrival order. */
export class KeyedMutex {
  private tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const next = prev.then(task, task);
    const tail = next.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}

export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export class PaymentsService {
  readonly provider: PaymentProvider;
  readonly settleMs: number;
  private readonly handlers = new Map<string, SettlementHandler>();
  private readonly lateHandlers = new Map<string, LateSuccessHandler>();
  private readonly lookups: ReferenceLookup[] = [];
  private readonly mutex = new KeyedMutex();
  private timer: NodeJS.Timeout | null = null;
  private ticking: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly deps: Deps,
    provider?: PaymentProvider,
  ) {
    const settings = paymentSettings(deps.config.env);
    this.settleMs = settings.SANDBOX_SETTLE_MS;
    this.provider = provider ?? new SandboxProvider(settings.SANDBOX_SETTLE_MS);
  }

  onSettled(purpose: string, handler: SettlementHandler) {
    this.handlers.set(purpose, handler);
  }

  onLateSuccess(purpose: string, handler: LateSuccessHandler) {
    this.lateHandlers.set(purpose, handler);
  }

  /** Each area that hands out payment references answers for its own. */
  onReference(lookup: ReferenceLookup) {
    this.lookups.push(lookup);
  }

  async findReference(reference: string): Promise<ReferenceAnswer | null> {
    for (const lookup of this.lookups) {
      const found = await lookup(reference);
      if (found) return found;
    }
    return null;
  }

  /** Serialises the payment requests of one payer, so two presses at once are seen one after the other. */
  exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.mutex.run(key, task);
  }

  /** Replaces the payer's pending payment of this kind; the provider is still watched for it. */
  supersede(trx: Trx, payerId: string, purpose: string) {
    return repo.supersedePending(trx, payerId, purpose, SUPERSEDED_REASON, new Date().toISOString());
  }

  /** Stores a pending payment inside the caller's transaction; `push` sends it once committed. */
  async createPending(
    trx: Trx,
    p: { payerId: string; purpose: string; subjectId: string; amount: number; phone: string; requestKey: string },
  ): Promise<PaymentRow> {
    const now = new Date().toISOString();
    const row: PaymentRow = {
      id: randomUUID(),
      payer_id: p.payerId,
      purpose: p.purpose,
      subject_id: p.subjectId,
      amount: p.amount,
      phone: p.phone,
      provider: this.provider.name,
      provider_ref: null,
      status: 'PENDING',
      provider_status: 'PENDING',
      failure_reason: null,
      superseded: 0,
      refund_required: 0,
      request_key: p.requestKey,
      requested_at: now,
      next_check_at: new Date(Date.now() + this.settleMs).toISOString(),
      settled_at: null,
      created_at: now,
      updated_at: now,
    };
    await repo.insertPayment(trx, row);
    return row;
  }

  /** Sends a stored payment to the phone. A refused push settles the payment as failed. */
  async push(payment: PaymentRow): Promise<{ ok: true } | { ok: false; reason: string }> {
    try {
      const { providerRef } = await this.provider.requestPayment({
        paymentId: payment.id,
        amount: payment.amount,
        phone: payment.phone,
      });
      await repo.setProviderRef(this.deps.db, payment.id, providerRef);
      return { ok: true };
    } catch (err) {
      this.deps.log.warn({ err, paymentId: payment.id }, 'payment request refused by the provider');
      const reason = 'The payment request could not be sent to your phone';
      await this.applyOutcome(payment, { status: 'FAILED', reason });
      return { ok: false, reason };
    }
  }

  /** Starts the loop that asks the provider about every stored pending payment. */
  start() {
    if (this.timer || this.stopped) return;
    const every = Math.min(1000, Math.max(25, Math.floor(this.settleMs / 4)));
    this.timer = setInterval(() => {
      if (this.ticking) return;
      this.ticking = this.tick()
        .catch((err: unknown) => this.deps.log.error({ err }, 'payment settlement failed'))
        .finally(() => {
          this.ticking = null;
        });
    }, every);
    this.timer.unref();
  }

  async stop() {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.ticking;
  }

  /** One pass over the due payments. */
  async tick() {
    const due = await repo.duePayments(this.deps.db, new Date().toISOString(), 100);
    for (const payment of due) {
      if (this.stopped) return;
      if (!this.handlers.has(payment.purpose)) continue;
      let outcome: PaymentOutcome;
      try {
        outcome = await this.provider.checkPayment({
          paymentId: payment.id,
          providerRef: payment.provider_ref,
          phone: payment.phone,
          requestedAt: payment.requested_at ?? payment.created_at,
        });
      } catch (err) {
        this.deps.log.warn({ err, paymentId: payment.id }, 'payment status check failed; will ask again');
        await repo.postponeCheck(this.deps.db, payment.id, new Date(Date.now() + 5000).toISOString());
        continue;
      }
      if (outcome.status === 'PENDING') {
        const wait = Math.max(25, outcome.retryAfterMs ?? 5000);
        await repo.postponeCheck(this.deps.db, payment.id, new Date(Date.now() + wait).toISOString());
        continue;
      }
      await this.applyOutcome(payment, { status: outcome.status, reason: outcome.reason ?? null });
    }
  }

  /**
   * Records the provider's final word. A live payment finishes its subject; a replaced payment
   * that was paid anyway is kept as paid and either delivered by its area's late handler or
   * flagged for a refund, never dropped.
   */
  async applyOutcome(payment: PaymentRow, outcome: FinalOutcome) {
    const handler = this.handlers.get(payment.purpose);
    let after: (() => void) | void = undefined;
    let refund: PaymentRow | null = null;
    await this.deps.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      if (!(await repo.recordProviderOutcome(trx, payment.id, outcome.status, now))) return;
      const row = await repo.findPayment(trx, payment.id);
      if (!row) return;
      if (row.status === 'PENDING') {
        await repo.updatePayment(trx, row.id, {
          status: outcome.status,
          failure_reason: outcome.status === 'FAILED' ? (outcome.reason ?? 'Payment failed') : null,
          updated_at: now,
        });
        if (handler) after = await handler(trx, { ...row, status: outcome.status }, outcome);
      } else if (outcome.status === 'SUCCESS') {
        const late = this.lateHandlers.get(row.purpose);
        if (late) {
          await repo.updatePayment(trx, row.id, { status: 'SUCCESS', failure_reason: null, updated_at: now });
          after = await late(trx, { ...row, status: 'SUCCESS' });
        } else {
          await repo.updatePayment(trx, row.id, { status: 'SUCCESS', refund_required: 1, updated_at: now });
          refund = row;
        }
      }
    });
    if (refund) {
      const r: PaymentRow = refund;
      this.deps.log.warn(
        { paymentId: r.id, purpose: r.purpose, subjectId: r.subject_id, amount: r.amount },
        'a replaced payment was paid: kept and flagged for refund',
      );
      this.deps.events.emit('payment.refundRequired', {
        paymentId: r.id,
        payerId: r.payer_id,
        purpose: r.purpose,
        subjectId: r.subject_id,
        amount: r.amount,
      });
    }
    if (typeof after === 'function') (after as () => void)();
  }
}

const services = new WeakMap<Deps, PaymentsService>();

/** The one payments service of an app. */
export function paymentsOf(deps: Deps): PaymentsService {
  let s = services.get(deps);
  if (!s) {
    s = new PaymentsService(deps);
    services.set(deps, s);
  }
  return s;
}
