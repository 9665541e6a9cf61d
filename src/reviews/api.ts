import { requestParsed } from '../api/parsedRequest';
import type { ReportReason, ReviewSort } from '#contract/reviews.js';

export type { Review } from '#contract/endpoints/reviews.js';

/** What a review form sends: the stars, the words (may be empty) and the photos' addresses. */
export interface ReviewDraft {
  stars: number;
  text: string;
  photos: string[];
}

/** A product's summary (average, count, distribution) and one page of its reviews. */
export function productReviews(productId: string, sort: ReviewSort, page: number) {
  return requestParsed('productReviews', { params: { productId }, query: { sort, page } });
}

/** Whether the signed-in user may review the product, and their review if they wrote one. */
export function myReview(productId: string) {
  return requestParsed('myReview', { params: { productId } });
}

/** A seller's average and count over all their products. */
export function sellerRating(sellerId: string) {
  return requestParsed('sellerRating', { params: { sellerId } });
}

export function createReview(productId: string, draft: ReviewDraft) {
  return requestParsed('createReview', { json: { productId, ...draft } });
}

export function editReview(reviewId: string, draft: ReviewDraft) {
  return requestParsed('editReview', { params: { reviewId }, json: draft });
}

export function deleteReview(reviewId: string) {
  return requestParsed('deleteReview', { params: { reviewId } });
}

/** The product's seller answers (or edits their answer). */
export function answerReview(reviewId: string, text: string) {
  return requestParsed('answerReview', { params: { reviewId }, json: { text } });
}

export function reportReview(reviewId: string, reason: ReportReason) {
  return requestParsed('reportReview', { params: { reviewId }, json: { reason } });
}

/** The administrator's list of reported reviews. */
export function reportedReviews() {
  return requestParsed('reportedReviews');
}

export function hideReview(reviewId: string, reason: string) {
  return requestParsed('hideReview', { params: { reviewId }, json: { reason } });
}
