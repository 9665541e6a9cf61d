import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import type { PaymentsService } from '../payments/service.js';
import { Checkout, type PayRequest } from './checkout.js';
import { Holds } from './holds.js';
import { Listings } from './listings.js';
import { OrderRefunds } from './refunds.js';
import { Settlement } from './settlement.js';
import { Timeline } from './timeline.js';
import { PURPOSE } from './views.js';

export type { PayRequest } from './checkout.js';
export { TIMELINE_MESSAGES } from './timeline.js';

/**
 * The orders area as the routes see it: each job lives in its own file (checkout, holds,
 * settlement, listings, timeline, refunds); this front wires them and hands each call on.
 */
export class OrdersService {
  private readonly checkout: Checkout;
  private readonly settlement: Settlement;
  private readonly listings: Listings;
  private readonly timeline: Timeline;
  private readonly refunds: OrderRefunds;

  constructor(deps: Deps, payments: PaymentsService) {
    const holds = new Holds(deps, payments);
    this.checkout = new Checkout(deps, payments, holds);
    this.settlement = new Settlement(deps, holds);
    this.listings = new Listings(deps);
    this.timeline = new Timeline(deps);
    this.refunds = new OrderRefunds(deps);
    payments.onSettled(PURPOSE, {
      settle: (trx, payment, outcome) => this.settlement.settle(trx, payment, outcome),
      lateSuccess: (trx, payment) => this.settlement.lateSuccess(trx, payment),
    });
    payments.onReference((reference) => this.settlement.referenceStatus(reference));
  }

  pay(user: UserRow, body: PayRequest) {
    return this.checkout.pay(user, body);
  }

  paymentStatus(user: UserRow, reference: string) {
    return this.settlement.paymentStatus(user, reference);
  }

  userOrders(user: UserRow) {
    return this.listings.userOrders(user);
  }

  orderList(user: UserRow) {
    return this.listings.orderList(user);
  }

  sellerPaidOrders(seller: UserRow) {
    return this.listings.sellerPaidOrders(seller);
  }

  allOrders() {
    return this.listings.allOrders();
  }

  updateTimeline(actor: UserRow, body: { orderId?: unknown; status?: unknown }) {
    return this.timeline.updateTimeline(actor, body);
  }

  refundsDue() {
    return this.refunds.refundsDue();
  }
}
