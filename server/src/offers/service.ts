import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import type { UserRow } from '../accounts/repository.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { parseImages, type ProductRow } from '../catalogue/repository.js';
import { cartLinesOf, type CartLineRow } from '../cart/repository.js';
import { toProductRecord } from '../cart/productRecord.js';
import { productsByIds } from '../cart/repository.js';
import { lineOptions, linePrice, type SelectedOptionsJson } from '../cart/service.js';
import { notificationService } from '../notifications/service.js';
import * as repo from './repository.js';
import type { OfferItemRow, OfferRow, OfferStatus } from './repository.js';
import { OFFER_LIFETIME_MS, settledMessage, shownStatus } from './rules.js';
import { choiceOf } from './standing.js';
import { formatTzs } from '#contract/money.js';
import { askedTotalFits } from '#contract/offers.js';

/** A buyer may have this many requests waiting for sellers at once. */
export const MAX_PENDING_OFFERS = 20;

export interface OfferItemBody {
  productId?: unknown;
  quantity?: unknown;
  selectedOptions?: Record<string, { _id?: unknown; value?: unknown } | null> | null;
}

const itemsText = (n: number) => `${n} item${n === 1 ? '' : 's'}`;

export class OffersService {
  constructor(private readonly deps: Deps) {}

  private get notices() {
    return notificationService(this.deps);
  }

  /** The buyer asks a seller for a lower total on their cart lines of that seller. */
  async create(user: UserRow, sellerId: string, items: OfferItemBody[], message: string, askedTotal?: number) {
    const { db } = this.deps;
    if (sellerId === user.id) throw badRequest('You cannot ask yourself for a discount');
    const lines = await cartLinesOf(db, user.id);
    const products = await productsByIds(db, lines.map((l) => l.product_id));
    const chosen: Array<{ line: CartLineRow; product: ProductRow; selected: SelectedOptionsJson }> = [];
    for (const item of items) {
      const productId = typeof item.productId === 'string' ? item.productId : '';
      const match = lines.find((line) => {
        const product = products.get(line.product_id);
        if (!product || line.product_id !== productId) return false;
        const { selected } = lineOptions(product, line);
        return sameOptions(selected, item.selectedOptions ?? undefined);
      });
      if (!match) throw badRequest('Some of these items are no longer in your cart. Please reload your cart and try again.');
      if (chosen.some((c) => c.line.id === match.id)) throw badRequest('An item was sent twice');
      if (Number(item.quantity) !== match.quantity) {
        throw conflict('Your cart has changed since it was shown. Please reload your cart and try again.');
      }
      const product = products.get(match.product_id)!;
      if (product.user_id !== sellerId) throw badRequest('All the items of one request must be from that seller');
      chosen.push({ line: match, product, selected: lineOptions(product, match).selected });
    }
    const lineIds = chosen.map((c) => c.line.id);
    const now = new Date().toISOString();
    const originalTotal = chosen.reduce((sum, c) => sum + linePrice(c.product, c.selected) * c.line.quantity, 0);
    if (askedTotal !== undefined && !askedTotalFits(askedTotal, originalTotal)) {
      throw badRequest(
        `The total you ask for must be a whole number of shillings above 0 and below ${formatTzs(originalTotal)}`,
        'offers.askedRange',
        { max: formatTzs(originalTotal) },
      );
    }
    const offer: OfferRow = {
      id: randomUUID(),
      buyer_id: user.id,
      seller_id: sellerId,
      status: 'PENDING',
      original_total: originalTotal,
      offered_total: originalTotal,
      asked_total: askedTotal ?? null,
      message,
      expires_at: null,
      answered_at: null,
      used_order_id: null,
      created_at: now,
      updated_at: now,
    };
    const rows: OfferItemRow[] = chosen.map((c, position) => ({
      offer_id: offer.id,
      position,
      cart_line_id: c.line.id,
      product_id: c.product.id,
      product_name: c.product.product_name || c.product.name,
      image: parseImages(c.product)[0] ?? '',
      quantity: c.line.quantity,
      unit_price: linePrice(c.product, c.selected),
      choice: choiceOf(c.line),
      selected_options: JSON.stringify(c.selected),
    }));
    // The checks and the insert run under a lock on the buyer, so presses at once (on any
    // server process) make one request: the others find it waiting.
    await db.transaction().execute(async (trx) => {
      await repo.lockBuyer(trx, user.id, this.deps.dialect);
      const standing = await repo.openOffersOnLines(trx, user.id, lineIds);
      if (standing.some((o) => o.status === 'PENDING')) {
        throw conflict(
          'You have already asked this seller about these items. Please wait for their answer.',
          'offers.alreadyAsked',
        );
      }
      if ((await repo.countPendingOf(trx, user.id)) >= MAX_PENDING_OFFERS) {
        throw conflict(
          'You have many requests waiting for sellers. Please wait for some answers first.',
          'offers.tooManyWaiting',
          { max: MAX_PENDING_OFFERS },
        );
      }
      // Asking again replaces the seller's earlier answer on these lines.
      for (const o of standing) await repo.moveOffer(trx, o.id, ['COUNTERED', 'ACCEPTED'], { status: 'VOID', updated_at: now });
      await repo.insertOffer(trx, offer, rows);
    });
    await this.notices.notify({
      userId: sellerId,
      title: 'New discount request',
      message: `${user.name || 'A buyer'} asks for a discount on ${itemsText(rows.length)} worth ${formatTzs(originalTotal)}.`,
      url: '/seller-panel/seller/offers',
      code: 'notifications.offerRequested',
      values: { name: user.name || 'A buyer', count: rows.length, total: originalTotal },
    });
    return offer;
  }

  async sellerOffers(seller: UserRow) {
    const { db } = this.deps;
    const offers = await repo.offersOfSeller(db, seller.id);
    const items = await repo.itemsOfOffers(db, offers.map((o) => o.id));
    const products = await productsByIds(db, items.map((i) => i.product_id));
    const buyers = new Map(
      (offers.length === 0
        ? []
        : await repo.buyerNames(db, [...new Set(offers.map((o) => o.buyer_id))])
      ).map((u) => [u.id, u]),
    );
    return offers.map((o) => ({
      _id: o.id,
      buyerId: { _id: o.buyer_id, name: buyers.get(o.buyer_id)?.name ?? '' },
      sellerId: o.seller_id,
      status: shownStatus(o),
      originalTotal: o.original_total,
      offeredTotal: o.offered_total,
      askedTotal: o.asked_total,
      message: o.message,
      expiresAt: o.expires_at,
      createdAt: o.created_at,
      items: items
        .filter((i) => i.offer_id === o.id)
        .map((i) => {
          const product = products.get(i.product_id);
          const record = product ? toProductRecord(product, undefined) : null;
          return {
            productId: {
              _id: i.product_id,
              productName: record?.productName ?? i.product_name,
              productImage: record?.productImage ?? (i.image ? [i.image] : []),
            },
            selectedOptions: parseSelected(i.selected_options),
            quantity: i.quantity,
            price: i.unit_price,
          };
        }),
    }));
  }

  /** The seller's own offer that still awaits an answer. */
  private async answerable(seller: UserRow, offerId: string): Promise<OfferRow> {
    const offer = await repo.findOffer(this.deps.db, offerId);
    // Another seller's offer is answered like a missing one.
    if (!offer || offer.seller_id !== seller.id) throw notFound('Offer not found');
    const settled = settledMessage(shownStatus(offer));
    if (settled) throw conflict(settled.message, settled.code);
    return offer;
  }

  private async move(offer: OfferRow, to: OfferStatus, values: Partial<OfferRow>) {
    const now = new Date().toISOString();
    const moved = await repo.moveOffer(this.deps.db, offer.id, ['PENDING', 'COUNTERED'], {
      ...values,
      status: to,
      answered_at: now,
      updated_at: now,
    });
    if (!moved) {
      // Someone got there first: answer as that state now stands.
      const now2 = await repo.findOffer(this.deps.db, offer.id);
      const settled = settledMessage(now2 ? shownStatus(now2) : 'VOID');
      if (settled) throw conflict(settled.message, settled.code);
      throw conflict('This offer has just been answered. Please reload.', 'offers.justAnswered');
    }
  }

  async counter(seller: UserRow, offerId: string, offeredTotal: number | undefined) {
    const offer = await this.answerable(seller, offerId);
    if (offeredTotal === undefined) throw badRequest('Enter your counter total price', 'offers.counterMissing');
    // Never a total of nothing: at least the lowest price a product may carry.
    const min = this.deps.config.PRODUCT_MIN_PRICE;
    if (!Number.isInteger(offeredTotal) || offeredTotal < min || offeredTotal >= offer.original_total) {
      throw badRequest(
        `The counter total must be a whole number of shillings from ${formatTzs(min)} and below ${formatTzs(offer.original_total)}`,
        'offers.counterRange',
        { min: formatTzs(min), max: formatTzs(offer.original_total) },
      );
    }
    const expiresAt = new Date(Date.now() + OFFER_LIFETIME_MS).toISOString();
    await this.move(offer, 'COUNTERED', { offered_total: offeredTotal, expires_at: expiresAt });
    await this.notices.notify({
      userId: offer.buyer_id,
      title: 'The seller offers you a price',
      message: `${seller.name || 'The seller'} offers ${formatTzs(offeredTotal)} instead of ${formatTzs(offer.original_total)}. Pay from your cart within 48 hours to take it.`,
      url: '/cart',
      code: 'notifications.offerCountered',
      values: { seller: seller.name || 'The seller', offered: offeredTotal, original: offer.original_total },
    });
  }

  async accept(seller: UserRow, offerId: string) {
    const offer = await this.answerable(seller, offerId);
    // Accepting a fresh request takes the total the buyer named; without one, the seller names it by countering.
    let total = offer.offered_total;
    if (offer.status === 'PENDING') {
      if (offer.asked_total === null) {
        throw badRequest('The buyer named no total: enter your discounted total and press Counter.', 'offers.acceptNeedsTotal');
      }
      total = offer.asked_total;
    }
    const expiresAt = new Date(Date.now() + OFFER_LIFETIME_MS).toISOString();
    // Checkout still charges no more than the lines' list prices at that time.
    await this.move(offer, 'ACCEPTED', { offered_total: total, expires_at: expiresAt });
    await this.notices.notify({
      userId: offer.buyer_id,
      title: 'Discount accepted',
      message: `${seller.name || 'The seller'} accepted ${formatTzs(total)} instead of ${formatTzs(offer.original_total)}. Pay from your cart within 48 hours.`,
      url: '/cart',
      code: 'notifications.offerAccepted',
      values: { seller: seller.name || 'The seller', offered: total, original: offer.original_total },
    });
  }

  async reject(seller: UserRow, offerId: string) {
    const offer = await this.answerable(seller, offerId);
    await this.move(offer, 'REJECTED', {});
    await this.notices.notify({
      userId: offer.buyer_id,
      title: 'Discount declined',
      message: `${seller.name || 'The seller'} declined your discount request; your cart keeps its usual prices.`,
      url: '/cart',
      code: 'notifications.offerDeclined',
      values: { seller: seller.name || 'The seller' },
    });
  }
}

/** Whether the options a client sends back are the line's: the same option of each type, by id or value. */
function sameOptions(
  selected: SelectedOptionsJson,
  sent: Record<string, { _id?: unknown; value?: unknown } | null> | undefined,
): boolean {
  const types = new Set([...Object.keys(selected), ...Object.keys(sent ?? {}).filter((k) => sent?.[k])]);
  for (const type of types) {
    const mine = selected[type as keyof SelectedOptionsJson];
    const theirs = sent?.[type];
    if (!mine || !theirs) return false;
    const byId = typeof theirs._id === 'string' && theirs._id !== '' && mine._id !== undefined;
    if (byId ? String(mine._id) !== theirs._id : mine.value !== theirs.value) return false;
  }
  return true;
}

function parseSelected(text: string): SelectedOptionsJson {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as SelectedOptionsJson) : {};
  } catch {
    return {};
  }
}
