import type { ContractKey, ReplyFor } from '../api/contract';
import { sendRequest, type RequestOptions } from '../api/request';
import type { ReportReason, ReviewSort } from '#contract/reviews.js';

export type { Review } from '#contract/endpoints/reviews.js';

/** A reply as its contract entry types it, or a refusal with its words (already in the reader's language). */
export type ReviewReply<K extends ContractKey> =
  | { ok: true; status: number; body: ReplyFor<K> }
  | { ok: false; status: number; body: { message: string; code?: string } };

/**
 * Typed by the contract but not parsed through it: the parser's schemas would bring every
 * endpoint's schema into the product page. A reply that is not an envelope rejects.
 */
async function send<K extends ContractKey>(key: K, opts: RequestOptions = {}): Promise<ReviewReply<K>> {
  const { ok, status, body } = await sendRequest<unknown>(key, opts);
  if (!body || typeof body !== 'object' || (ok && !('data' in body) && !('success' in body))) {
    throw new Error(`The reply to ${key} (${status}) is not an envelope`);
  }
  if (ok) return { ok, status, body: body as ReplyFor<K> };
  const message = (body as { message?: unknown }).message;
  return { ok, status, body: { ...body, message: typeof message === 'string' ? message : '' } };
}

/** What a review form sends: the stars, the words (may be empty) and the photos' addresses. */
export interface ReviewDraft {
  stars: number;
  text: string;
  photos: string[];
}

/** A product's summary (average, count, distribution) and one page of its reviews. */
export function productReviews(productId: string, sort: ReviewSort, page: number) {
  return send('productReviews', { params: { productId }, query: { sort, page } });
}

/** Whether the signed-in user may review the product, and their review if they wrote one. */
export function myReview(productId: string) {
  return send('myReview', { params: { productId } });
}

/** A seller's average and count over all their products. */
export function sellerRating(sellerId: string) {
  return send('sellerRating', { params: { sellerId } });
}

export function createReview(productId: string, draft: ReviewDraft) {
  return send('createReview', { json: { productId, ...draft } });
}

export function editReview(reviewId: string, draft: ReviewDraft) {
  return send('editReview', { params: { reviewId }, json: draft });
}

export function deleteReview(reviewId: string) {
  return send('deleteReview', { params: { reviewId } });
}

/** The product's seller answers (or edits their answer). */
export function answerReview(reviewId: string, text: string) {
  return send('answerReview', { params: { reviewId }, json: { text } });
}

export function reportReview(reviewId: string, reason: ReportReason) {
  return send('reportReview', { params: { reviewId }, json: { reason } });
}

/** The administrator's list of reported reviews. */
export function reportedReviews() {
  return send('reportedReviews');
}

export function hideReview(reviewId: string, reason: string) {
  return send('hideReview', { params: { reviewId }, json: { reason } });
}
