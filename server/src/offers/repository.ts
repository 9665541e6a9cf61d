import type { Executor } from '../db/executor.js';
import type { OfferStatus } from '#contract/offers.js';

export type { OfferStatus };

export interface OffersTable {
  id: string;
  buyer_id: string;
  seller_id: string;
  status: OfferStatus;
  original_total: number;
  offered_total: number;
  /** The total the buyer named with the request, or null when they left it to the seller. */
  asked_total: number | null;
  message: string;
  expires_at: string | null;
  answered_at: string | null;
  used_order_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface OfferItemsTable {
  offer_id: string;
  position: number;
  cart_line_id: string;
  product_id: string;
  product_name: string;
  image: string;
  quantity: number;
  unit_price: number;
  /** The line's option choice (`color`, `size`, `specification` keys) when asked. */
  choice: string;
  selected_options: string;
}

declare module '../db/types.js' {
  interface Database {
    offers: OffersTable;
    offer_items: OfferItemsTable;
  }
}

export type OfferRow = OffersTable;
export type OfferItemRow = OfferItemsTable;

/** The states in which an offer still stands: asked, or priced by the seller. */
export const OPEN_STATUSES: OfferStatus[] = ['PENDING', 'COUNTERED', 'ACCEPTED'];

export const OFFER_LIST_LIMIT = 300;

export async function insertOffer(db: Executor, offer: OfferRow, items: OfferItemRow[]) {
  await db.insertInto('offers').values(offer).execute();
  await db.insertInto('offer_items').values(items).execute();
}

/**
 * Holds the buyer's row until the transaction ends: PostgreSQL then runs one offer request of a
 * buyer at a time across server processes. SQLite runs one writing transaction at a time anyway.
 */
export async function lockBuyer(db: Executor, buyerId: string, dialect: 'sqlite' | 'postgres') {
  if (dialect !== 'postgres') return;
  await db.selectFrom('users').select('id').where('id', '=', buyerId).forNoKeyUpdate().execute();
}

export const findOffer = (db: Executor, id: string) =>
  db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();

export const offersByIds = (db: Executor, ids: string[]) =>
  db.selectFrom('offers').selectAll().where('id', 'in', ids).execute();

export const offersOfSeller = (db: Executor, sellerId: string) =>
  db
    .selectFrom('offers')
    .selectAll()
    .where('seller_id', '=', sellerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(OFFER_LIST_LIMIT)
    .execute();

/** The buyers' ids and names, for the seller's list of offers. */
export const buyerNames = (db: Executor, ids: string[]) =>
  db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids).execute();

export const itemsOfOffers = (db: Executor, offerIds: string[]) =>
  offerIds.length === 0
    ? Promise.resolve([] as OfferItemRow[])
    : db.selectFrom('offer_items').selectAll().where('offer_id', 'in', offerIds).orderBy('offer_id').orderBy('position').execute();

/** The buyer's offers still standing that cover any of these cart lines. */
export async function openOffersOnLines(db: Executor, buyerId: string, lineIds: string[]): Promise<OfferRow[]> {
  if (lineIds.length === 0) return [];
  return db
    .selectFrom('offers')
    .selectAll()
    .where('buyer_id', '=', buyerId)
    .where('status', 'in', OPEN_STATUSES)
    .where('id', 'in', (eb) => eb.selectFrom('offer_items').select('offer_id').where('cart_line_id', 'in', lineIds))
    .orderBy('created_at')
    .execute();
}

/**
 * Moves an offer from one of `from` to `to`, once: false when another request got there first
 * (a second answer, or the buyer's change of the lines).
 */
export async function moveOffer(
  db: Executor,
  id: string,
  from: OfferStatus[],
  values: Partial<OfferRow> & { status: OfferStatus; updated_at: string },
): Promise<boolean> {
  const res = await db.updateTable('offers').set(values).where('id', '=', id).where('status', 'in', from).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Voids the buyer's standing offers on these lines (a line was changed or removed); their ids. */
export async function voidOffersOnLines(db: Executor, buyerId: string, lineIds: string[], now: string): Promise<string[]> {
  const offers = await openOffersOnLines(db, buyerId, lineIds);
  if (offers.length === 0) return [];
  const ids = offers.map((o) => o.id);
  await db
    .updateTable('offers')
    .set({ status: 'VOID', updated_at: now })
    .where('id', 'in', ids)
    .where('status', 'in', OPEN_STATUSES)
    .execute();
  return ids;
}

/** The offers an order was priced with are spent once it is paid. */
export async function markOffersUsed(db: Executor, offerIds: string[], orderId: string, now: string) {
  if (offerIds.length === 0) return;
  await db
    .updateTable('offers')
    .set({ status: 'USED', used_order_id: orderId, updated_at: now })
    .where('id', 'in', offerIds)
    .where('used_order_id', 'is', null)
    .execute();
}

export async function countPendingOf(db: Executor, buyerId: string): Promise<number> {
  const row = await db
    .selectFrom('offers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('buyer_id', '=', buyerId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
