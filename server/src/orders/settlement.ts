import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { notFound } from '../http/errors.js';
import { deleteCartLines } from '../cart/repository.js';
import type { PaymentRow } from '../payments/repository.js';
import type { AfterCommit, FinalOutcome } from '../payments/service.js';
import type { Trx } from '../db/executor.js';
import { markOffersUsed } from '../offers/repository.js';
import type { Holds } from './holds.js';
import * as repo from './repository.js';
import type { OrderRow } from './repository.js';
import {
  PURPOSE,
  orderItemsJson,
  ordersWithRefundDue,
  type PaidOrderJson,
  type RetryDataJson,
} from './views.js';
import { CANCELLED, FIRST_STAGE } from '#contract/orders.js';
import { addToOutbox, outbox } from '../outbox/outbox.js';

/** How an order ends when its payment settles, and what the buyer and the payment's holder read of it. */
export class Settlement {
  constructor(
    private readonly deps: Deps,
    private readonly holds: Holds,
  ) {}

  /** Finishes an order when its payment settles: sold and out of the cart, or its stock back on the shelf. */
  async settle(trx: Trx, payment: PaymentRow, outcome: FinalOutcome): Promise<AfterCommit> {
    const order = await repo.findOrderById(trx, payment.subject_id);
    if (!order) return;
    const now = new Date().toISOString();
    if (outcome.status === 'FAILED') {
      await repo.updateOrder(trx, order.id, {
        payment_status: 'FAILED',
        failure_reason: outcome.reason ?? 'Payment failed',
        updated_at: now,
      });
      await this.holds.release(trx, order.id, now);
      return () => this.holds.stockChanged();
    }
    await repo.moveStockState(trx, order.id, 'RESERVED', 'SOLD', now);
    return this.markPaid(trx, order, now);
  }

  /**
   * Money for an order whose payment had expired: the order is kept only while it has not been
   * retried or bought again and every unit is still on the shelf; else the money goes back.
   */
  async lateSuccess(trx: Trx, payment: PaymentRow) {
    const order = await repo.findOrderById(trx, payment.subject_id);
    if (!order) return { kept: false as const, reason: 'The order no longer exists' };
    if (order.payment_status !== 'FAILED' || order.stock_state !== 'RELEASED') {
      return { kept: false as const, reason: 'The order had been paid again meanwhile' };
    }
    const items = await repo.itemsOfOrders(trx, [order.id]);
    if (await repo.boughtAgain(trx, order, items)) {
      return { kept: false as const, reason: 'The same cart had been ordered again meanwhile' };
    }
    const wanted = new Map<string, number>();
    for (const i of items) wanted.set(i.product_id, (wanted.get(i.product_id) ?? 0) + i.quantity);
    const taken: Array<[string, number]> = [];
    for (const [id, quantity] of [...wanted].sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (await repo.takeStock(trx, id, quantity)) {
        taken.push([id, quantity]);
        continue;
      }
      for (const [back, q] of taken) await repo.returnStock(trx, back, q);
      return { kept: false as const, reason: 'The items were sold out by the time the payment arrived' };
    }
    const now = new Date().toISOString();
    await repo.moveStockState(trx, order.id, 'RELEASED', 'SOLD', now);
    const paid = await this.markPaid(trx, order, now);
    return {
      kept: true as const,
      after: () => {
        this.holds.stockChanged();
        paid?.();
      },
    };
  }

  /** A paid order: on to its first stage, its lines out of the cart, both sides told. */
  private async markPaid(trx: Trx, order: OrderRow, now: string): Promise<AfterCommit> {
    await repo.updateOrder(trx, order.id, {
      payment_status: 'SUCCESS',
      order_status: FIRST_STAGE,
      failure_reason: null,
      paid_at: now,
      updated_at: now,
    });
    const items = await repo.itemsOfOrders(trx, [order.id]);
    const offerIds = [...new Set(items.map((i) => i.offer_id).filter((id): id is string => Boolean(id)))];
    await markOffersUsed(trx, offerIds, order.id, now);
    await deleteCartLines(
      trx,
      order.buyer_id,
      items.map((i) => i.cart_line_id).filter((id): id is string => Boolean(id)),
    );
    const paid = {
      orderId: order.id,
      buyerId: order.buyer_id,
      sellerIds: [...new Set(items.map((i) => i.seller_id))],
      orderReference: order.order_reference,
    };
    // Committed with the payment: the notices go out even if this process stops right after.
    await addToOutbox(trx, 'order.paid', paid);
    return () => {
      this.deps.events.emit('order.paid', paid);
      outbox(this.deps).kick();
    };
  }

  /**
   * The buyer's own view of an order payment: its status, the retry record of a failed one, and
   * for a paid one the order itself (reference, total, items), which the success screen shows.
   */
  async paymentStatus(user: UserRow, reference: string) {
    const order = await repo.findOrderByReference(this.deps.db, reference);
    if (!order || order.buyer_id !== user.id) throw notFound('Order not found');
    let retryData: RetryDataJson | undefined;
    if (
      order.payment_status === 'FAILED' &&
      order.order_status !== CANCELLED &&
      !(await ordersWithRefundDue(this.deps.db, [order.id])).has(order.id)
    ) {
      const items = await orderItemsJson(this.deps.db, [order.id]);
      retryData = {
        orderReference: order.order_reference,
        totalAmount: order.total_amount,
        products: items.get(order.id) ?? [],
      };
    }
    let paid: PaidOrderJson | undefined;
    if (order.payment_status === 'SUCCESS') {
      const items = await orderItemsJson(this.deps.db, [order.id]);
      paid = {
        orderReference: order.order_reference,
        totalAmount: order.total_amount,
        paidAt: order.paid_at,
        products: items.get(order.id) ?? [],
      };
    }
    return {
      kind: PURPOSE,
      orderReference: order.order_reference,
      status: order.payment_status,
      failureReason: order.failure_reason,
      ...(retryData ? { retryData } : {}),
      ...(paid ? { order: paid } : {}),
    };
  }

  /**
   * An order's answer to the shared payment-status path: anyone holding the (random) reference
   * reads the bare status; the buyer also reads why it failed. No amount or items either way.
   */
  async referenceStatus(reference: string) {
    const order = await repo.findOrderByReference(this.deps.db, reference);
    if (!order) return null;
    const bare = { orderReference: order.order_reference, status: order.payment_status, kind: 'ORDER' };
    return { payerId: order.buyer_id, bare, full: { ...bare, failureReason: order.failure_reason } };
  }
}
