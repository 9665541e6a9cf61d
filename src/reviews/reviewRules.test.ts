import { describe, expect, it } from 'vitest';
import { REVIEW_PHOTOS_MAX, REVIEW_TEXT_MAX } from '#contract/reviews.js';
import { draftProblems, ownOffer, reviewButtons, shownAverage, starBars, starShapes } from './reviewRules';

describe('the summary', () => {
  it('draws the bars from 5 down to 1, with missing stars at 0 and shares of the whole', () => {
    expect(
      starBars([
        { stars: 1, count: 1 },
        { stars: 5, count: 2 },
        { stars: 4, count: 1 },
      ]),
    ).toEqual([
      { stars: 5, count: 2, percent: 50 },
      { stars: 4, count: 1, percent: 25 },
      { stars: 3, count: 0, percent: 0 },
      { stars: 2, count: 0, percent: 0 },
      { stars: 1, count: 1, percent: 25 },
    ]);
  });

  it('gives empty bars, not a division by zero, without reviews', () => {
    expect(starBars([]).map((b) => b.percent)).toEqual([0, 0, 0, 0, 0]);
  });

  it.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [4.2, ['full', 'full', 'full', 'full', 'empty']],
    [4.8, ['full', 'full', 'full', 'full', 'full']],
    [1.3, ['full', 'half', 'empty', 'empty', 'empty']],
    [7, ['full', 'full', 'full', 'full', 'full']],
  ])('draws %s as %j', (average, shapes) => {
    expect(starShapes(average)).toEqual(shapes);
  });

  it.each([
    [4, 'en', '4.0'],
    [4.5, 'en', '4.5'],
    [3.7, 'sw', '3.7'],
  ])('shows %s in %s as %s', (average, lang, text) => {
    expect(shownAverage(average, lang)).toBe(text);
  });
});

describe('the review form', () => {
  const ok = { stars: 4, text: '', photos: [] as string[] };
  it.each([
    ['a good review', ok, []],
    ['no stars chosen', { ...ok, stars: 0 }, ['reviews.errors.stars']],
    ['half a star', { ...ok, stars: 3.5 }, ['reviews.errors.stars']],
    ['six stars', { ...ok, stars: 6 }, ['reviews.errors.stars']],
    ['text at the limit', { ...ok, text: 'a'.repeat(REVIEW_TEXT_MAX) }, []],
    ['text over the limit', { ...ok, text: 'a'.repeat(REVIEW_TEXT_MAX + 1) }, ['reviews.errors.text_long']],
    ['photos at the limit', { ...ok, photos: Array(REVIEW_PHOTOS_MAX).fill('p') }, []],
    [
      'too many photos and no stars',
      { stars: 0, text: '', photos: Array(REVIEW_PHOTOS_MAX + 1).fill('p') },
      ['reviews.errors.stars', 'reviews.errors.photos'],
    ],
  ])('%s', (_case, draft, keys) => {
    expect(draftProblems(draft).map((p) => p.key)).toEqual(keys);
  });
});

describe('the buttons a viewer is offered', () => {
  const review = { buyerId: 'buyer', sellerId: 'seller', answer: null, hidden: false };
  const answered = { ...review, answer: { text: 'Asante', answeredAt: '2026-01-01', editedAt: null } };
  it.each([
    ['nobody signed in', review, null, { edit: false, delete: false, answer: null, report: false }],
    ['the author', review, 'buyer', { edit: true, delete: true, answer: null, report: false }],
    [
      'the author of a hidden review',
      { ...review, hidden: true },
      'buyer',
      { edit: false, delete: true, answer: null, report: false },
    ],
    [
      'the seller, not yet answered',
      review,
      'seller',
      { edit: false, delete: false, answer: 'answer', report: true },
    ],
    [
      'the seller, answered',
      answered,
      'seller',
      { edit: false, delete: false, answer: 'edit', report: true },
    ],
    ['another buyer', answered, 'someone', { edit: false, delete: false, answer: null, report: true }],
  ] as const)('%s', (_case, r, userId, buttons) => {
    expect(reviewButtons(r, userId ? { userId } : null)).toEqual(buttons);
  });

  it.each([
    ['not asked yet (signed out)', undefined, null],
    ['may review, has not', { canReview: true, review: null }, 'rate'],
    ['may not review', { canReview: false, review: null }, null],
    ['has reviewed', { canReview: false, review: { hidden: false } }, 'edit'],
    ['has a review an administrator hid', { canReview: false, review: { hidden: true } }, 'reviewed'],
  ] as const)('a buyer who %s is offered %s', (_case, mine, offer) => {
    expect(ownOffer(mine)).toBe(offer);
  });
});
