import type { CartLineRow } from '../cart/repository.js';
import type { LineOfferJson, LineOffers } from '../cart/service.js';
import type { Executor } from '../db/executor.js';
import * as repo from './repository.js';
import type { OfferRow } from './repository.js';
import { shownStatus } from './rules.js';
import type { OptionType } from '#contract/products.js';

/** A cart line's option choice as an offer keeps it. */
export const choiceOf = (line: Pick<CartLineRow, OptionType>) =>
  JSON.stringify({ color: line.color ?? '', size: line.size ?? '', specification: line.specification ?? '' });


export const toLineOffer = (o: OfferRow): LineOfferJson => ({
  _id: o.id,
  status: shownStatus(o),
  originalTotal: o.original_total,
  offeredTotal: o.offered_total,
  expiresAt: o.expires_at,
});

/**
 * The buyer's offers standing on these cart lines, by line. An offer whose lines are no longer
 * exactly as asked (quantity, options, or a line gone) is voided here too, whatever path changed them.
 */
export async function standingOffers(db: Executor, buyerId: string, lines: CartLineRow[]): Promise<Map<string, OfferRow>> {
  const offers = await repo.openOffersOnLines(db, buyerId, lines.map((l) => l.id));
  const byLine = new Map<string, OfferRow>();
  if (offers.length === 0) return byLine;
  const items = await repo.itemsOfOffers(db, offers.map((o) => o.id));
  const current = new Map(lines.map((l) => [l.id, l]));
  const now = new Date().toISOString();
  for (const offer of offers) {
    const own = items.filter((i) => i.offer_id === offer.id);
    const intact = own.every((i) => {
      const line = current.get(i.cart_line_id);
      return line !== undefined && line.quantity === i.quantity && line.product_id === i.product_id && choiceOf(line) === i.choice;
    });
    if (!intact) {
      await repo.moveOffer(db, offer.id, repo.OPEN_STATUSES, { status: 'VOID', updated_at: now });
      continue;
    }
    if (shownStatus(offer) === 'EXPIRED') continue;
    for (const i of own) byLine.set(i.cart_line_id, offer);
  }
  return byLine;
}

/** The offers as the cart reads and voids them on its lines. */
export const lineOffers: LineOffers = {
  async standingOn(db, buyerId, lines) {
    const offers = await standingOffers(db, buyerId, lines);
    return new Map([...offers].map(([lineId, offer]) => [lineId, toLineOffer(offer)]));
  },
  voidOnLines: (db, buyerId, lineIds, now) => repo.voidOffersOnLines(db, buyerId, lineIds, now),
};
