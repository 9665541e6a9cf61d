import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import { findUserById, type UserRow } from '../accounts/repository.js';
import { PictureAddresses } from '../accounts/pictures.js';
import { findProductById } from '../catalogue/repository.js';
import { nowIso } from '../db/index.js';
import { badRequest, conflict, forbidden, notFound, tooMany } from '../http/errors.js';
import { RateLimiter } from '../http/rateLimit.js';
import { insertAudit } from '../audit/repository.js';
import { notificationService } from '../notifications/service.js';
import {
  REPORT_REASONS,
  REVIEW_ANSWER_MAX,
  REVIEW_PHOTOS_MAX,
  REVIEW_SORTS,
  REVIEW_STARS,
  REVIEW_TEXT_MAX,
  REVIEWS_PAGE_SIZE,
  averageStars,
  isWholeStars,
  type ReviewSort,
} from '#contract/reviews.js';
import * as repo from './repository.js';
import type { ReviewRow, ReviewWithAuthor } from './repository.js';

export interface ReviewInput {
  stars?: unknown;
  text?: unknown;
  photos?: unknown;
}

const HIDE_REASON_MAX = 500;
const REPORTED_LIST_LIMIT = 200;

const parseList = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

const parseObject = (json: string): Record<string, unknown> => {
  try {
    const v: unknown = JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

/** A review as people read it: the author by first name, the seller's answer under it. */
export const toReviewRecord = (r: ReviewWithAuthor | (ReviewRow & { buyer_name?: string })) => ({
  _id: r.id,
  productId: r.product_id,
  sellerId: r.seller_id,
  buyerId: r.buyer_id,
  buyerName: r.buyer_name ?? '',
  stars: r.stars,
  text: r.text,
  photos: parseList(r.photos),
  options: parseObject(r.options),
  verified: true,
  createdAt: r.created_at,
  editedAt: r.edited_at,
  answer: r.answer
    ? { text: r.answer, answeredAt: r.answered_at ?? r.created_at, editedAt: r.answer_edited_at }
    : null,
  hidden: r.hidden_at !== null,
  hiddenReason: r.hidden_reason,
});

export class ReviewsService {
  private readonly pictures: PictureAddresses;
  private readonly writes: RateLimiter;
  private readonly reports: RateLimiter;

  constructor(private readonly deps: Deps) {
    this.pictures = new PictureAddresses(deps.config);
    const { REVIEW_RATE_LIMIT: limit, REVIEW_RATE_WINDOW_MS: window } = deps.config;
    this.writes = new RateLimiter(deps.limits, 'review-write', limit, window);
    this.reports = new RateLimiter(deps.limits, 'review-report', limit, window);
  }

  private get notices() {
    return notificationService(this.deps);
  }

  private async takeWrite(user: UserRow, limiter = this.writes) {
    if (!(await limiter.take(user.id))) {
      throw tooMany(
        'You are writing reviews too fast. Please wait a while and try again.',
        'reviews.tooFast',
      );
    }
  }

  /** Stars, text and photos as they may be stored; refuses anything else in words. */
  private async readInput(input: ReviewInput) {
    if (!isWholeStars(input.stars)) {
      throw badRequest(
        `Choose from ${REVIEW_STARS.min} to ${REVIEW_STARS.max} stars`,
        'reviews.starsRange',
        REVIEW_STARS,
      );
    }
    const text = typeof input.text === 'string' ? input.text.trim() : '';
    if (input.text !== undefined && input.text !== null && typeof input.text !== 'string') {
      throw badRequest('The review must be text', 'reviews.textNotText');
    }
    if (text.length > REVIEW_TEXT_MAX) {
      throw badRequest(`A review has at most ${REVIEW_TEXT_MAX} characters`, 'reviews.textTooLong', {
        max: REVIEW_TEXT_MAX,
      });
    }
    const given = input.photos ?? [];
    if (!Array.isArray(given) || given.some((p) => typeof p !== 'string')) {
      throw badRequest('Photos must be a list of picture addresses', 'reviews.photosNotList');
    }
    if (given.length > REVIEW_PHOTOS_MAX) {
      throw badRequest(`A review has at most ${REVIEW_PHOTOS_MAX} photos`, 'reviews.tooManyPhotos', {
        max: REVIEW_PHOTOS_MAX,
      });
    }
    const photos: string[] = [];
    for (const address of given as string[]) {
      const ours = await this.pictures.ours(address);
      if (!ours) throw badRequest('Review photos must be uploaded through Velmaro', 'reviews.photoNotOurs');
      if (!photos.includes(ours)) photos.push(ours);
    }
    return { stars: input.stars, text, photos };
  }

  /** Whether the user may review the product now, and their review if they wrote one. */
  async standing(user: UserRow, productId: string) {
    const { db } = this.deps;
    const mine = await repo.reviewOfBuyer(db, user.id, productId);
    if (mine) return { canReview: false, review: toReviewRecord({ ...mine, buyer_name: user.name }) };
    const item = await repo.reviewableItem(db, user.id, productId);
    return {
      canReview: item !== undefined && (await findProductById(db, productId)) !== undefined,
      review: null,
    };
  }

  async create(user: UserRow, productId: string, input: ReviewInput) {
    const { db } = this.deps;
    const product = await findProductById(db, productId);
    if (!product) throw notFound('Product not found', 'catalogue.productNotFound');
    const fields = await this.readInput(input);
    const item = await repo.reviewableItem(db, user.id, productId);
    if (!item) {
      throw forbidden(
        'Only a buyer whose paid order of this product has been delivered may review it',
        'reviews.notEligible',
      );
    }
    if (await repo.reviewOfBuyer(db, user.id, productId)) {
      throw conflict(
        'You have already reviewed this product. You can edit your review instead.',
        'reviews.alreadyReviewed',
      );
    }
    await this.takeWrite(user);
    const now = nowIso();
    const row: ReviewRow = {
      id: `rv-${randomUUID()}`,
      product_id: productId,
      seller_id: product.user_id,
      buyer_id: user.id,
      order_id: item.order_id,
      stars: fields.stars,
      text: fields.text,
      photos: JSON.stringify(fields.photos),
      options: item.selected_options || '{}',
      created_at: now,
      edited_at: null,
      answer: null,
      answered_at: null,
      answer_edited_at: null,
      hidden_reason: null,
      hidden_at: null,
      report_count: 0,
    };
    try {
      await db.transaction().execute(async (trx) => {
        await repo.insertReview(trx, row);
        await repo.addToRating(trx, productId, product.user_id, 1, fields.stars);
      });
    } catch (err) {
      // Two reviews sent at the same moment: the unique pair keeps one.
      if (await repo.reviewOfBuyer(db, user.id, productId)) {
        throw conflict(
          'You have already reviewed this product. You can edit your review instead.',
          'reviews.alreadyReviewed',
        );
      }
      throw err;
    }
    await this.notices.notify({
      userId: product.user_id,
      title: 'New review',
      message: `${user.name || 'A buyer'} gave ${product.product_name} ${fields.stars} of 5 stars.`,
      url: `/product/${productId}`,
      code: 'notifications.reviewPosted',
      values: { name: user.name || 'A buyer', product: product.product_name, stars: fields.stars },
    });
    return toReviewRecord({ ...row, buyer_name: user.name });
  }

  /** The author's own review; anyone else is told it does not exist. */
  private async ownReview(user: UserRow, reviewId: string) {
    const review = await repo.findReview(this.deps.db, reviewId);
    if (!review || review.buyer_id !== user.id) throw notFound('Review not found', 'reviews.notFound');
    return review;
  }

  async edit(user: UserRow, reviewId: string, input: ReviewInput) {
    const review = await this.ownReview(user, reviewId);
    if (review.hidden_at) throw conflict('This review was hidden by an administrator', 'reviews.hidden');
    const fields = await this.readInput(input);
    await this.takeWrite(user);
    const changes = {
      stars: fields.stars,
      text: fields.text,
      photos: JSON.stringify(fields.photos),
      edited_at: nowIso(),
    };
    await this.deps.db.transaction().execute(async (trx) => {
      // The stars are read again inside the change, so a concurrent edit cannot count twice.
      const current = await repo.findReview(trx, reviewId);
      if (!current) throw notFound('Review not found', 'reviews.notFound');
      await repo.updateReview(trx, reviewId, changes);
      if (!current.hidden_at)
        await repo.addToRating(trx, current.product_id, current.seller_id, 0, fields.stars - current.stars);
    });
    return toReviewRecord({ ...review, ...changes, buyer_name: user.name });
  }

  async remove(user: UserRow, reviewId: string) {
    await this.ownReview(user, reviewId);
    await this.deps.db.transaction().execute(async (trx) => {
      const current = await repo.findReview(trx, reviewId);
      if (!current) return;
      await repo.deleteReview(trx, reviewId);
      if (!current.hidden_at)
        await repo.addToRating(trx, current.product_id, current.seller_id, -1, -current.stars);
    });
  }

  /** The product's seller answers once; a later answer replaces it, shown as edited. */
  async answer(seller: UserRow, reviewId: string, text: unknown) {
    const review = await repo.findReview(this.deps.db, reviewId);
    if (!review || review.seller_id !== seller.id) throw notFound('Review not found', 'reviews.notFound');
    const words = typeof text === 'string' ? text.trim() : '';
    if (!words) throw badRequest('Write your answer first', 'reviews.answerEmpty');
    if (words.length > REVIEW_ANSWER_MAX) {
      throw badRequest(`An answer has at most ${REVIEW_ANSWER_MAX} characters`, 'reviews.answerTooLong', {
        max: REVIEW_ANSWER_MAX,
      });
    }
    await this.takeWrite(seller);
    const now = nowIso();
    const first = review.answer === null;
    const changes = first ? { answer: words, answered_at: now } : { answer: words, answer_edited_at: now };
    await repo.updateReview(this.deps.db, reviewId, changes);
    if (first) {
      const product = await findProductById(this.deps.db, review.product_id);
      const name = product?.product_name ?? '';
      await this.notices.notify({
        userId: review.buyer_id,
        title: 'The seller answered your review',
        message: `The seller of ${name} answered your review.`,
        url: `/product/${review.product_id}`,
        code: 'notifications.reviewAnswered',
        values: { product: name },
      });
    }
    return toReviewRecord({ ...review, ...changes });
  }

  async report(user: UserRow, reviewId: string, reason: unknown) {
    const review = await repo.findReview(this.deps.db, reviewId);
    if (!review || review.hidden_at) throw notFound('Review not found', 'reviews.notFound');
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      throw badRequest('Choose why you report this review', 'reviews.reportReason');
    }
    if (review.buyer_id === user.id)
      throw badRequest('You cannot report your own review', 'reviews.reportOwn');
    await this.takeWrite(user, this.reports);
    const report = { review_id: reviewId, reporter_id: user.id, reason, created_at: nowIso() };
    const added = await this.deps.db.transaction().execute((trx) => repo.insertReport(trx, report));
    if (!added) throw conflict('You have already reported this review', 'reviews.alreadyReported');
  }

  async hide(admin: UserRow, reviewId: string, reason: unknown) {
    const words = typeof reason === 'string' ? reason.trim() : '';
    if (!words) throw badRequest('Say why the review is hidden', 'reviews.hideReason');
    if (words.length > HIDE_REASON_MAX) {
      throw badRequest(`A reason has at most ${HIDE_REASON_MAX} characters`, 'reviews.hideReasonTooLong', {
        max: HIDE_REASON_MAX,
      });
    }
    const now = nowIso();
    const found = await repo.findReview(this.deps.db, reviewId);
    if (!found) throw notFound('Review not found', 'reviews.notFound');
    const author = await findUserById(this.deps.db, found.buyer_id);
    const review = await this.deps.db.transaction().execute(async (trx) => {
      // Read again inside the change: a review hidden or deleted meanwhile is not counted twice.
      const current = await repo.findReview(trx, reviewId);
      if (!current) throw notFound('Review not found', 'reviews.notFound');
      if (current.hidden_at) throw conflict('This review is hidden already', 'reviews.alreadyHidden');
      await repo.updateReview(trx, reviewId, { hidden_at: now, hidden_reason: words });
      await repo.addToRating(trx, current.product_id, current.seller_id, -1, -current.stars);
      await insertAudit(trx, {
        actor: admin,
        action: 'REVIEW_HIDDEN',
        target: author ? { id: author.id, email: author.email } : null,
        before: { reviewId, productId: current.product_id, stars: current.stars, text: current.text },
        after: { reviewId, hidden: true, reason: words },
      });
      return current;
    });
    await this.notices.notify({
      userId: review.buyer_id,
      title: 'Your review was hidden',
      message: `An administrator hid your review: ${words}`,
      url: `/product/${review.product_id}`,
      code: 'notifications.reviewHidden',
      values: { reason: words },
    });
  }

  /** A product's summary and one page of its visible reviews. */
  async productReviews(productId: string, sortParam: unknown, pageParam: unknown) {
    const { db } = this.deps;
    const sort: ReviewSort = (REVIEW_SORTS as readonly string[]).includes(String(sortParam))
      ? (sortParam as ReviewSort)
      : 'newest';
    const page = Math.max(1, Math.min(10_000, Math.floor(Number(pageParam) || 1)));
    const rating = await repo.ratingOf(db, productId);
    const count = Number(rating?.review_count ?? 0);
    const sum = Number(rating?.review_sum ?? 0);
    const stars = await repo.starCounts(db, productId);
    const rows =
      count > 0
        ? await repo.visibleReviews(db, productId, sort, REVIEWS_PAGE_SIZE, (page - 1) * REVIEWS_PAGE_SIZE)
        : [];
    return {
      average: averageStars(sum, count),
      count,
      distribution: [5, 4, 3, 2, 1].map((n) => ({ stars: n, count: stars.get(n) ?? 0 })),
      reviews: rows.map(toReviewRecord),
      page,
      pages: Math.max(1, Math.ceil(count / REVIEWS_PAGE_SIZE)),
      sort,
    };
  }

  async sellerRating(sellerId: string) {
    const { count, sum } = await repo.sellerRating(this.deps.db, sellerId);
    return { average: averageStars(sum, count), count };
  }

  async reported() {
    const { db } = this.deps;
    const rows = await repo.reportedReviews(db, REPORTED_LIST_LIMIT);
    const reports = await repo.reportsOf(
      db,
      rows.map((r) => r.id),
    );
    return rows.map((r) => ({
      ...toReviewRecord(r),
      productName: r.product_name,
      reports: reports
        .filter((x) => x.review_id === r.id)
        .map((x) => ({ reason: x.reason, createdAt: x.created_at })),
    }));
  }
}
