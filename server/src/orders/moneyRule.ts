import type { Executor } from '../db/executor.js';
import { conflict } from '../http/errors.js';
import { liveRefundsOf, outstandingPayouts, receivedOrderPayments } from './repository.js';

/**
 * One order's money leaves once. A payout on its way or paid (and not recovered from the seller)
 * stops the order being cancelled, and stops a refund that would leave the marketplace holding
 * less for the order than it paid out. The caller holds the order's row lock (`lockOrder`), the
 * same one a payout takes, so a payout and a cancel cannot both read the order as free.
 */
export const PAID_OUT_MESSAGE =
  'This order has been paid out to its seller. Record a claw-back from the seller before cancelling or refunding it.';

const paidOut = () => conflict(PAID_OUT_MESSAGE, 'payouts.paidOut');

export async function assertCancellable(db: Executor, orderId: string) {
  if ((await outstandingPayouts(db, orderId)).length > 0) throw paidOut();
}

/**
 * A refund of `amount` for one of the order's payments: what the order brought in, less what
 * went (or is going) back and this refund, must still cover what its sellers were paid.
 */
export async function assertRefundable(db: Executor, orderId: string, paymentId: string, amount: number) {
  const out = (await outstandingPayouts(db, orderId)).reduce((sum, p) => sum + Number(p.amount), 0);
  if (out === 0) return;
  const received = await receivedOrderPayments(db, orderId);
  const others = received.filter((p) => p.id !== paymentId).map((p) => p.id);
  const refunded = await liveRefundsOf(db, others);
  const inn = received.reduce((sum, p) => sum + Number(p.collected_amount ?? p.amount), 0);
  const back = refunded.reduce((sum, r) => sum + Number(r.amount), 0);
  if (inn - back - amount < out) throw paidOut();
}
