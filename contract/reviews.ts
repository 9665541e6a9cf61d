/**
 * Reviews: who may write one, what it holds, and how products are ranked by them. Both sides
 * apply these: the server refuses what breaks them, the client's forms say so before sending.
 */

export const REVIEW_STARS = { min: 1, max: 5 } as const;
export const REVIEW_TEXT_MAX = 1000;
export const REVIEW_ANSWER_MAX = 1000;
export const REVIEW_PHOTOS_MAX = 3;
export const REVIEWS_PAGE_SIZE = 10;

/** The stages at which a paid order's buyer may review what it held. */
export const REVIEWABLE_STAGES = ['DELIVERED', 'CUSTOMER_CONFIRMED'] as const;

export const canReviewAtStage = (stage: string) => (REVIEWABLE_STAGES as readonly string[]).includes(stage);

/** Why a review is reported; the words are the client's (`reviews.report_reasons.<reason>`). */
export const REPORT_REASONS = ['spam', 'offensive', 'unrelated', 'fake', 'personal'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REVIEW_SORTS = ['newest', 'highest', 'lowest', 'photos'] as const;
export type ReviewSort = (typeof REVIEW_SORTS)[number];

export const isWholeStars = (stars: unknown): stars is number =>
  typeof stars === 'number' &&
  Number.isInteger(stars) &&
  stars >= REVIEW_STARS.min &&
  stars <= REVIEW_STARS.max;

/** The average shown to people: to one decimal, 0 without reviews. */
export const averageStars = (sum: number, count: number) =>
  count > 0 ? Math.round((sum / count) * 10) / 10 : 0;

/**
 * "Top rated" ranks by a damped average: every product starts as if it had PRIOR_COUNT reviews of
 * PRIOR_STARS, so one 5-star review (3.75) does not outrank a hundred reviews averaging 4.8 (4.74),
 * and a product without reviews sits at the prior, below every well-reviewed one.
 */
export const RANKING_PRIOR = { stars: 3.5, count: 5 } as const;

export const dampedRating = (sum: number, count: number) =>
  (sum + RANKING_PRIOR.stars * RANKING_PRIOR.count) / (count + RANKING_PRIOR.count);
