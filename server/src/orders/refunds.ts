import type { Deps } from '../deps.js';
import { refundsDue } from '../payments/repository.js';
import * as repo from './repository.js';
import { ORDER_LIST_LIMIT } from './repository.js';
import { PURPOSE } from './views.js';

/** The order payments whose money goes back to the payer. */
export class OrderRefunds {
  constructor(private readonly deps: Deps) {}

  /** Order payments whose money must go back to the payer (for administrators). */
  async refundsDue() {
    const payments = await refundsDue(this.deps.db, PURPOSE, ORDER_LIST_LIMIT);
    const orders = await repo.ordersByIds(
      this.deps.db,
      payments.map((p) => p.subject_id),
    );
    const payers = new Map(
      (await repo.buyersByIds(this.deps.db, [...new Set(payments.map((p) => p.payer_id))])).map((u) => [
        u.id,
        u,
      ]),
    );
    return payments.map((p) => {
      const payer = payers.get(p.payer_id);
      return {
        paymentId: p.id,
        orderReference: orders.get(p.subject_id)?.order_reference ?? null,
        // What arrived is what goes back, when the provider said how much that was.
        amount: p.collected_amount ?? p.amount,
        phoneNumber: p.phone,
        payer: {
          _id: p.payer_id,
          name: payer?.name ?? '',
          email: payer?.email ?? '',
          phone: payer?.phone ?? '',
        },
        reason: p.refund_reason ?? 'Paid after it had been replaced by a newer payment request',
        paidAt: p.settled_at,
      };
    });
  }
}
