import { randomUUID } from 'node:crypto';
import type { Trx } from '../db/executor.js';
import type { Deps } from '../deps.js';
import { badRequest, conflict } from '../http/errors.js';
import { PaymentRefusedError, type PaymentOutcome, type PaymentProvider } from './provider.js';
import { SandboxProvider } from './sandbox.js';
import { paymentSettings } from './settings.js';
import * as repo from './repository.js';
import type { PaymentRow } from './repository.js';
import { formatTzs } from '#contract/money.js';
import { notificationService } from '../notifications/service.js';

export type FinalOutcome = {
  status: 'SUCCESS' | 'FAILED';
  reason: string | null;
  /** What the provider says it collected, when it says. */
  collectedAmount?: number;
};
/** Work to run once the settlement's transaction has committed (events, notices). */
export type AfterCommit = (() => void) | void;

/** What an area does when one of its payments settles, inside the settlement's transaction. */
export interface SettlementHandler {
  /** Finishes what a live payment paid for: done when paid, given back when failed or expired. */
  settle(trx: Trx, payment: PaymentRow, outcome: FinalOutcome): Promise<AfterCommit>;
  /**
   * Money arrived for a payment that had already expired: keep it when what it paid for can still
   * be had, else say why it must be paid back.
   */
  lateSuccess(
    trx: Trx,
    payment: PaymentRow,
  ): Promise<{ kept: true; after?: AfterCommit } | { kept: false; reason: string }>;
}

/** What one area knows of a payment reference: whose it is, what anyone may read, what its payer may read. */
export interface ReferenceAnswer {
  payerId: string;
  bare: Record<string, unknown>;
  full: Record<string, unknown>;
}
export type ReferenceLookup = (reference: string) => Promise<ReferenceAnswer | null>;

export const EXPIRED_REASON = 'The payment request was not answered in time. Please try again.';
const SUPERSEDED_PAID_REASON = 'Paid after it had been replaced by a newer payment request';
const PUSH_REFUSED_REASON = 'The payment request could not be sent to your phone';
const LATE_WATCH_LONGEST_WAIT_MS = 30 * 60 * 1000;

/** A phone number as a message may show it: the country code and first digit, and the last three. */
export const maskPhone = (phone: string) =>
  phone.length > 7 ? `${phone.slice(0, 4)}•••••${phone.slice(-3)}` : '•••••';

/**
 * The refusal of a second payment while one waits on a phone: a second phone's prompt would be a
 * second charge.
 */
export function waitingOn(payment: PaymentRow, expiresAt: number) {
  const left = expiresAt - Date.now();
  const when = left < 60_000 ? 'in under a minute' : `in about ${Math.ceil(left / 60_000)} minutes`;
  return conflict(
    `A payment request is already waiting on ${maskPhone(payment.phone)}. Please answer it on that phone, or try again once it ends ${when}.`,
  );
}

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

export class PaymentsService {
  readonly provider: PaymentProvider;
  readonly settleMs: number;
  /** A process that took a question and died leaves it to another after this long. */
  private readonly claimMs: number;
  private readonly expiryMs: number;
  private readonly lateWatchMs: number;
  private readonly handlers = new Map<string, SettlementHandler>();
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
    this.claimMs = settings.PAYMENT_CLAIM_MS;
    this.expiryMs = deps.config.PAYMENT_PENDING_EXPIRY_MS;
    this.lateWatchMs = deps.config.PAYMENT_LATE_WATCH_MS;
    this.provider = provider ?? deps.paymentProvider ?? new SandboxProvider(settings.SANDBOX_SETTLE_MS);
  }

  onSettled(purpose: string, handler: SettlementHandler) {
    this.handlers.set(purpose, handler);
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

  /** When a pending payment stops waiting for its payer. */
  expiryOf(payment: Pick<PaymentRow, 'expires_at' | 'created_at'>): number {
    return payment.expires_at
      ? Date.parse(payment.expires_at)
      : Date.parse(payment.created_at) + this.expiryMs;
  }

  /** The total of the payer's payments that still await an answer. */
  pendingAmount(trx: Trx, payerId: string) {
    return repo.pendingAmountOf(trx, payerId);
  }

  /** Stores a pending payment inside the caller's transaction; `push` sends it once committed. */
  async createPending(
    trx: Trx,
    p: {
      payerId: string;
      purpose: string;
      subjectId: string;
      amount: number;
      phone: string;
      requestKey: string;
    },
  ): Promise<PaymentRow> {
    // A push for nothing would "settle" and hand over goods unpaid, whatever the payment is for.
    if (!Number.isInteger(p.amount) || p.amount < 1) {
      throw badRequest('A payment must be for at least TZS 1', 'payments.amountTooLow');
    }
    const now = Date.now();
    const expiresAt = now + this.expiryMs;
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
      requested_at: new Date(now).toISOString(),
      expires_at: new Date(expiresAt).toISOString(),
      refund_reason: null,
      watch_ended_at: null,
      next_check_at: new Date(Math.min(now + this.settleMs, expiresAt)).toISOString(),
      settled_at: null,
      created_at: new Date(now).toISOString(),
      updated_at: new Date(now).toISOString(),
    };
    await repo.insertPayment(trx, row);
    return row;
  }

  /**
   * Sends a stored payment to the phone. Only the provider's clear refusal fails it here: any other
   * error may have lost the reply to a request that did reach the phone, so the payment stays
   * pending and the settlement loop asks the provider about it.
   */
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
      if (err instanceof PaymentRefusedError) {
        this.deps.log.warn({ err, paymentId: payment.id }, 'payment request refused by the provider');
        await this.applyOutcome(payment, { status: 'FAILED', reason: PUSH_REFUSED_REASON });
        return { ok: false, reason: PUSH_REFUSED_REASON };
      }
      this.deps.log.warn(
        { err, paymentId: payment.id },
        'payment request failed without an answer; the provider will be asked about it',
      );
      return { ok: true };
    }
  }

  /** Starts the loop that asks the provider about every stored pending payment. */
  start() {
    if (this.timer || this.stopped) return;
    const every = Math.min(1000, Math.max(25, Math.floor(Math.min(this.settleMs, this.expiryMs) / 4)));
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

  /**
   * One pass over the due payments. Several server processes may share the database: each
   * question is claimed first, and every change of state is conditional on the state it leaves.
   */
  async tick() {
    const due = await repo.duePayments(this.deps.db, new Date().toISOString(), 100);
    for (const payment of due) {
      if (this.stopped) return;
      if (!this.handlers.has(payment.purpose)) continue;
      let lease = new Date(Date.now() + this.claimMs).toISOString();
      if (!(await repo.claimCheck(this.deps.db, payment.id, payment.next_check_at, lease))) continue;
      // Held while this process lives, however long the provider takes to answer: renewed well
      // before it runs out, and only while it is still this process's claim.
      const renewal = setInterval(() => {
        const next = new Date(Date.now() + this.claimMs).toISOString();
        repo.claimCheck(this.deps.db, payment.id, lease, next).then(
          (kept) => {
            if (kept) lease = next;
          },
          (err: unknown) => this.deps.log.warn({ err, paymentId: payment.id }, 'payment claim renewal failed'),
        );
      }, Math.floor(this.claimMs / 3));
      renewal.unref();
      try {
        await this.check(payment);
      } finally {
        clearInterval(renewal);
      }
    }
  }

  private async check(payment: PaymentRow) {
    let outcome: PaymentOutcome | null = null;
    try {
      outcome = await this.provider.checkPayment({
        paymentId: payment.id,
        providerRef: payment.provider_ref,
        phone: payment.phone,
        requestedAt: payment.requested_at ?? payment.created_at,
      });
    } catch (err) {
      this.deps.log.warn({ err, paymentId: payment.id }, 'payment status check failed; will ask again');
    }
    if (outcome && outcome.status !== 'PENDING') {
      await this.applyOutcome(payment, finalOf(outcome));
      return;
    }
    const now = Date.now();
    const expiresAt = this.expiryOf(payment);
    if (payment.status === 'PENDING') {
      // This was the last question before the payment stops holding its stock.
      if (now >= expiresAt) return this.expire(payment);
      const wait = outcome ? Math.max(25, outcome.retryAfterMs ?? 5000) : 5000;
      await repo.postponeCheck(
        this.deps.db,
        payment.id,
        new Date(Math.min(now + wait, expiresAt)).toISOString(),
      );
      return;
    }
    // Expired or replaced: still asked now and then, in case the money arrives late.
    const requested = Date.parse(payment.requested_at ?? payment.created_at);
    if (now >= requested + this.lateWatchMs) {
      await repo.endWatch(this.deps.db, payment.id, new Date(now).toISOString());
      return;
    }
    await repo.postponeCheck(
      this.deps.db,
      payment.id,
      new Date(now + this.lateWait(now - requested)).toISOString(),
    );
  }

  /** The wait between questions about a payment that has stopped waiting: longer as it ages. */
  private lateWait(age: number) {
    return Math.min(
      LATE_WATCH_LONGEST_WAIT_MS,
      Math.max(25, Math.floor(this.expiryMs / 4), Math.floor(age / 4)),
    );
  }

  /** A payment nobody answered in time: it fails and gives back what it held. */
  private async expire(payment: PaymentRow) {
    const handler = this.handlers.get(payment.purpose);
    let after: AfterCommit = undefined;
    await this.deps.db.transaction().execute(async (trx) => {
      const now = Date.now();
      const requested = Date.parse(payment.requested_at ?? payment.created_at);
      const next = new Date(now + this.lateWait(now - requested)).toISOString();
      if (!(await repo.expirePending(trx, payment.id, EXPIRED_REASON, next, new Date(now).toISOString())))
        return;
      if (this.lateWatchMs <= now - requested)
        await repo.endWatch(trx, payment.id, new Date(now).toISOString());
      if (handler)
        after = await handler.settle(
          trx,
          { ...payment, status: 'FAILED' },
          { status: 'FAILED', reason: EXPIRED_REASON },
        );
    });
    if (typeof after === 'function') (after as () => void)();
  }

  // Collected amounts and provider events.

  /**
   * Keeps what the provider says it collected. Money that differs from the amount due is never
   * taken as payment: the payment fails (its subject is given back) and whatever arrived is
   * flagged for a refund, shown to administrators with its reason.
   */
  private async recordCollected(
    trx: Trx,
    row: PaymentRow,
    outcome: FinalOutcome,
    now: string,
  ): Promise<{ settle?: FinalOutcome; refund: PaymentRow | null } | null> {
    if (outcome.status !== 'SUCCESS' || outcome.collectedAmount === undefined) return null;
    const collected = outcome.collectedAmount;
    await repo.updatePayment(trx, row.id, { collected_amount: collected, updated_at: now });
    if (collected === row.amount) return null;
    const reason = amountMismatchReason(collected, row.amount);
    const owed = collected > 0 && row.refund_required !== 1;
    const values: Partial<PaymentRow> = owed ? { refund_required: 1, refund_reason: reason, updated_at: now } : {};
    if (row.status === 'PENDING') {
      await repo.updatePayment(trx, row.id, {
        ...values,
        status: 'FAILED',
        failure_reason: amountMismatchMessage(collected, row.amount),
        updated_at: now,
      });
      return {
        settle: { status: 'FAILED', reason: amountMismatchMessage(collected, row.amount) },
        refund: owed ? { ...row, collected_amount: collected, refund_reason: reason } : null,
      };
    }
    if (owed) await repo.updatePayment(trx, row.id, values);
    return { refund: owed ? { ...row, collected_amount: collected, refund_reason: reason } : null };
  }

  /**
   * A provider's event about a payment: never trusted for itself, it only makes us ask the
   * provider now, and the answer goes the same way as the settlement loop's. Events about a payment
   * already settled, repeated or out of order, change nothing.
   */
  async confirm(paymentId: string): Promise<'settled' | 'unchanged'> {
    const payment = await repo.findPayment(this.deps.db, paymentId);
    if (!payment || payment.provider_status !== 'PENDING' || !this.handlers.has(payment.purpose)) return 'unchanged';
    const outcome = await this.provider.checkPayment({
      paymentId: payment.id,
      providerRef: payment.provider_ref,
      phone: payment.phone,
      requestedAt: payment.requested_at ?? payment.created_at,
    });
    if (outcome.status === 'PENDING') return 'unchanged';
    await this.applyOutcome(payment, finalOf(outcome));
    return 'settled';
  }

  /**
   * Records the provider's final word. A live payment finishes its subject. Money for a payment
   * that had stopped waiting is kept when its subject can still be had, else it is kept as paid
   * and flagged for a refund, never dropped.
   */
  async applyOutcome(payment: PaymentRow, outcome: FinalOutcome) {
    const handler = this.handlers.get(payment.purpose);
    let after: AfterCommit = undefined;
    let refund: PaymentRow | null = null;
    let failed: PaymentRow | null = null;
    await this.deps.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      if (!(await repo.recordProviderOutcome(trx, payment.id, outcome.status, now))) return;
      const row = await repo.findPayment(trx, payment.id);
      if (!row) return;
      const mismatch = await this.recordCollected(trx, row, outcome, now);
      if (mismatch) {
        if (mismatch.settle && handler) after = await handler.settle(trx, { ...row, status: 'FAILED' }, mismatch.settle);
        if (mismatch.refund) refund = mismatch.refund;
        return;
      }
      if (row.status === 'PENDING') {
        await repo.updatePayment(trx, row.id, {
          status: outcome.status,
          failure_reason: outcome.status === 'FAILED' ? (outcome.reason ?? 'Payment failed') : null,
          updated_at: now,
        });
        if (outcome.status === 'FAILED') failed = { ...row, failure_reason: outcome.reason ?? 'Payment failed' };
        if (handler) after = await handler.settle(trx, { ...row, status: outcome.status }, outcome);
        return;
      }
      if (outcome.status !== 'SUCCESS') return;
      const late =
        row.superseded === 1 || !handler
          ? ({ kept: false, reason: SUPERSEDED_PAID_REASON } as const)
          : await handler.lateSuccess(trx, row);
      if (late.kept) {
        await repo.updatePayment(trx, row.id, { status: 'SUCCESS', failure_reason: null, updated_at: now });
        after = late.after;
      } else {
        await repo.updatePayment(trx, row.id, {
          status: 'SUCCESS',
          refund_required: 1,
          refund_reason: late.reason,
          updated_at: now,
        });
        refund = { ...row, refund_reason: late.reason };
      }
    });
    if (refund) {
      const r: PaymentRow = refund;
      this.deps.log.warn(
        {
          paymentId: r.id,
          purpose: r.purpose,
          subjectId: r.subject_id,
          amount: r.collected_amount ?? r.amount,
          reason: r.refund_reason,
        },
        'money arrived that cannot pay for its subject (late, replaced or a different amount): kept and flagged for refund',
      );
      this.deps.events.emit('payment.refundRequired', {
        paymentId: r.id,
        payerId: r.payer_id,
        purpose: r.purpose,
        subjectId: r.subject_id,
        amount: r.collected_amount ?? r.amount,
      });
    }
    if (typeof after === 'function') (after as () => void)();
    if (failed) await this.noticeFailed(failed);
  }

  /** Tells the payer why the money did not come, in the provider's reason (put in words where known). */
  private async noticeFailed(p: PaymentRow) {
    const reason = p.failure_reason ?? 'Payment failed';
    try {
      await notificationService(this.deps).notify({
        userId: p.payer_id,
        title: 'Payment failed',
        message: `Your payment of ${formatTzs(p.amount)} did not go through: ${reason}. You can try again.`,
        url: p.purpose === 'PLAN' ? '/seller-panel/subscription' : '/MyOrders',
        code: 'notifications.paymentFailed',
        values: { amount: p.amount, reason },
      });
    } catch (err) {
      // The payment's state is stored; only the notice is lost.
      this.deps.log.error({ err, paymentId: p.id }, 'failed-payment notice not stored');
    }
  }
}

const amountMismatchReason = (collected: number, due: number) =>
  `The provider collected ${formatTzs(collected)} instead of ${formatTzs(due)}`;
const amountMismatchMessage = (collected: number, due: number) =>
  collected > 0
    ? `The amount received (${formatTzs(collected)}) differs from the amount due (${formatTzs(due)}). It will be refunded; please try again.`
    : `Nothing was received for the amount due (${formatTzs(due)}). Please try again.`;

function finalOf(outcome: PaymentOutcome): FinalOutcome {
  const status = outcome.status === 'SUCCESS' ? 'SUCCESS' : 'FAILED';
  return {
    status,
    reason: outcome.reason ?? null,
    ...(outcome.collectedAmount !== undefined ? { collectedAmount: outcome.collectedAmount } : {}),
  };
}

const services = new WeakMap<Deps, PaymentsService>();

/** The one payments service of an app (built with the others in services.ts). */
export function paymentsOf(deps: Deps): PaymentsService {
  const s = services.get(deps);
  if (!s) throw new Error('The payments service is built with the app’s services (buildServices) first');
  return s;
}

/** Makes `s` the app's one payments service (services.ts). */
export function keepPaymentsService(deps: Deps, s: PaymentsService) {
  services.set(deps, s);
}
