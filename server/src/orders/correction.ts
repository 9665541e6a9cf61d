import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { insertAudit } from '../admin/repository.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import {
  CANCELLED,
  ORDER_STAGES,
  ORDER_STAGE_NAMES,
  stagePosition,
  type OrderStageName,
} from '#contract/orders.js';
import * as repo from './repository.js';

/** Longest reason kept with a correction. */
export const CORRECTION_REASON_MAX = 500;

export const CORRECTION_MESSAGES = {
  stage: `Choose the stage to go back to: one of ${ORDER_STAGES.join(', ')}.`,
  reason: 'Say why the stage is corrected.',
  notFound: 'Order not found',
  unpaid: 'Only a paid order is on the delivery timeline.',
  cancelled: 'A cancelled order stays cancelled; its stage is not corrected.',
  notBack: (current: string) =>
    `A correction goes back to an earlier stage than "${current}"; move an order forward in the stage list.`,
  paidOut:
    'The seller has been paid, or a payout is on its way, for this order; its stage is no longer corrected.',
} as const;

export interface CorrectionRequest {
  stage?: unknown;
  reason?: unknown;
}

/**
 * An administrator takes a paid order back to an earlier stage (a stage chosen by mistake), with
 * a reason. The stage list itself only moves forward, so this is the one way back: refused for a
 * cancelled order and once money has gone, or is going, to a seller, since a payout follows the
 * delivery; audited with the reason, and the buyer and sellers are told the stage as it now is.
 */
export async function correctStage(deps: Deps, actor: UserRow, orderId: string, body: CorrectionRequest) {
  const stage = typeof body.stage === 'string' ? body.stage.trim() : '';
  if (!(ORDER_STAGES as readonly string[]).includes(stage))
    throw badRequest(CORRECTION_MESSAGES.stage, 'orders.correctionStage', {
      stages: ORDER_STAGES.join(', '),
    });
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  if (!reason) throw badRequest(CORRECTION_MESSAGES.reason, 'orders.correctionReason');
  const result = await deps.db.transaction().execute(async (trx) => {
    // The same row lock a payout and a cancel take: a payout cannot start while this reads none.
    await repo.lockOrder(trx, deps.dialect, orderId);
    const order = await repo.findOrderById(trx, orderId);
    if (!order) throw notFound(CORRECTION_MESSAGES.notFound);
    if (order.order_status === CANCELLED)
      throw conflict(CORRECTION_MESSAGES.cancelled, 'orders.correctionCancelled');
    if (order.payment_status !== 'SUCCESS')
      throw conflict(CORRECTION_MESSAGES.unpaid, 'orders.correctionUnpaid');
    const current = order.order_status;
    if (stagePosition(stage) < 0 || stagePosition(current) <= stagePosition(stage)) {
      const name = ORDER_STAGE_NAMES[current as OrderStageName] ?? current;
      throw conflict(CORRECTION_MESSAGES.notBack(name), 'orders.correctionNotBack', { stage: name });
    }
    if ((await repo.outstandingPayouts(trx, order.id)).length > 0)
      throw conflict(CORRECTION_MESSAGES.paidOut, 'orders.correctionPaidOut');
    const now = new Date().toISOString();
    await repo.updateOrder(trx, order.id, { order_status: stage, updated_at: now });
    const [buyer] = await repo.buyersByIds(trx, [order.buyer_id]);
    await insertAudit(
      trx,
      {
        actor,
        action: 'ORDER_STAGE_CORRECTED',
        target: buyer ?? { id: order.buyer_id, email: '' },
        before: { orderReference: order.order_reference, orderStatus: current },
        after: {
          orderReference: order.order_reference,
          orderStatus: stage,
          reason: reason.slice(0, CORRECTION_REASON_MAX),
        },
      },
      now,
    );
    return order;
  });
  const items = await repo.itemsOfOrders(deps.db, [result.id]);
  deps.events.emit('order.timeline', {
    orderId: result.id,
    buyerId: result.buyer_id,
    sellerIds: [...new Set(items.map((i) => i.seller_id))],
    orderReference: result.order_reference,
    status: stage,
  });
  return { orderStatus: stage };
}
