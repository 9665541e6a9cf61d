import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { paymentsOf as paymentRowsOf, updatePayment } from '../payments/repository.js';
import { insertAudit } from '../admin/repository.js';
import { auditTargetOf } from '../audit/repository.js';
import { assertCancellable } from './moneyRule.js';
import * as repo from './repository.js';
import { PURPOSE } from './views.js';
import { CANCELLED, ORDER_STAGES, stagePosition } from '#contract/orders.js';

const CANCEL_REFUND_REASON = 'The order was cancelled by an administrator after it was paid';

export const TIMELINE_MESSAGES = {
  orderId: 'Choose the order to update.',
  empty: 'Please choose a status.',
  unknown: (status: string) =>
    `"${status}" is not an order status. Choose one of ${ORDER_STAGES.join(', ')} or ${CANCELLED}.`,
  notFound: 'Order not found',
  cancelledPaid:
    'This order was cancelled after payment and its money is due back to the buyer; it cannot move on.',
  unpaid: 'Only a paid order moves along the delivery timeline.',
  paymentWaiting: "This order's payment is still awaiting an answer; cancel it once the payment has settled.",
  backwards: 'An order moves forward only; going back to an earlier stage is a correction, with its reason.',
} as const;

/** An administrator moves a paid order along its stages, or cancels it. */
export class Timeline {
  constructor(private readonly deps: Deps) {}

  /**
   * An administrator moves an order to a stage or cancels it. Cancelling a paid order marks its
   * payment for refund; such an order stays cancelled. The change is audited and both sides are told.
   */
  async updateTimeline(actor: UserRow, body: { orderId?: unknown; status?: unknown }) {
    const orderId = typeof body.orderId === 'string' ? body.orderId : '';
    if (!orderId) throw badRequest(TIMELINE_MESSAGES.orderId);
    const status = typeof body.status === 'string' ? body.status.trim() : '';
    if (!status) throw badRequest(TIMELINE_MESSAGES.empty);
    if (status !== CANCELLED && !(ORDER_STAGES as readonly string[]).includes(status)) {
      throw badRequest(TIMELINE_MESSAGES.unknown(status.slice(0, 40)));
    }
    const result = await this.deps.db.transaction().execute(async (trx) => {
      await repo.lockOrder(trx, this.deps.dialect, orderId);
      const order = await repo.findOrderById(trx, orderId);
      if (!order) throw notFound(TIMELINE_MESSAGES.notFound);
      if (order.order_status === status) return { order, changed: false, refundDue: false };
      const paid = order.payment_status === 'SUCCESS';
      if (order.order_status === CANCELLED && paid) throw conflict(TIMELINE_MESSAGES.cancelledPaid);
      // Goods go out for paid orders only; a payment still under way would put a cancelled order back on its first stage.
      if (status !== CANCELLED && !paid) throw conflict(TIMELINE_MESSAGES.unpaid);
      // Going back is its own audited action with a reason (correction.ts).
      if (status !== CANCELLED && stagePosition(status) < stagePosition(order.order_status))
        throw conflict(TIMELINE_MESSAGES.backwards, 'orders.stageBackwards');
      if (status === CANCELLED && order.payment_status === 'PENDING')
        throw conflict(TIMELINE_MESSAGES.paymentWaiting);
      if (status === CANCELLED) await assertCancellable(trx, order.id);
      const now = new Date().toISOString();
      await repo.updateOrder(trx, order.id, { order_status: status, updated_at: now });
      let refundDue = false;
      if (status === CANCELLED && paid) {
        const received = (await paymentRowsOf(trx, PURPOSE, [order.id])).filter(
          (p) => p.status === 'SUCCESS',
        );
        for (const p of received) {
          await updatePayment(trx, p.id, {
            refund_required: 1,
            refund_reason: p.refund_required === 1 ? p.refund_reason : CANCEL_REFUND_REASON,
            updated_at: now,
          });
        }
        refundDue = received.length > 0;
      }
      const buyer = await auditTargetOf(trx, order.buyer_id);
      await insertAudit(
        trx,
        {
          actor,
          action: 'ORDER_TIMELINE_CHANGED',
          target: buyer ?? { id: order.buyer_id, email: '' },
          before: { orderReference: order.order_reference, orderStatus: order.order_status },
          after: {
            orderReference: order.order_reference,
            orderStatus: status,
            ...(refundDue ? { refundDue: true } : {}),
          },
        },
        now,
      );
      return { order, changed: true, refundDue };
    });
    if (result.changed) {
      const items = await repo.itemsOfOrders(this.deps.db, [result.order.id]);
      this.deps.events.emit('order.timeline', {
        orderId: result.order.id,
        buyerId: result.order.buyer_id,
        sellerIds: [...new Set(items.map((i) => i.seller_id))],
        orderReference: result.order.order_reference,
        status,
      });
    }
    return { orderStatus: status, refundDue: result.refundDue };
  }
}
