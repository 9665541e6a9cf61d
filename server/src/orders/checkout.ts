import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { HttpError, badRequest, conflict, notFound } from '../http/errors.js';
import { parseImages, type ProductRow } from '../catalogue/repository.js';
import { cartLinesOf, type CartLineRow } from '../cart/repository.js';
import { sellerBannedRefusal } from '../cart/productRecord.js';
import { bannedSellers, productsByIds } from '../cart/repository.js';
import { lineOptions, linePrice, type SelectedOptionsJson } from '../cart/service.js';
import { findPendingPayment, paymentsOf as paymentRowsOf, type PaymentRow } from '../payments/repository.js';
import { isUniqueViolation } from '../db/index.js';
import { waitingOn, type PaymentsService } from '../payments/service.js';
import type { Trx } from '../db/executor.js';
import { PHONE_MESSAGE, paymentPhone } from '../payments/phone.js';
import { offersByIds } from '../offers/repository.js';
import { offerCharge, pricesLines, shownStatus, shareTotal } from '../offers/rules.js';
import { standingOffers } from '../offers/standing.js';
import type { Holds } from './holds.js';
import * as repo from './repository.js';
import type { OrderItemRow, OrderRow } from './repository.js';
import { PAYMENT_METHOD, PURPOSE } from './views.js';
import { formatTzs } from '#contract/money.js';
import { CANCELLED } from '#contract/orders.js';

export interface PayRequest {
  phoneNumber?: unknown;
  products?: Array<{ _id?: unknown }> | null;
  totalAmount?: number | null;
}

export interface PlannedItem {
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

/** Pays for orders: a new one from the cart, or a failed one again, each time sending a payment request to the phone. */
export class Checkout {
  constructor(
    private readonly deps: Deps,
    private readonly payments: PaymentsService,
    private readonly holds: Holds,
  ) {}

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
      await this.holds.assertWithinHoldLimits(trx, user.id, items, total);
      const now = new Date().toISOString();
      await this.holds.reserve(trx, items);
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
      await this.holds.assertWithinHoldLimits(trx, user.id, allItems, order.total_amount);
      const now = new Date().toISOString();
      const current = (await repo.findOrderById(trx, order.id))!;
      if (current.stock_state === 'RELEASED') {
        const products = await productsByIds(
          trx,
          allItems.map((i) => i.product_id),
        );
        await this.holds.reserve(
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
    this.holds.stockChanged();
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
    await repo.lockBuyer(trx, this.deps.dialect, buyerId);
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

  /**
   * A failed order priced with a discount is paid again at that price only while the offer still
   * stands for it: not lapsed, not voided, not spent on another order.
   */
  private async assertOffersStand(trx: Trx, order: OrderRow, items: OrderItemRow[]) {
    const ids = [...new Set(items.map((i) => i.offer_id).filter((id): id is string => Boolean(id)))];
    if (ids.length === 0) return;
    const offers = await offersByIds(trx, ids);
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
}
