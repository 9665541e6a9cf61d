import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { HttpError, badRequest, conflict, notFound } from '../http/errors.js';
import { parseImages, type ProductRow } from '../catalogue/repository.js';
import { cartLinesOf, deleteCartLines, type CartLineRow } from '../cart/repository.js';
import { sellerBannedRefusal } from '../cart/productRecord.js';
import { bannedSellers, productsByIds } from '../cart/repository.js';
import { lineOptions, linePrice, type SelectedOptionsJson } from '../cart/service.js';
import {
  findPendingPayment,
  paymentsOf as paymentRowsOf,
  refundsDue,
  type PaymentRow,
} from '../payments/repository.js';
import { isUniqueViolation } from '../db/index.js';
import { insertAudit } from '../admin/repository.js';
import { waitingOn, type AfterCommit, type FinalOutcome, type PaymentsService } from '../payments/service.js';
import type { Trx } from '../db/executor.js';
import { PHONE_MESSAGE, paymentPhone } from '../payments/phone.js';
import { markOffersUsed } from '../offers/repository.js';
import { offerCharge, pricesLines, shownStatus, shareTotal } from '../offers/rules.js';
import { standingOffers } from '../offers/standing.js';
import { assertCancellable } from './moneyRule.js';
import * as repo from './repository.js';
import { ORDER_LIST_LIMIT } from './repository.js';
import type { OrderItemRow, OrderRow } from './repository.js';
import {
  PAYMENT_METHOD,
  orderItemsJson,
  ordersWithRefundDue,
  refundStatesOf,
  toOrderListEntry,
  toOrderRecord,
  type PaidOrderJson,
  type RetryDataJson,
} from './views.js';
import { formatTzs } from '#contract/money.js';
import { CANCELLED, FIRST_STAGE, ORDER_STAGES } from '#contract/orders.js';
import { addToOutbox, outbox } from '../outbox/outbox.js';

const PURPOSE = 'ORDER';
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
} as const;

export interface PayRequest {
  phoneNumber?: unknown;
  products?: Array<{ _id?: unknown }> | null;
  totalAmount?: number | null;
}

interface PlannedItem {
  product: ProductRow;
  line: CartLineRow | null;
  name: string;
  quantity: number;
  unit: number;
  base: number;
  selected: SelectedOptionsJson;
  /** What this item is charged: `unit` × `quantity`, or its share of a discount offer's total. */
  amount: number;
  offerId: string | null;
}

const keyOf = (parts: unknown) => createHash('sha256').update(JSON.stringify(parts)).digest('hex');
const newReference = () => `VLM-${randomBytes(6).toString('hex').toUpperCase()}`;

/** Goods are never handed over for nothing: a total of 0 (prices from before the minimum) is refused. */
function assertSomethingToCharge(total: number) {
  if (total < 1) {
    throw badRequest(
      'This order comes to TZS 0, so it cannot be paid. Please remove the items without a price from your cart.',
      'orders.nothingToCharge',
    );
  }
}

function amountChanged(total: number) {
  return conflict(
    `The amount to pay is ${formatTzs(total)}, not what was shown. Please review your order and try again.`,
  );
}

export class OrdersService {
  constructor(
    private readonly deps: Deps,
    private readonly payments: PaymentsService,
  ) {
    payments.onSettled(PURPOSE, {
      settle: (trx, payment, outcome) => this.settle(trx, payment, outcome),
      lateSuccess: (trx, payment) => this.lateSuccess(trx, payment),
    });
    payments.onReference((reference) => this.referenceStatus(reference));
  }

  /**
   * Creates the order from the cart (no `products`) or pays a failed order again (its items sent
   * back), and sends the payment request to the phone. Requests of one buyer run one at a time.
   */
  async pay(user: UserRow, body: PayRequest): Promise<{ orderReference: string }> {
    // Stored and sent as 255 and nine digits, however the buyer wrote it.
    const phone = paymentPhone(body.phoneNumber);
    if (!phone) throw badRequest(PHONE_MESSAGE);
    const clientTotal = typeof body.totalAmount === 'number' ? body.totalAmount : null;
    const products = body.products ?? null;
    if (products !== null && products.length === 0) throw badRequest('There is nothing to pay for');
    try {
      return await this.payments.exclusive(`${PURPOSE}:${user.id}`, () =>
        products === null
          ? this.payCart(user, phone, clientTotal)
          : this.payAgain(user, phone, products, clientTotal),
      );
    } catch (err) {
      // Another server process got its payment in first; the buyer's phone already has a request.
      if (isUniqueViolation(err))
        throw conflict('A payment for your order is already on its way. Please check your phone.');
      throw err;
    }
  }

  private async payCart(user: UserRow, phone: string, clientTotal: number | null) {
    const result = await this.deps.db.transaction().execute(async (trx) => {
      await this.lockBuyer(trx, user.id);
      const items = await this.planFromCart(trx, user.id);
      const total = items.reduce((sum, i) => sum + i.amount, 0);
      assertSomethingToCharge(total);
      if (clientTotal !== null && clientTotal !== total) throw amountChanged(total);
      const requestKey = keyOf([
        'CART',
        phone,
        items.map((i) => [
          i.line?.id,
          i.product.id,
          i.quantity,
          i.unit,
          i.amount,
          i.offerId,
          Object.values(i.selected).map((o) => o?._id),
        ]),
      ]);
      const repeat = await this.repeatedPress(trx, user.id, requestKey);
      if (repeat) return { reference: repeat, payment: null };
      await this.assertWithinHoldLimits(trx, user.id, items, total);
      const now = new Date().toISOString();
      await this.reserve(trx, items);
      const order: OrderRow = {
        id: randomUUID(),
        order_reference: newReference(),
        buyer_id: user.id,
        total_amount: total,
        payment_status: 'PENDING',
        order_status: 'PENDING',
        payment_method: PAYMENT_METHOD,
        failure_reason: null,
        phone,
        stock_state: 'RESERVED',
        paid_at: null,
        created_at: now,
        updated_at: now,
      };
      const rows: OrderItemRow[] = items.map((i, position) => ({
        id: randomUUID(),
        order_id: order.id,
        position,
        product_id: i.product.id,
        seller_id: i.product.user_id,
        cart_line_id: i.line?.id ?? null,
        product_name: i.name,
        category: i.product.category,
        image: parseImages(i.product)[0] ?? '',
        quantity: i.quantity,
        unit_price: i.unit,
        base_price: i.base,
        selected_options: JSON.stringify(i.selected),
        offer_id: i.offerId,
        amount: i.amount,
      }));
      await repo.insertOrder(trx, order, rows);
      const payment = await this.payments.createPending(trx, {
        payerId: user.id,
        purpose: PURPOSE,
        subjectId: order.id,
        amount: total,
        phone,
        requestKey,
      });
      return { reference: order.order_reference, payment };
    });
    return this.sendPush(result);
  }

  private async payAgain(
    user: UserRow,
    phone: string,
    products: Array<{ _id?: unknown }>,
    clientTotal: number | null,
  ) {
    const ids = products.map((p) => (p && typeof p._id === 'string' ? p._id : ''));
    if (ids.some((id) => !id)) throw notFound('Order not found');
    const result = await this.deps.db.transaction().execute(async (trx) => {
      await this.lockBuyer(trx, user.id);
      const found = await repo.itemsByIds(trx, [...new Set(ids)]);
      const orderIds = [...new Set(found.map((i) => i.order_id))];
      if (found.length !== new Set(ids).size || orderIds.length !== 1) throw notFound('Order not found');
      const order = await repo.findOrderById(trx, orderIds[0]);
      if (!order || order.buyer_id !== user.id) throw notFound('Order not found');
      const allItems = await repo.itemsOfOrders(trx, [order.id]);
      if (allItems.length !== found.length)
        throw badRequest('Send every item of the order to pay for it again');
      if (order.payment_status === 'SUCCESS') throw conflict('This order is already paid');
      if (order.order_status === CANCELLED)
        throw conflict('This order was cancelled, so it cannot be paid. Please order again from your cart.');
      await this.assertOffersStand(trx, order, allItems);
      const banned = await bannedSellers(
        trx,
        allItems.map((i) => i.seller_id),
      );
      const offSale = allItems.find((i) => banned.has(i.seller_id));
      if (offSale) throw sellerBannedRefusal(offSale.product_name);
      const earlier = await paymentRowsOf(trx, PURPOSE, [order.id]);
      if (earlier.some((p) => p.status === 'SUCCESS')) {
        throw conflict(
          'A payment for this order has already been received and will be refunded. Please order again from your cart.',
        );
      }
      assertSomethingToCharge(order.total_amount);
      if (clientTotal !== null && clientTotal !== order.total_amount) throw amountChanged(order.total_amount);
      const requestKey = keyOf(['ORDER', order.id, phone]);
      const repeat = await this.repeatedPress(trx, user.id, requestKey);
      if (repeat) return { reference: repeat, payment: null };
      await this.assertWithinHoldLimits(trx, user.id, allItems, order.total_amount);
      const now = new Date().toISOString();
      const current = (await repo.findOrderById(trx, order.id))!;
      if (current.stock_state === 'RELEASED') {
        const products = await productsByIds(
          trx,
          allItems.map((i) => i.product_id),
        );
        await this.reserve(
          trx,
          allItems.map((i) => ({
            id: i.product_id,
            name: i.product_name,
            quantity: i.quantity,
            exists: products.has(i.product_id),
          })),
        );
        await repo.moveStockState(trx, order.id, 'RELEASED', 'RESERVED', now);
      }
      await repo.updateOrder(trx, order.id, {
        payment_status: 'PENDING',
        failure_reason: null,
        phone,
        updated_at: now,
      });
      const payment = await this.payments.createPending(trx, {
        payerId: user.id,
        purpose: PURPOSE,
        subjectId: order.id,
        amount: order.total_amount,
        phone,
        requestKey,
      });
      return { reference: order.order_reference, payment };
    });
    return this.sendPush(result);
  }

  private async sendPush({ reference, payment }: { reference: string; payment: PaymentRow | null }) {
    // Committed: the stock just reserved leaves the cached lists, so none shows units already held.
    this.stockChanged();
    if (payment) {
      const sent = await this.payments.push(payment);
      if (!sent.ok) throw new HttpError(502, sent.reason);
    }
    return { orderReference: reference };
  }

  private stockChanged() {
    this.deps.events.emit('catalogue.changed', { reason: 'stock moved' });
  }

  /** PostgreSQL: one payment request per buyer at a time across server processes. */
  private async lockBuyer(trx: Trx, buyerId: string) {
    if (this.deps.dialect !== 'postgres') return;
    await sql`select id from users where id = ${buyerId} for update`.execute(trx);
  }

  /**
   * While one of the buyer's payments waits for an answer, the same press again follows it (its
   * reference), and any other press is refused: a second phone's prompt would be a second charge.
   */
  private async repeatedPress(trx: Trx, buyerId: string, requestKey: string): Promise<string | null> {
    const pending = await findPendingPayment(trx, buyerId, PURPOSE);
    if (!pending) return null;
    const order =
      pending.request_key === requestKey ? await repo.findOrderById(trx, pending.subject_id) : undefined;
    if (order) return order.order_reference;
    throw waitingOn(pending, this.payments.expiryOf(pending));
  }

  /** Caps what one buyer's waiting payments hold, so no one account can take the shelves off sale. */
  private async assertWithinHoldLimits(
    trx: Trx,
    buyerId: string,
    items: Array<{ quantity: number }>,
    amount: number,
  ) {
    const { PAYMENT_PENDING_MAX_UNITS: maxUnits, PAYMENT_PENDING_MAX_AMOUNT: maxAmount } = this.deps.config;
    const units = items.reduce((sum, i) => sum + i.quantity, 0) + (await repo.unitsHeldBy(trx, buyerId));
    if (units > maxUnits) {
      throw conflict(
        `One payment can hold at most ${maxUnits} items while it waits for your phone. Please lower the quantities and pay for the rest separately.`,
      );
    }
    if (amount + (await this.payments.pendingAmount(trx, buyerId)) > maxAmount) {
      throw conflict(
        `One payment can be at most ${formatTzs(maxAmount)}. Please pay for some of the items separately.`,
      );
    }
  }

  /**
   * A failed order priced with a discount is paid again at that price only while the offer still
   * stands for it: not lapsed, not voided, not spent on another order.
   */
  private async assertOffersStand(trx: Trx, order: OrderRow, items: OrderItemRow[]) {
    const ids = [...new Set(items.map((i) => i.offer_id).filter((id): id is string => Boolean(id)))];
    if (ids.length === 0) return;
    const offers = await trx.selectFrom('offers').selectAll().where('id', 'in', ids).execute();
    const stands =
      offers.length === ids.length && offers.every((o) => o.used_order_id === null && pricesLines(o));
    if (!stands) {
      const shown = offers.map((o) => shownStatus(o)).find((s) => s !== 'COUNTERED' && s !== 'ACCEPTED');
      throw conflict(
        `The discount on this order no longer stands${shown === 'EXPIRED' ? ' (it was not paid within 48 hours)' : ''}. Please order again from your cart.`,
      );
    }
  }

  private async planFromCart(trx: Trx, buyerId: string): Promise<PlannedItem[]> {
    const lines = await cartLinesOf(trx, buyerId);
    if (lines.length === 0) throw badRequest('Your cart is empty');
    const products = await productsByIds(
      trx,
      lines.map((l) => l.product_id),
    );
    const planned = lines.map((line) => {
      const product = products.get(line.product_id);
      if (!product)
        throw conflict(`"${line.product_name}" is no longer available. Please remove it from your cart.`);
      const { selected, missing } = lineOptions(product, line);
      if (missing.length > 0) {
        throw conflict(
          `The ${missing[0]} you chose for "${product.product_name}" is no longer offered. Please remove it from your cart and add it again.`,
        );
      }
      return {
        product,
        line,
        name: product.product_name || product.name,
        quantity: line.quantity,
        unit: linePrice(product, selected),
        base: Number(product.selling_price),
        selected,
        amount: linePrice(product, selected) * line.quantity,
        offerId: null as string | null,
      };
    });
    const banned = await bannedSellers(
      trx,
      [...products.values()].map((p) => p.user_id),
    );
    const offSale = planned.find((p) => banned.has(p.product.user_id));
    if (offSale) throw sellerBannedRefusal(offSale.name);
    // Lines a seller has named a total for are charged that total, shared across them; never more
    // than their list prices (a price cut since the answer stays the buyer's).
    const offers = await standingOffers(trx, buyerId, lines);
    for (const offer of new Map([...offers.values()].map((o) => [o.id, o])).values()) {
      if (!pricesLines(offer)) continue;
      const covered = planned.filter((p) => p.line !== null && offers.get(p.line.id)?.id === offer.id);
      const list = covered.reduce((sum, p) => sum + p.amount, 0);
      const shares = shareTotal(
        offerCharge(offer.offered_total, list),
        covered.map((p) => p.amount),
      );
      covered.forEach((p, k) => {
        p.amount = shares[k];
        p.offerId = offer.id;
      });
    }
    return planned;
  }

  /** Takes the stock of every product, or none of it: the transaction rolls back on a refusal. */
  private async reserve(
    trx: Trx,
    items: Array<PlannedItem | { id: string; name: string; quantity: number; exists: boolean }>,
  ) {
    const wanted = new Map<string, { name: string; quantity: number; exists: boolean }>();
    for (const i of items) {
      const id = 'product' in i ? i.product.id : i.id;
      const name = 'product' in i ? i.name : i.name;
      const exists = 'product' in i ? true : i.exists;
      const entry = wanted.get(id) ?? { name, quantity: 0, exists };
      entry.quantity += i.quantity;
      wanted.set(id, entry);
    }
    // A fixed order of rows, so two buyers' reservations never wait on each other in a circle.
    for (const [id, w] of [...wanted].sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (!w.exists) throw conflict(`"${w.name}" is no longer available`);
      if (await repo.takeStock(trx, id, w.quantity)) continue;
      const row = await trx.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirst();
      const left = Number(row?.stock ?? 0);
      throw conflict(
        left <= 0
          ? `Sorry, "${w.name}" is sold out`
          : `Only ${left} of "${w.name}" left in stock. Please lower the quantity and try again.`,
      );
    }
  }

  private async release(trx: Trx, orderId: string, now: string) {
    if (!(await repo.moveStockState(trx, orderId, 'RESERVED', 'RELEASED', now))) return;
    const items = await repo.itemsOfOrders(trx, [orderId]);
    for (const i of items) await repo.returnStock(trx, i.product_id, i.quantity);
  }

  /** Finishes an order when its payment settles: sold and out of the cart, or its stock back on the shelf. */
  private async settle(trx: Trx, payment: PaymentRow, outcome: FinalOutcome): Promise<AfterCommit> {
    const order = await repo.findOrderById(trx, payment.subject_id);
    if (!order) return;
    const now = new Date().toISOString();
    if (outcome.status === 'FAILED') {
      await repo.updateOrder(trx, order.id, {
        payment_status: 'FAILED',
        failure_reason: outcome.reason ?? 'Payment failed',
        updated_at: now,
      });
      await this.release(trx, order.id, now);
      return () => this.stockChanged();
    }
    await repo.moveStockState(trx, order.id, 'RESERVED', 'SOLD', now);
    return this.markPaid(trx, order, now);
  }

  /**
   * Money for an order whose payment had expired: the order is kept only while it has not been
   * retried or bought again and every unit is still on the shelf; else the money goes back.
   */
  private async lateSuccess(trx: Trx, payment: PaymentRow) {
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
        this.stockChanged();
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
  private async referenceStatus(reference: string) {
    const order = await repo.findOrderByReference(this.deps.db, reference);
    if (!order) return null;
    const bare = { orderReference: order.order_reference, status: order.payment_status, kind: 'ORDER' };
    return { payerId: order.buyer_id, bare, full: { ...bare, failureReason: order.failure_reason } };
  }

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

  /**
   * An administrator moves an order to a stage or cancels it. Cancelling a paid order marks its
   * payment for refund; such an order stays cancelled. The change is audited and both sides are told.
   */
  async updateTimeline(actor: UserRow, body: { orderId?: unknown; status?: unknown }) {
    const orderId = typeof body.orderId === 'string' ? body.orderId : '';
    if (!orderId) throw badRequest(TIMELINE_MESSAGES.orderId, 'orders.chooseOrder');
    const status = typeof body.status === 'string' ? body.status.trim() : '';
    if (!status) throw badRequest(TIMELINE_MESSAGES.empty, 'orders.chooseStatus');
    if (status !== CANCELLED && !(ORDER_STAGES as readonly string[]).includes(status)) {
      throw badRequest(TIMELINE_MESSAGES.unknown(status.slice(0, 40)), 'orders.unknownStatus', { status: status.slice(0, 40) });
    }
    const result = await this.deps.db.transaction().execute(async (trx) => {
      await repo.lockOrder(trx, this.deps.dialect, orderId);
      const order = await repo.findOrderById(trx, orderId);
      if (!order) throw notFound(TIMELINE_MESSAGES.notFound, 'orders.notFound');
      if (order.order_status === status) return { order, changed: false, refundDue: false };
      const paid = order.payment_status === 'SUCCESS';
      if (order.order_status === CANCELLED && paid) throw conflict(TIMELINE_MESSAGES.cancelledPaid, 'orders.cancelledPaid');
      // Goods go out for paid orders only; a payment still under way would put a cancelled order back on its first stage.
      if (status !== CANCELLED && !paid) throw conflict(TIMELINE_MESSAGES.unpaid, 'orders.unpaidTimeline');
      if (status === CANCELLED && order.payment_status === 'PENDING')
        throw conflict(TIMELINE_MESSAGES.paymentWaiting, 'orders.paymentWaiting');
      if (status === CANCELLED) await assertCancellable(trx, order.id);
      const now = new Date().toISOString();
      await repo.updateOrder(trx, order.id, { order_status: status, updated_at: now });
      let refundDue = false;
      if (status === CANCELLED && paid) {
        const received = (await paymentRowsOf(trx, PURPOSE, [order.id])).filter(
          (p) => p.status === 'SUCCESS',
        );
        for (const p of received) {
          await trx
            .updateTable('payments')
            .set({
              refund_required: 1,
              refund_reason: p.refund_required === 1 ? p.refund_reason : CANCEL_REFUND_REASON,
              updated_at: now,
            })
            .where('id', '=', p.id)
            .execute();
        }
        refundDue = received.length > 0;
      }
      const buyer = await trx
        .selectFrom('users')
        .select(['id', 'email'])
        .where('id', '=', order.buyer_id)
        .executeTakeFirst();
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
