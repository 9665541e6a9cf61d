import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import { findUserById, type UserRow } from '../accounts/repository.js';
import { insertAudit } from '../audit/repository.js';
import { isUniqueViolation } from '../db/index.js';
import { conflict, notFound } from '../http/errors.js';
import type { Executor } from '../db/executor.js';
import { findPayment, type PaymentRow } from '../payments/repository.js';
import { lockOrder } from '../orders/repository.js';
import { assertRefundable } from '../orders/moneyRule.js';
import { SandboxPayoutProvider, type PayoutOutcome, type PayoutProvider } from '../payments/payoutProvider.js';
import * as repo from './repository.js';
import type { RefundRow, RefundStatus } from './repository.js';
import { refundReference } from '../payments/refundReference.js';

export const REFUND_MESSAGES = {
  notFound: 'Payment not found',
  notDue: 'This payment is not due for a refund.',
  noMoney: 'No money was received for this payment, so there is nothing to refund.',
  alreadyRefunded: 'This payment has already been refunded.',
  onItsWay: 'A refund of this payment is already on its way.',
  pending: 'The refund was sent and awaits the mobile-money provider. Its status shows here once it settles.',
  failed: (reason: string) => `The refund failed: ${reason}. You can try again.`,
} as const;

/** The most refunds the administrators' list carries, newest first. */
const LIST_LIMIT = 500;
/** The most refunds on their way one listing asks the provider about. */
const RECHECK_LIMIT = 20;
/** A refund being sent this long without a recorded answer lost its process (a restart): it is asked about. */
const STALE_SEND_MS = 2 * 60 * 1000;
/**
 * A transfer the provider still has no record of this long after it was sent never arrived, and
 * may be sent again under a new reference. Before that it may simply not be listed yet.
 */
const NEVER_ARRIVED_MS = 10 * 60 * 1000;
const NEVER_ARRIVED_REASON = 'The transfer never reached the mobile-money provider';


/**
 * Paying back money that arrived for a payment that could not keep it (replaced, late, cancelled,
 * or a different amount), to the number it came from, through the payout provider, once.
 */
export class RefundsService {
  private readonly sandbox = new SandboxPayoutProvider();

  constructor(private readonly deps: Deps) {}

  private get provider(): PayoutProvider {
    return this.deps.payoutProvider ?? this.sandbox;
  }

  /** The payments to pay back, each with its refund so far (none, on its way, done or failed). */
  async list() {
    const payments = await repo.paymentsToRefund(this.deps.db, LIST_LIMIT);
    const ids = payments.map((p) => p.id);
    // Refunds still on their way are asked about first (a lost event costs only a reload).
    const open = (await repo.refundsOf(this.deps.db, ids)).filter((r) => this.unsettled(r)).slice(0, RECHECK_LIMIT);
    await Promise.all(open.map((r) => this.recheck(r)));
    const [refunds, payers, orders] = await Promise.all([
      repo.refundsOf(this.deps.db, ids),
      repo.payersOf(this.deps.db, [...new Set(payments.map((p) => p.payer_id))]),
      repo.orderReferencesOf(
        this.deps.db,
        payments.filter((p) => p.purpose === 'ORDER').map((p) => p.subject_id),
      ),
    ]);
    const refundOf = new Map(refunds.map((r) => [r.payment_id, r]));
    const payerOf = new Map(payers.map((u) => [u.id, u]));
    const orderRefOf = new Map(orders.map((o) => [o.id, o.order_reference]));
    return payments.map((p) => {
      const refund = refundOf.get(p.id);
      const payer = payerOf.get(p.payer_id);
      return {
        paymentId: p.id,
        purpose: p.purpose,
        orderReference: p.purpose === 'ORDER' ? (orderRefOf.get(p.subject_id) ?? null) : null,
        amount: p.collected_amount ?? p.amount,
        amountDue: p.amount,
        phoneNumber: p.phone,
        payer: { _id: p.payer_id, name: payer?.name ?? '', email: payer?.email ?? '' },
        reason: p.refund_reason ?? 'Paid after it had been replaced by a newer payment request',
        paidAt: p.settled_at,
        refund: refund
          ? {
              status: refund.status === 'PROCESSING' ? 'PENDING' : refund.status,
              reference: refund.reference,
              failureReason: refund.failure_reason,
              attempts: refund.attempts,
              updatedAt: refund.updated_at,
            }
          : null,
      };
    });
  }

  /**
   * Sends the refund of one payment. Of two presses at once (or two processes), the unique row
   * lets one through; a refund on its way is asked about, never sent again; only a failed one
   * (the provider's clear no, or a transfer it never received) is tried again, under a new reference.
   */
  async refund(actor: UserRow, paymentId: string) {
    const payment = await findPayment(this.deps.db, paymentId);
    if (!payment) throw notFound(REFUND_MESSAGES.notFound);
    if (payment.refund_required !== 1) throw conflict(REFUND_MESSAGES.notDue);
    const amount = payment.collected_amount ?? payment.amount;
    if (payment.provider_status !== 'SUCCESS' || amount <= 0) throw conflict(REFUND_MESSAGES.noMoney);

    let current = await repo.findRefundOf(this.deps.db, payment.id);
    if (current && this.unsettled(current)) current = await this.recheck(current);

    // On PostgreSQL the payout check and the claim hold the order's lock, the one a payout takes.
    // SQLite's one connection runs them back to back; a cancelled order is never paid out meanwhile.
    const claim = async (trx: Executor) => {
      if (payment.purpose === 'ORDER') {
        await lockOrder(trx, this.deps.dialect, payment.subject_id);
        await assertRefundable(trx, payment.subject_id, payment.id, amount);
      }
      return this.claim(trx, actor, payment, amount, current);
    };
    const sending =
      this.deps.dialect === 'postgres'
        ? await this.deps.db.transaction().execute(claim)
        : await claim(this.deps.db);

    let outcome: PayoutOutcome;
    try {
      outcome = await this.provider.sendPayout({
        payoutId: sending.id,
        amount: sending.amount,
        phone: sending.phone,
        reference: sending.reference,
      });
    } catch (err) {
      // The money may or may not have left: the refund waits for the provider's word, never a second send.
      this.deps.log.error({ err, refundId: sending.id }, 'refund transfer failed without an answer');
      outcome = { status: 'PENDING', reason: 'No answer from the mobile-money provider yet' };
    }
    await this.record(actor, payment.payer_id, sending, outcome);

    const data = { status: outcome.status, amount: sending.amount, reference: sending.reference };
    if (outcome.status === 'FAILED')
      throw conflict(REFUND_MESSAGES.failed(outcome.reason ?? 'Refund failed'));
    return data;
  }

  /** Takes the refund for sending: a new row, or a failed one tried again under a new reference. */
  private async claim(
    trx: Executor,
    actor: UserRow,
    payment: PaymentRow,
    amount: number,
    current: RefundRow | undefined,
  ) {
    const now = new Date().toISOString();
    let sending: RefundRow;
    if (!current) {
      sending = {
        id: randomUUID(),
        payment_id: payment.id,
        amount,
        phone: payment.phone,
        reference: refundReference(payment.id, 1),
        provider: this.provider.name,
        provider_ref: null,
        status: 'PROCESSING',
        failure_reason: null,
        attempts: 1,
        actor_id: actor.id,
        created_at: now,
        updated_at: now,
      };
      try {
        await repo.insertRefund(trx, sending);
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(REFUND_MESSAGES.onItsWay);
        throw err;
      }
    } else {
      if (current.status === 'SUCCESS') throw conflict(REFUND_MESSAGES.alreadyRefunded);
      if (current.status !== 'FAILED') throw conflict(REFUND_MESSAGES.onItsWay);
      const attempt = current.attempts + 1;
      const retry = {
        status: 'PROCESSING' as const,
        reference: refundReference(payment.id, attempt),
        attempts: attempt,
        failure_reason: null,
        provider_ref: null,
        provider: this.provider.name,
        actor_id: actor.id,
        updated_at: now,
      };
      if (!(await repo.moveRefund(trx, current.id, 'FAILED', current.updated_at, retry))) {
        throw conflict(REFUND_MESSAGES.onItsWay);
      }
      sending = { ...current, ...retry };
    }

    return sending;
  }

  /** A provider's event about a transfer: asks the provider about the refund it names, if still unsettled. */
  async confirm(reference: string): Promise<'settled' | 'unchanged'> {
    const row = await repo.findRefundByReference(this.deps.db, reference);
    if (!row || !this.unsettled(row)) return 'unchanged';
    const after = await this.recheck(row);
    return after.status === 'SUCCESS' || after.status === 'FAILED' ? 'settled' : 'unchanged';
  }

  private unsettled(row: RefundRow) {
    if (row.status === 'PENDING') return true;
    return row.status === 'PROCESSING' && Date.now() - Date.parse(row.updated_at) > STALE_SEND_MS;
  }

  /** Asks the provider about a refund on its way and keeps its answer. */
  private async recheck(row: RefundRow): Promise<RefundRow> {
    let outcome: PayoutOutcome;
    try {
      outcome = await this.provider.checkPayout({
        payoutId: row.id,
        amount: row.amount,
        phone: row.phone,
        reference: row.reference,
        providerRef: row.provider_ref,
      });
    } catch (err) {
      this.deps.log.warn({ err, refundId: row.id }, 'refund status check failed');
      return row;
    }
    if (outcome.status === 'PENDING' && outcome.notFound && Date.now() - Date.parse(row.updated_at) > NEVER_ARRIVED_MS) {
      outcome = { status: 'FAILED', reason: NEVER_ARRIVED_REASON };
    }
    if (outcome.status === 'PENDING') {
      if (row.status !== 'PROCESSING') return row;
      // A lost send becomes a pending refund, so it is asked about rather than taken for a live one.
      const values = { status: 'PENDING' as const, updated_at: row.updated_at };
      return (await repo.moveRefund(this.deps.db, row.id, 'PROCESSING', row.updated_at, values)) ? { ...row, ...values } : row;
    }
    const values = {
      status: outcome.status,
      failure_reason: outcome.status === 'FAILED' ? (outcome.reason ?? 'Refund failed') : null,
      provider_ref: outcome.providerRef ?? row.provider_ref,
      updated_at: new Date().toISOString(),
    };
    if (!(await repo.moveRefund(this.deps.db, row.id, row.status, row.updated_at, values))) {
      return (await repo.findRefundOf(this.deps.db, row.payment_id)) ?? row;
    }
    await this.audit(null, row, outcome);
    return { ...row, ...values };
  }

  /** The provider's answer on the refund, with its line in the audit log. */
  private async record(actor: UserRow, payerId: string, row: RefundRow, outcome: PayoutOutcome) {
    const values: Partial<RefundRow> = {
      status: outcome.status as RefundStatus,
      failure_reason: outcome.status === 'SUCCESS' ? null : (outcome.reason ?? null),
      provider_ref: outcome.providerRef ?? null,
      updated_at: new Date().toISOString(),
    };
    await repo.moveRefund(this.deps.db, row.id, 'PROCESSING', row.updated_at, values);
    await this.audit(actor, row, outcome, payerId);
  }

  private async audit(actor: UserRow | null, row: RefundRow, outcome: PayoutOutcome, payerId?: string) {
    const payment = await findPayment(this.deps.db, row.payment_id);
    const payer = await repo.userContact(this.deps.db, payerId ?? payment?.payer_id ?? '');
    const by = actor ?? (await findUserById(this.deps.db, row.actor_id));
    if (!by) return;
    await insertAudit(
      this.deps.db,
      {
        actor: by,
        action: outcome.status === 'SUCCESS' ? 'REFUND_SENT' : outcome.status === 'FAILED' ? 'REFUND_FAILED' : 'REFUND_PENDING',
        target: payer ?? { id: payerId ?? '', email: '' },
        after: {
          paymentId: row.payment_id,
          refundReference: row.reference,
          amount: row.amount,
          phone: row.phone,
          attempt: row.attempts,
          status: outcome.status,
          ...(outcome.status === 'SUCCESS' ? {} : { reason: outcome.reason ?? null }),
        },
      },
      new Date().toISOString(),
    );
  }
}
