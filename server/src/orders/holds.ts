import type { Deps } from '../deps.js';
import { conflict } from '../http/errors.js';
import type { PaymentsService } from '../payments/service.js';
import type { Trx } from '../db/executor.js';
import type { PlannedItem } from './checkout.js';
import * as repo from './repository.js';
import { outbox } from '../outbox/outbox.js';
import { noteBackInStock } from '../outbox/productChanges.js';
import { formatTzs } from '#contract/money.js';

/** The stock an order holds while its payment waits: taken, capped per buyer, and put back. */
export class Holds {
  constructor(
    private readonly deps: Deps,
    private readonly payments: PaymentsService,
  ) {}

  stockChanged() {
    this.deps.events.emit('catalogue.changed', { reason: 'stock moved' });
    outbox(this.deps).kick();
  }

  /** Caps what one buyer's waiting payments hold, so no one account can take the shelves off sale. */
  async assertWithinHoldLimits(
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

  /** Takes the stock of every product, or none of it: the transaction rolls back on a refusal. */
  async reserve(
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
      const left = await repo.stockOf(trx, id);
      throw conflict(
        left <= 0
          ? `Sorry, "${w.name}" is sold out`
          : `Only ${left} of "${w.name}" left in stock. Please lower the quantity and try again.`,
      );
    }
  }

  async release(trx: Trx, orderId: string, now: string) {
    if (!(await repo.moveStockState(trx, orderId, 'RESERVED', 'RELEASED', now))) return;
    const items = await repo.itemsOfOrders(trx, [orderId]);
    for (const i of items) {
      await repo.returnStock(trx, i.product_id, i.quantity);
      // Read after the row's own update (which holds its lock): exactly what came back means it was sold out.
      if ((await repo.stockOf(trx, i.product_id)) === i.quantity) await noteBackInStock(trx, i.product_id);
    }
  }
}
