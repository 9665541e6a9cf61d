import { REVIEW_PHOTOS_MAX, REVIEW_STARS, REVIEW_TEXT_MAX, isWholeStars } from '#contract/reviews.js';
import type { Review, ReviewDraft } from './api';

/** One bar of the summary: how many gave these stars, and their share of all reviews in whole percent. */
export interface StarBar {
  stars: number;
  count: number;
  percent: number;
}

/** The bars from 5 stars down to 1; stars the server sent no row for count 0. */
export function starBars(distribution: ReadonlyArray<{ stars: number; count: number }>): StarBar[] {
  const counts = new Map(distribution.map((d) => [d.stars, d.count]));
  const total = [...counts.values()].reduce((n, c) => n + c, 0);
  const bars: StarBar[] = [];
  for (let stars = REVIEW_STARS.max; stars >= REVIEW_STARS.min; stars--) {
    const count = counts.get(stars) ?? 0;
    bars.push({ stars, count, percent: total > 0 ? Math.round((count / total) * 100) : 0 });
  }
  return bars;
}

/** How many of the five stars are drawn full, half or empty for an average. */
export function starShapes(average: number): Array<'full' | 'half' | 'empty'> {
  // Halves are drawn for .25 to .75; beyond it rounds to the next whole star.
  const halves = Math.round(Math.min(Math.max(average, 0), REVIEW_STARS.max) * 2);
  return Array.from({ length: REVIEW_STARS.max }, (_, i) =>
    halves >= (i + 1) * 2 ? 'full' : halves === i * 2 + 1 ? 'half' : 'empty',
  );
}

/** The average as people read it: one decimal in the reader's language ("4.5", "4,5"). */
export const shownAverage = (average: number, lang: string) =>
  average.toLocaleString(lang === 'sw' ? 'sw-TZ' : 'en-GB', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });

export type DraftProblem =
  | { key: 'reviews.errors.stars'; values: { min: number; max: number } }
  | { key: 'reviews.errors.text_long'; values: { max: number } }
  | { key: 'reviews.errors.photos'; values: { max: number } };

/** What stops a review form from being sent, first problem first; empty when it may go. */
export function draftProblems(draft: ReviewDraft): DraftProblem[] {
  const problems: DraftProblem[] = [];
  if (!isWholeStars(draft.stars))
    problems.push({ key: 'reviews.errors.stars', values: { min: REVIEW_STARS.min, max: REVIEW_STARS.max } });
  if (draft.text.length > REVIEW_TEXT_MAX)
    problems.push({ key: 'reviews.errors.text_long', values: { max: REVIEW_TEXT_MAX } });
  if (draft.photos.length > REVIEW_PHOTOS_MAX)
    problems.push({ key: 'reviews.errors.photos', values: { max: REVIEW_PHOTOS_MAX } });
  return problems;
}

/** Who is looking at a review: nobody signed in, or a user's id. */
export type Viewer = { userId: string } | null;

export interface ReviewButtons {
  /** The author edits a review until an administrator hides it; deleting it stays theirs. */
  edit: boolean;
  delete: boolean;
  /** "Answer" before the seller answered, "Edit answer" after; null for anyone but the seller. */
  answer: 'answer' | 'edit' | null;
  report: boolean;
}

/**
 * The buttons under a review: its author edits and deletes it, the product's seller answers it,
 * and anyone else signed in may report it. The server checks each of these again.
 */
export function reviewButtons(
  review: Pick<Review, 'buyerId' | 'sellerId' | 'answer' | 'hidden'>,
  viewer: Viewer,
): ReviewButtons {
  if (!viewer) return { edit: false, delete: false, answer: null, report: false };
  const author = viewer.userId === review.buyerId;
  const seller = viewer.userId === review.sellerId;
  return {
    edit: author && !review.hidden,
    delete: author,
    answer: seller && !author ? (review.answer ? 'edit' : 'answer') : null,
    report: !author,
  };
}

/** What a buyer is offered for a product: to rate it, to edit their review, only to see it was reviewed (hidden), or nothing. */
export function ownOffer(
  mine: { canReview: boolean; review: { hidden: boolean } | null } | undefined,
): 'rate' | 'edit' | 'reviewed' | null {
  if (!mine) return null;
  if (mine.review) return mine.review.hidden ? 'reviewed' : 'edit';
  return mine.canReview ? 'rate' : null;
}
