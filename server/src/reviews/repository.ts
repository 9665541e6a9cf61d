import { sql } from 'kysely';
import type { Executor } from '../db/executor.js';
import { REVIEWABLE_STAGES, type ReviewSort } from '#contract/reviews.js';

export interface ReviewsTable {
  id: string;
  product_id: string;
  seller_id: string;
  buyer_id: string;
  order_id: string;
  stars: number;
  text: string;
  photos: string;
  options: string;
  created_at: string;
  edited_at: string | null;
  answer: string | null;
  answered_at: string | null;
  answer_edited_at: string | null;
  hidden_reason: string | null;
  hidden_at: string | null;
  report_count: number;
}

export interface ReviewReportsTable {
  review_id: string;
  reporter_id: string;
  reason: string;
  created_at: string;
}

export interface ProductRatingsTable {
  product_id: string;
  seller_id: string;
  review_count: number;
  review_sum: number;
}

declare module '../db/types.js' {
  interface Database {
    reviews: ReviewsTable;
    review_reports: ReviewReportsTable;
    product_ratings: ProductRatingsTable;
  }
}

export type ReviewRow = ReviewsTable;
export type ReviewWithAuthor = ReviewRow & { buyer_name: string };

/** The newest paid order of the buyer holding the product that has reached a reviewable stage. */
export const reviewableItem = (db: Executor, buyerId: string, productId: string) =>
  db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(['i.order_id', 'i.seller_id', 'i.selected_options'])
    .where('o.buyer_id', '=', buyerId)
    .where('i.product_id', '=', productId)
    .where('o.payment_status', '=', 'SUCCESS')
    .where('o.order_status', 'in', [...REVIEWABLE_STAGES])
    .orderBy('o.created_at', 'desc')
    .limit(1)
    .executeTakeFirst();

export const findReview = (db: Executor, id: string) =>
  db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst();

export const reviewOfBuyer = (db: Executor, buyerId: string, productId: string) =>
  db
    .selectFrom('reviews')
    .selectAll()
    .where('buyer_id', '=', buyerId)
    .where('product_id', '=', productId)
    .executeTakeFirst();

export const insertReview = (db: Executor, row: ReviewRow) => db.insertInto('reviews').values(row).execute();

export const updateReview = (db: Executor, id: string, changes: Partial<ReviewRow>) =>
  db.updateTable('reviews').set(changes).where('id', '=', id).execute();

export async function deleteReview(db: Executor, id: string) {
  await db.deleteFrom('review_reports').where('review_id', '=', id).execute();
  await db.deleteFrom('reviews').where('id', '=', id).execute();
}

/**
 * Adds to a product's visible count and stars in one statement, so concurrent changes add up: on
 * PostgreSQL the row's lock orders them, and SQLite runs one write at a time.
 */
export async function addToRating(
  db: Executor,
  productId: string,
  sellerId: string,
  count: number,
  stars: number,
) {
  await db
    .insertInto('product_ratings')
    .values({ product_id: productId, seller_id: sellerId, review_count: count, review_sum: stars })
    .onConflict((oc) =>
      oc.column('product_id').doUpdateSet({
        review_count: sql<number>`product_ratings.review_count + ${count}`,
        review_sum: sql<number>`product_ratings.review_sum + ${stars}`,
      }),
    )
    .execute();
}

export const ratingOf = (db: Executor, productId: string) =>
  db
    .selectFrom('product_ratings')
    .select(['review_count', 'review_sum'])
    .where('product_id', '=', productId)
    .executeTakeFirst();

/** The ratings of several products, for lists; products without reviews are absent. */
export async function ratingsOf(db: Executor, productIds: string[]) {
  const out = new Map<string, { count: number; sum: number }>();
  if (productIds.length === 0) return out;
  const rows = await db
    .selectFrom('product_ratings')
    .select(['product_id', 'review_count', 'review_sum'])
    .where('product_id', 'in', productIds)
    .where('review_count', '>', 0)
    .execute();
  for (const r of rows) out.set(r.product_id, { count: Number(r.review_count), sum: Number(r.review_sum) });
  return out;
}

/** A seller's count and stars over the products they still sell. */
export async function sellerRating(db: Executor, sellerId: string) {
  const row = await db
    .selectFrom('product_ratings as r')
    .innerJoin('products as p', 'p.id', 'r.product_id')
    .select([
      sql<number>`coalesce(sum(r.review_count), 0)`.as('count'),
      sql<number>`coalesce(sum(r.review_sum), 0)`.as('sum'),
    ])
    .where('r.seller_id', '=', sellerId)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), sum: Number(row?.sum ?? 0) };
}

/** How many visible reviews give each number of stars. */
export async function starCounts(db: Executor, productId: string) {
  const rows = await db
    .selectFrom('reviews')
    .select(['stars', sql<number>`count(*)`.as('n')])
    .where('product_id', '=', productId)
    .where('hidden_at', 'is', null)
    .groupBy('stars')
    .execute();
  return new Map(rows.map((r) => [Number(r.stars), Number(r.n)]));
}

/** One page of a product's visible reviews with their authors' names. */
export function visibleReviews(
  db: Executor,
  productId: string,
  sort: ReviewSort,
  limit: number,
  offset: number,
) {
  let q = db
    .selectFrom('reviews as r')
    .leftJoin('users as u', 'u.id', 'r.buyer_id')
    .selectAll('r')
    .select(sql<string>`coalesce(u.name, '')`.as('buyer_name'))
    .where('r.product_id', '=', productId)
    .where('r.hidden_at', 'is', null);
  if (sort === 'highest') q = q.orderBy('r.stars', 'desc');
  else if (sort === 'lowest') q = q.orderBy('r.stars', 'asc');
  else if (sort === 'photos') q = q.orderBy(sql`case when r.photos = '[]' then 1 else 0 end`);
  return q
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute() as Promise<ReviewWithAuthor[]>;
}

/** Records one user's report; false when they had reported it already. */
export async function insertReport(db: Executor, row: ReviewReportsTable): Promise<boolean> {
  const added = await db
    .insertInto('review_reports')
    .values(row)
    .onConflict((oc) => oc.columns(['review_id', 'reporter_id']).doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await db
    .updateTable('reviews')
    .set({ report_count: sql<number>`report_count + 1` })
    .where('id', '=', row.review_id)
    .execute();
  return true;
}

/** Reported reviews still shown, the most reported first. */
export const reportedReviews = (db: Executor, limit: number) =>
  db
    .selectFrom('reviews as r')
    .leftJoin('users as u', 'u.id', 'r.buyer_id')
    .leftJoin('products as p', 'p.id', 'r.product_id')
    .selectAll('r')
    .select([
      sql<string>`coalesce(u.name, '')`.as('buyer_name'),
      sql<string>`coalesce(p.product_name, '')`.as('product_name'),
    ])
    .where('r.report_count', '>', 0)
    .where('r.hidden_at', 'is', null)
    .orderBy('r.report_count', 'desc')
    .orderBy('r.created_at', 'desc')
    .limit(limit)
    .execute() as Promise<Array<ReviewWithAuthor & { product_name: string }>>;

export async function reportsOf(db: Executor, reviewIds: string[]) {
  if (reviewIds.length === 0) return [];
  return db
    .selectFrom('review_reports')
    .selectAll()
    .where('review_id', 'in', reviewIds)
    .orderBy('created_at')
    .execute();
}
