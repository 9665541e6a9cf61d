import { z } from 'zod';
import { REPORT_REASONS, REVIEW_SORTS } from '../reviews.js';
import { done, endpoint, id, okData, text } from './schema.js';

const ReviewId = z.object({ reviewId: id });

export const Review = z.looseObject({
  _id: z.string(),
  productId: z.string(),
  sellerId: z.string(),
  buyerId: z.string(),
  buyerName: z.string(),
  stars: z.number().int().min(1).max(5),
  text: z.string(),
  photos: z.array(z.string()),
  /** The options of what was bought, as the order kept them: `{ color: { value, … } }`. */
  options: z.record(z.string(), z.unknown()),
  verified: z.boolean(),
  createdAt: z.string(),
  editedAt: z.string().nullable(),
  answer: z
    .looseObject({ text: z.string(), answeredAt: z.string(), editedAt: z.string().nullable() })
    .nullable(),
  hidden: z.boolean(),
  hiddenReason: z.string().nullable(),
});
export type Review = z.infer<typeof Review>;

const Rating = z.looseObject({ average: z.number(), count: z.number().int() });

const ReviewFields = {
  stars: z.number(),
  text: text(5000).nullable().optional(),
  photos: z.array(z.string()).max(20).optional(),
};

export const productReviews = endpoint({
  method: 'GET',
  path: '/api/reviews/product/:productId',
  who: 'public',
  params: z.object({ productId: id }),
  query: z.object({ sort: z.enum(REVIEW_SORTS), page: text(12) }).partial(),
  reply: okData(
    Rating.extend({
      distribution: z.array(z.looseObject({ stars: z.number().int(), count: z.number().int() })),
      reviews: z.array(Review),
      page: z.number().int(),
      pages: z.number().int(),
      sort: z.enum(REVIEW_SORTS),
    }),
  ),
});

export const myReview = endpoint({
  method: 'GET',
  path: '/api/reviews/mine/:productId',
  who: 'signedIn',
  params: z.object({ productId: id }),
  reply: okData(z.looseObject({ canReview: z.boolean(), review: Review.nullable() })),
});

export const sellerRating = endpoint({
  method: 'GET',
  path: '/api/reviews/seller/:sellerId',
  who: 'public',
  params: z.object({ sellerId: id }),
  reply: okData(Rating),
});

export const createReview = endpoint({
  method: 'POST',
  path: '/api/reviews',
  who: 'signedIn',
  body: z.object({ productId: id, ...ReviewFields }),
  reply: okData(Review),
});

export const editReview = endpoint({
  method: 'PUT',
  path: '/api/reviews/:reviewId',
  who: 'owner',
  params: ReviewId,
  body: z.object(ReviewFields),
  reply: okData(Review),
});

export const deleteReview = endpoint({
  method: 'DELETE',
  path: '/api/reviews/:reviewId',
  who: 'owner',
  params: ReviewId,
  reply: done,
});

export const answerReview = endpoint({
  method: 'POST',
  path: '/api/reviews/:reviewId/answer',
  who: 'owner',
  params: ReviewId,
  body: z.object({ text: text(5000) }),
  reply: okData(Review),
});

export const reportReview = endpoint({
  method: 'POST',
  path: '/api/reviews/:reviewId/report',
  who: 'signedIn',
  params: ReviewId,
  body: z.object({ reason: z.enum(REPORT_REASONS) }),
  reply: done,
});

export const reportedReviews = endpoint({
  method: 'GET',
  path: '/api/admin/reviews/reported',
  who: 'admin',
  reply: okData(
    z.array(
      Review.extend({
        productName: z.string(),
        reports: z.array(z.looseObject({ reason: z.string(), createdAt: z.string() })),
      }),
    ),
  ),
});

export const hideReview = endpoint({
  method: 'POST',
  path: '/api/admin/reviews/:reviewId/hide',
  who: 'admin',
  params: ReviewId,
  body: z.object({ reason: text(5000) }),
  reply: done,
});

export const reviewsEndpoints = [
  productReviews,
  myReview,
  sellerRating,
  createReview,
  editReview,
  deleteReview,
  answerReview,
  reportReview,
  reportedReviews,
  hideReview,
];
