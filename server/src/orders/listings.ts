import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import * as repo from './repository.js';
import {
  orderItemsJson,
  ordersWithRefundDue,
  refundStatesOf,
  toOrderListEntry,
  toOrderRecord,
} from './views.js';

/** The lists of orders: the buyer's own, the seller's paid ones, and every order for administrators. */
export class Listings {
  constructor(private readonly deps: Deps) {}

  private async buyerOrders(user: UserRow) {
    const orders = await repo.ordersOfBuyer(this.deps.db, user.id);
    const ids = orders.map((o) => o.id);
    const [items, refunds] = await Promise.all([
      orderItemsJson(this.deps.db, ids),
      ordersWithRefundDue(this.deps.db, ids),
    ]);
    return { orders, items, refunds };
  }

  async userOrders(user: UserRow) {
    const { orders, items, refunds } = await this.buyerOrders(user);
    return orders.map((o) => toOrderRecord(o, user, items.get(o.id) ?? [], refunds.has(o.id)));
  }

  async orderList(user: UserRow) {
    const { orders, items } = await this.buyerOrders(user);
    return orders.map((o) => toOrderListEntry(o, items.get(o.id) ?? []));
  }

  /**
   * The seller's paid orders: only the seller's own items, the total of what those items were
   * charged, and the buyer's name, phone and location, which the seller needs to deliver. Only
   * orders holding the seller's items are read, so no other seller sees them.
   */
  async sellerPaidOrders(seller: UserRow) {
    const { db } = this.deps;
    const orders = await repo.paidOrdersOfSeller(db, seller.id);
    const ids = orders.map((o) => o.id);
    const [rows, items, buyers] = await Promise.all([
      repo.itemsOfOrders(db, ids),
      orderItemsJson(db, ids),
      repo.buyersByIds(db, [...new Set(orders.map((o) => o.buyer_id))]),
    ]);
    const byId = new Map(buyers.map((b) => [b.id, b]));
    return orders.map((o) => {
      const buyer = byId.get(o.buyer_id);
      const mine = rows.filter((r) => r.order_id === o.id && r.seller_id === seller.id);
      const mineIds = new Set(mine.map((r) => r.id));
      return {
        _id: o.id,
        orderReference: o.order_reference,
        createdAt: o.created_at,
        paidAt: o.paid_at,
        // The account's phone, else the one the order was paid from.
        userId: {
          _id: o.buyer_id,
          name: buyer?.name ?? '',
          phone: buyer?.phone || o.phone,
          location: buyer?.location ?? '',
        },
        products: (items.get(o.id) ?? []).filter((i) => mineIds.has(i._id)),
        totalAmount: mine.reduce((sum, r) => sum + r.amount, 0),
        paymentStatus: o.payment_status,
        orderStatus: o.order_status,
        paymentMethod: o.payment_method,
      };
    });
  }

  /** Every order, newest first and bounded, with its buyer and items (for administrators). */
  async allOrders() {
    const orders = await repo.latestOrders(this.deps.db);
    const ids = orders.map((o) => o.id);
    const [items, refunds, buyers, refundStates] = await Promise.all([
      orderItemsJson(this.deps.db, ids),
      ordersWithRefundDue(this.deps.db, ids),
      repo.buyersByIds(this.deps.db, [...new Set(orders.map((o) => o.buyer_id))]),
      refundStatesOf(this.deps.db, ids),
    ]);
    const byId = new Map(buyers.map((b) => [b.id, b]));
    return orders.map((o) => ({
      ...toOrderRecord(
        o,
        byId.get(o.buyer_id) ?? { id: o.buyer_id, name: '', email: '', phone: '' },
        items.get(o.id) ?? [],
        refunds.has(o.id),
      ),
      // A cancelled paid order is read by its money going back, not as paid.
      refundState: refundStates.get(o.id) ?? null,
    }));
  }
}
