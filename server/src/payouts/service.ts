import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { insertAudit } from '../admin/repository.js';
import { auditTargetOf } from '../audit/repository.js';
import { isUniqueViolation } from '../db/index.js';
import { HttpError, badRequest, conflict, notFound } from '../http/errors.js';
import { findOrderById, itemsOfOrders, lockOrder } from '../orders/repository.js';
import { listPaymentDetails } from '../profile/repository.js';
import { toPaymentDetailsRecord } from '../profile/records.js';
import { payoutFigures } from '#contract/payout.js';
import { checkMobileNumber } from '#contract/phone.js';
import { SandboxPayoutProvider, type PayoutOutcome, type PayoutProvider } from '../payments/payoutProvider.js';
import * as repo from './repository.js';
import type { PayoutRow, PayoutRowStatus } from './repository.js';
import type { Executor } from '../db/executor.js';

export interface PayoutRequest {
  sellerId?: unknown;
  orderId?: unknown;
  phoneNumber?: unknown;
  transport?: unknown;
  orderReference?: unknown;
}

export const PAYOUT_MESSAGES = {
  sellerId: 'Choose the seller to pay.',
  orderId: 'Choose the order to pay out.',
  orderNotFound: 'Order not found',
  notPaid: 'Only a paid order can be paid out.',
  cancelled: 'This order is cancelled: its payment goes back to the buyer, not to the seller.',
  noItems: 'This seller has no items in this order.',
  transport: 'The transport fee must be a whole number of shillings, 0 or more.',
  reference: 'The payout reference must be VLPAY followed by ten digits.',
  phone: "Choose one of the seller's mobile money numbers.",
  foreignPhone: "This number is not one of the seller's mobile money numbers.",
  notPositive: 'After the 5% commission and transport nothing is left to pay this seller.',
  alreadyPaid: 'This seller has already been paid for this order.',
  onItsWay: 'A payout to this seller for this order is already on its way.',
  notFound: 'Payout not found',
  clawBackReason: 'Say how the money came back from the seller.',
  clawBackNotPaid: 'Only a payout that reached its seller can be clawed back.',
  alreadyClawedBack: 'This payout has already been clawed back.',
  held: 'This seller is banned: the payout is held until an administrator releases it.',
  notHeld: 'This payout is not held.',
} as const;

const REFERENCE = /^VLPAY\d{10}$/;

/** The typed fee: the number 0 for an empty field, else whole shillings as digits or a number. */
function transportOf(raw: unknown): number {
  if (raw === undefined || raw === null || raw === '') return 0;
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,12}$/.test(text)) throw badRequest(PAYOUT_MESSAGES.transport);
  return Number(text);
}

/** The most payouts on their way one status listing asks the provider about. */
const PENDING_RECHECK_LIMIT = 20;

const statusKey = (sellerId: string, orderId: string) => `${sellerId}_${orderId}`;

export class PayoutsService {
  private readonly sandbox = new SandboxPayoutProvider();

  constructor(private readonly deps: Deps) {}

  /** Tests may put a provider of their own on the dependencies. */
  private get provider(): PayoutProvider {
    return this.deps.payoutProvider ?? this.sandbox;
  }

  /** "seller id _ order id" to the payout's status, and the reason of each failed one. */
  async statuses() {
    // Payouts still on their way are asked about first, so a lost provider event costs only a reload.
    const open = await repo.pendingPayouts(this.deps.db, PENDING_RECHECK_LIMIT);
    await Promise.all(
      open.map((row) =>
        this.recheck(this.deps.db, row).catch((err: unknown) =>
          this.deps.log.warn({ err, payoutId: row.id }, 'payout status check failed'),
        ),
      ),
    );
    const rows = await repo.recentPayouts(this.deps.db);
    const data: Record<string, string> = {};
    const failures: Record<string, string> = {};
    const payouts: Record<string, { id: string; amount: number; clawedBack: boolean; reference: string }> = {};
    for (const r of rows) {
      const key = statusKey(r.seller_id, r.order_id);
      // Newest first: a share's latest payout is its state, never an older failed try.
      if (key in data) continue;
      data[key] = r.status;
      if (r.status === 'FAILED') failures[key] = r.failure_reason ?? 'Payout failed';
      payouts[key] = { id: r.id, amount: Number(r.amount), clawedBack: r.clawed_back_at != null, reference: r.reference };
    }
    return { data, failures, payouts };
  }

  /** A seller's payment methods as the payout dialog reads them; cards show their last four digits only. */
  async sellerMethods(userId: string) {
    return (await listPaymentDetails(this.deps.db, userId)).map(toPaymentDetailsRecord);
  }

  /**
   * Pays a seller their share of a paid order: the amount comes from the order's own lines, the
   * money goes only to one of the seller's stored numbers, and one seller is paid once per order.
   */
  async create(actor: UserRow, body: PayoutRequest) {
    const sellerId = typeof body.sellerId === 'string' ? body.sellerId : '';
    const orderId = typeof body.orderId === 'string' ? body.orderId : '';
    if (!sellerId) throw badRequest(PAYOUT_MESSAGES.sellerId);
    if (!orderId) throw badRequest(PAYOUT_MESSAGES.orderId);
    const transport = transportOf(body.transport);
    const reference = typeof body.orderReference === 'string' ? body.orderReference : '';
    if (!REFERENCE.test(reference)) throw badRequest(PAYOUT_MESSAGES.reference);
    const phone = checkMobileNumber(body.phoneNumber);
    if (!phone.ok) throw badRequest(PAYOUT_MESSAGES.phone);
    const national = phone.national;

    let payout: PayoutRow;
    try {
      payout = await this.deps.db.transaction().execute(async (trx) => {
        await lockOrder(trx, this.deps.dialect, orderId);
        const order = await findOrderById(trx, orderId);
        if (!order) throw notFound(PAYOUT_MESSAGES.orderNotFound);
        if (order.payment_status !== 'SUCCESS') throw conflict(PAYOUT_MESSAGES.notPaid);
        if (order.order_status === 'CANCELLED') throw conflict(PAYOUT_MESSAGES.cancelled);
        const lines = (await itemsOfOrders(trx, [order.id])).filter((l) => l.seller_id === sellerId);
        if (lines.length === 0) throw badRequest(PAYOUT_MESSAGES.noItems);
        const figures = payoutFigures(lines, transport);
        if (figures.amount <= 0) throw badRequest(PAYOUT_MESSAGES.notPositive);
        if (!(await repo.sellerMobileNumber(trx, sellerId, national))) throw badRequest(PAYOUT_MESSAGES.foreignPhone);

        const seller = await repo.sellerBanState(trx, sellerId);
        const now = new Date().toISOString();
        const fresh = {
          gross: figures.gross,
          transport,
          amount: figures.amount,
          phone: `255${national}`,
          reference,
          provider: this.provider.name,
          provider_ref: null,
          // A banned seller's money waits for an administrator's release instead of leaving now.
          status: (seller?.is_banned === 1 ? 'HELD' : 'PROCESSING') as PayoutRowStatus,
          failure_reason: null,
          actor_id: actor.id,
          updated_at: now,
        };
        const earlier = await repo.findPayout(trx, order.id, sellerId);
        if (!earlier) {
          const row: PayoutRow = { id: randomUUID(), order_id: order.id, seller_id: sellerId, attempts: 1, created_at: now, ...fresh };
          await repo.insertPayout(trx, row);
          return row;
        }
        const current = earlier.status === 'PENDING' ? await this.recheck(trx, earlier) : earlier;
        if (current.status === 'SUCCESS') throw conflict(PAYOUT_MESSAGES.alreadyPaid);
        if (current.status === 'HELD') throw conflict(PAYOUT_MESSAGES.held, 'payouts.held');
        if (current.status !== 'FAILED') throw conflict(PAYOUT_MESSAGES.onItsWay);
        // A failed payout is tried again on its own row; of two retries at once only one moves it.
        const retry = { ...fresh, attempts: current.attempts + 1 };
        if (!(await repo.movePayout(trx, current.id, 'FAILED', retry))) throw conflict(PAYOUT_MESSAGES.onItsWay);
        return { ...current, ...retry };
      });
    } catch (err) {
      // Another administrator's press inserted the row first.
      if (isUniqueViolation(err)) throw conflict(PAYOUT_MESSAGES.onItsWay);
      throw err;
    }

    if (payout.status === 'HELD') {
      await this.auditHeld(actor, payout);
      throw conflict(PAYOUT_MESSAGES.held, 'payouts.held');
    }
    return this.send(actor, payout);
  }

  /** Sends a payout that was claimed for sending (PROCESSING) and keeps the provider's answer. */
  private async send(actor: UserRow, payout: PayoutRow) {
    let outcome: PayoutOutcome;
    try {
      outcome = await this.provider.sendPayout({
        payoutId: payout.id,
        amount: payout.amount,
        phone: payout.phone,
        reference: payout.reference,
      });
    } catch (err) {
      // The money may or may not have left: the payout waits for the provider's word, never a second send.
      this.deps.log.error({ err, payoutId: payout.id }, 'payout request failed');
      outcome = { status: 'PENDING', reason: 'No answer from the mobile-money provider yet' };
    }
    await this.record(actor, payout, outcome);

    if (outcome.status === 'SUCCESS') {
      return { status: 'SUCCESS', amount: payout.amount, gross: payout.gross, transport: payout.transport, reference: payout.reference };
    }
    if (outcome.status === 'FAILED') {
      throw conflict(`The payout failed: ${outcome.reason ?? 'Payout failed'}. You can try again.`);
    }
    throw new HttpError(
      409,
      'The payout was sent and awaits the mobile-money provider. Its status shows here once it settles.',
    );
  }

  /**
   * Records that a paid payout's money came back from its seller (by whatever means the
   * administrator arranged): the whole amount, once, audited with it. Only then may the order be
   * cancelled and its buyer refunded.
   */
  async clawBack(actor: UserRow, payoutId: string, reasonRaw: unknown) {
    const reason = typeof reasonRaw === 'string' ? reasonRaw.trim() : '';
    if (!reason) throw badRequest(PAYOUT_MESSAGES.clawBackReason, 'payouts.clawBackReason');
    return this.deps.db.transaction().execute(async (trx) => {
      const seen = await repo.findPayoutById(trx, payoutId);
      if (!seen) throw notFound(PAYOUT_MESSAGES.notFound, 'payouts.notFound');
      await lockOrder(trx, this.deps.dialect, seen.order_id);
      const payout = (await repo.findPayoutById(trx, payoutId))!;
      if (payout.clawed_back_at)
        throw conflict(PAYOUT_MESSAGES.alreadyClawedBack, 'payouts.alreadyClawedBack');
      if (payout.status !== 'SUCCESS')
        throw conflict(PAYOUT_MESSAGES.clawBackNotPaid, 'payouts.clawBackNotPaid');
      const now = new Date().toISOString();
      const values = {
        clawback_amount: payout.amount,
        clawback_reason: reason,
        clawback_actor_id: actor.id,
        clawed_back_at: now,
      };
      await repo.clawBackPayout(trx, payout.id, values);
      const seller = await auditTargetOf(trx, payout.seller_id);
      const order = await findOrderById(trx, payout.order_id);
      await insertAudit(
        trx,
        {
          actor,
          action: 'PAYOUT_CLAWED_BACK',
          target: seller ?? { id: payout.seller_id, email: '' },
          before: { status: payout.status, clawedBack: false },
          after: {
            orderReference: order?.order_reference ?? payout.order_id,
            payoutReference: payout.reference,
            amount: payout.amount,
            reason,
          },
        },
        now,
      );
      return { payoutId: payout.id, amount: payout.amount, clawedBackAt: now };
    });
  }

  /**
   * Sends a payout held while its seller was banned: an administrator's explicit release, audited.
   * The order is checked again under its lock, as for a new payout.
   */
  async release(actor: UserRow, payoutId: string) {
    const payout = await this.deps.db.transaction().execute(async (trx) => {
      const seen = await repo.findPayoutById(trx, payoutId);
      if (!seen) throw notFound(PAYOUT_MESSAGES.notFound, 'payouts.notFound');
      await lockOrder(trx, this.deps.dialect, seen.order_id);
      const row = (await repo.findPayoutById(trx, payoutId))!;
      if (row.status !== 'HELD') throw conflict(PAYOUT_MESSAGES.notHeld, 'payouts.notHeld');
      const order = await findOrderById(trx, row.order_id);
      if (!order || order.payment_status !== 'SUCCESS') throw conflict(PAYOUT_MESSAGES.notPaid);
      if (order.order_status === 'CANCELLED') throw conflict(PAYOUT_MESSAGES.cancelled);
      const now = new Date().toISOString();
      const values = {
        status: 'PROCESSING' as const,
        actor_id: actor.id,
        provider: this.provider.name,
        updated_at: now,
      };
      if (!(await repo.movePayout(trx, row.id, 'HELD', values))) throw conflict(PAYOUT_MESSAGES.onItsWay);
      const seller = await auditTargetOf(trx, row.seller_id);
      await insertAudit(
        trx,
        {
          actor,
          action: 'PAYOUT_RELEASED',
          target: seller ?? { id: row.seller_id, email: '' },
          before: { status: 'HELD' },
          after: {
            orderReference: order.order_reference,
            payoutReference: row.reference,
            amount: row.amount,
          },
        },
        now,
      );
      return { ...row, ...values };
    });
    return this.send(actor, payout);
  }

  private async auditHeld(actor: UserRow, payout: PayoutRow) {
    const seller = await auditTargetOf(this.deps.db, payout.seller_id);
    await insertAudit(this.deps.db, {
      actor,
      action: 'PAYOUT_HELD',
      target: seller ?? { id: payout.seller_id, email: '' },
      after: {
        orderId: payout.order_id,
        payoutReference: payout.reference,
        amount: payout.amount,
        status: 'HELD',
      },
    });
  }

  /**
   * A provider's event about a payout: it only makes us ask the provider about a payout still
   * awaiting its word; settled ones, repeated events and unknown references change nothing.
   */
  async confirm(reference: string): Promise<'settled' | 'unchanged'> {
    const row = await repo.pendingPayoutByReference(this.deps.db, reference);
    if (!row) return 'unchanged';
    const after = await this.recheck(this.deps.db, row);
    return after.status === 'PENDING' ? 'unchanged' : 'settled';
  }

  /** Asks the provider once more about a payout it had not settled, and keeps its answer. */
  private async recheck(trx: Executor, row: PayoutRow): Promise<PayoutRow> {
    const outcome = await this.provider.checkPayout({
      payoutId: row.id,
      amount: row.amount,
      phone: row.phone,
      reference: row.reference,
      providerRef: row.provider_ref,
    });
    if (outcome.status === 'PENDING') return row;
    const values = { status: outcome.status, failure_reason: outcome.reason ?? null, updated_at: new Date().toISOString() };
    await repo.movePayout(trx, row.id, 'PENDING', values);
    return { ...row, ...values };
  }

  /** The provider's answer on the payout, with its line in the audit log, in one transaction. */
  private async record(actor: UserRow, payout: PayoutRow, outcome: PayoutOutcome) {
    const now = new Date().toISOString();
    const seller = await auditTargetOf(this.deps.db, payout.seller_id);
    const order = await findOrderById(this.deps.db, payout.order_id);
    await this.deps.db.transaction().execute(async (trx) => {
      await repo.movePayout(trx, payout.id, 'PROCESSING', {
        status: outcome.status,
        failure_reason: outcome.status === 'SUCCESS' ? null : (outcome.reason ?? null),
        provider_ref: outcome.providerRef ?? null,
        updated_at: now,
      });
      await insertAudit(
        trx,
        {
          actor,
          action: outcome.status === 'SUCCESS' ? 'PAYOUT_SENT' : outcome.status === 'FAILED' ? 'PAYOUT_FAILED' : 'PAYOUT_PENDING',
          target: seller ?? { id: payout.seller_id, email: '' },
          after: {
            orderReference: order?.order_reference ?? payout.order_id,
            payoutReference: payout.reference,
            gross: payout.gross,
            transport: payout.transport,
            amount: payout.amount,
            phone: payout.phone,
            attempt: payout.attempts,
            status: outcome.status,
            ...(outcome.status === 'SUCCESS' ? {} : { reason: outcome.reason ?? null }),
          },
        },
        now,
      );
    });
  }
}
