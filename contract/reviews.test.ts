import { describe, expect, it } from 'vitest';
import { averageStars, canReviewAtStage, dampedRating, isWholeStars } from './reviews.js';

describe('the damped ranking', () => {
  // [label, sum, count] in the order "Top rated" lists them.
  const ranked: Array<[string, number, number]> = [
    ['a hundred reviews averaging 4.8', 480, 100],
    ['ten reviews averaging 4.5', 45, 10],
    ['one 5-star review', 5, 1],
    ['no reviews', 0, 0],
    ['two 1-star reviews', 2, 2],
  ];

  it('ranks many good reviews above one perfect review, and no reviews above bad ones', () => {
    const order = [...ranked]
      .sort((a, b) => dampedRating(b[1], b[2]) - dampedRating(a[1], a[2]))
      .map((r) => r[0]);
    expect(order).toEqual(ranked.map((r) => r[0]));
  });

  it.each([
    [5, 1, 3.75],
    [480, 100, 497.5 / 105],
    [0, 0, 3.5],
  ])('sum %d over %d reviews ranks at %d', (sum, count, rating) => {
    expect(dampedRating(sum, count)).toBeCloseTo(rating, 10);
  });
});

describe('the review rules', () => {
  it.each([
    [14, 3, 4.7],
    [10, 4, 2.5],
    [0, 0, 0],
    [5, 1, 5],
  ])('sum %d over %d reviews shows %d', (sum, count, shown) => {
    expect(averageStars(sum, count)).toBe(shown);
  });

  it.each([
    [1, true],
    [5, true],
    [0, false],
    [6, false],
    [4.5, false],
    ['4', false],
    [null, false],
  ])('stars %j are valid: %j', (stars, valid) => {
    expect(isWholeStars(stars)).toBe(valid);
  });

  it.each([
    ['DELIVERED', true],
    ['CUSTOMER_CONFIRMED', true],
    ['ORDER_PLACED', false],
    ['OUT_FOR_DELIVERY', false],
    ['CANCELLED', false],
  ])('an order at %s lets its buyer review: %j', (stage, allowed) => {
    expect(canReviewAtStage(stage)).toBe(allowed);
  });
});
