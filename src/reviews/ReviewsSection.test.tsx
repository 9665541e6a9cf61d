import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../platform/settings';
import { renderAdmin } from '../admin/test/renderAdmin';
import type { UserRecord } from '../accounts/UserRecord';
import type { Review } from './api';
import ReviewsSection from './ReviewsSection';
import ReportedReviewsScreen from './ReportedReviewsScreen';

vi.mock('../platform/notify', () => ({ notify: { success: vi.fn(), error: vi.fn(), neutral: vi.fn() } }));

const base = settings.ApiBaseAddress;
const user = (id: string): UserRecord => ({
  _id: id,
  name: id,
  username: id,
  email: `${id}@x.test`,
  role: 'USER',
});

const review = (over: Partial<Review> = {}): Review => ({
  _id: 'r1',
  productId: 'p1',
  sellerId: 'seller',
  buyerId: 'buyer',
  buyerName: 'Neema',
  stars: 4,
  text: 'Nzuri sana',
  photos: [],
  options: { color: { value: '#ff0000', optionName: 'Red' } },
  verified: true,
  createdAt: '2026-03-05T10:00:00.000Z',
  editedAt: null,
  answer: null,
  hidden: false,
  hiddenReason: null,
  ...over,
});

let reviews: Review[];
let mine: { canReview: boolean; review: Review | null };
let listStatus: number;
const sent: Array<{ path: string; body: unknown }> = [];
const server = setupServer(
  http.get(`${base}/api/reviews/product/:id`, () =>
    listStatus !== 200
      ? HttpResponse.json({ success: false, error: true, message: 'Broken' }, { status: listStatus })
      : HttpResponse.json({
          success: true,
          error: false,
          message: 'ok',
          data: {
            average: reviews.length ? 4 : 0,
            count: reviews.length,
            distribution: reviews.length ? [{ stars: 4, count: reviews.length }] : [],
            reviews,
            page: 1,
            pages: 1,
            sort: 'newest',
          },
        }),
  ),
  http.get(`${base}/api/reviews/mine/:id`, () =>
    HttpResponse.json({ success: true, error: false, message: 'ok', data: mine }),
  ),
  http.post(`${base}/api/reviews`, async ({ request }) => {
    sent.push({ path: 'create', body: await request.json() });
    return HttpResponse.json({ success: true, error: false, message: 'ok', data: review() });
  }),
  http.get(`${base}/api/admin/reviews/reported`, () =>
    HttpResponse.json({
      success: true,
      error: false,
      message: 'ok',
      data: [
        {
          ...review(),
          productName: 'Viatu',
          reports: [{ reason: 'spam', createdAt: '2026-03-06T10:00:00Z' }],
        },
      ],
    }),
  ),
  http.post(`${base}/api/admin/reviews/:id/hide`, async ({ request, params }) => {
    sent.push({ path: `hide ${String(params.id)}`, body: await request.json() });
    return HttpResponse.json({ success: true, error: false, message: 'Hidden' });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  reviews = [review()];
  mine = { canReview: false, review: null };
  listStatus = 200;
  sent.length = 0;
});
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const show = (viewer: string | null) =>
  renderAdmin(<ReviewsSection productId="p1" productName="Viatu" />, { user: viewer ? user(viewer) : null });

describe('the reviews section', () => {
  it('shows the summary, the bars, and each review with its purchase, options and date', async () => {
    show(null);
    const summary = await screen.findByTestId('reviews-summary');
    expect(within(summary).getByText('4.0')).toBeInTheDocument();
    expect(within(summary).getByText('1 review')).toBeInTheDocument();
    expect(within(summary).getByText('4 stars: 1')).toBeInTheDocument();
    const card = screen.getByTestId('review');
    expect(within(card).getByText('Verified purchase')).toBeInTheDocument();
    expect(card).toHaveTextContent('Colour: Red');
    expect(card).toHaveTextContent('March 5, 2026');
  });

  it.each([
    [
      'nobody signed in',
      null,
      { canReview: false, review: null },
      [],
      ['Rate this product', 'Report', 'Answer', 'Edit'],
    ],
    [
      'a buyer who may rate',
      'other',
      { canReview: true, review: null },
      ['Rate this product', 'Report'],
      ['Answer', 'Edit'],
    ],
    [
      'the seller',
      'seller',
      { canReview: false, review: null },
      ['Answer', 'Report'],
      ['Rate this product', 'Edit'],
    ],
    [
      'the author',
      'buyer',
      { canReview: false, review: review() },
      ['Edit', 'Delete'],
      ['Rate this product', 'Report'],
    ],
  ] as const)('offers %s the right buttons', async (_case, viewer, own, shown, hidden) => {
    mine = own as typeof mine;
    show(viewer);
    await screen.findByTestId('reviews-summary');
    for (const name of shown) expect((await screen.findAllByRole('button', { name }))[0]).toBeInTheDocument();
    for (const name of hidden) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('shows the author their hidden review with the reason', async () => {
    mine = { canReview: false, review: review({ hidden: true, hiddenReason: 'Personal details' }) };
    reviews = [];
    show('buyer');
    const own = await screen.findByTestId('own-review');
    expect(own).toHaveTextContent('Hidden by an administrator: Personal details');
    expect(screen.getByTestId('reviews-empty')).toHaveTextContent('No reviews yet');
  });

  it('says when the reviews could not be loaded, and asks again on Try again', async () => {
    listStatus = 500;
    show(null);
    await screen.findByText('Reviews could not be loaded.');
    listStatus = 200;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('reviews-summary');
  });

  it('sends nothing without stars, then sends the stars and trimmed words', async () => {
    mine = { canReview: true, review: null };
    show('other');
    fireEvent.click(await screen.findByRole('button', { name: 'Rate this product' }));
    const form = await screen.findByTestId('review-form');
    fireEvent.click(within(form).getByRole('button', { name: 'Send review' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent('Choose from 1 to 5 stars');
    expect(sent).toEqual([]);
    fireEvent.click(within(form).getByRole('radio', { name: '5 of 5 stars' }));
    fireEvent.change(within(form).getByLabelText('What you think (optional)'), {
      target: { value: '  Safi  ' },
    });
    expect(within(form).getByText('8 of 1000 characters')).toBeInTheDocument();
    fireEvent.click(within(form).getByRole('button', { name: 'Send review' }));
    await waitFor(() =>
      expect(sent).toEqual([
        { path: 'create', body: { productId: 'p1', stars: 5, text: 'Safi', photos: [] } },
      ]),
    );
  });
});

describe('the reported reviews', () => {
  it('lists each with its reasons, and hides it only with a reason', async () => {
    renderAdmin(<ReportedReviewsScreen />);
    const card = await screen.findByTestId('reported-review');
    expect(card).toHaveTextContent('Product: Viatu');
    expect(card).toHaveTextContent('Spam or advertising');
    fireEvent.click(within(card).getByRole('button', { name: 'Hide' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hide this review?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hide' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Say why the review is hidden');
    expect(sent).toEqual([]);
    fireEvent.change(within(dialog).getByLabelText('Why it is hidden'), {
      target: { value: 'Phone number shown' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Hide' }));
    await waitFor(() => expect(sent).toEqual([{ path: 'hide r1', body: { reason: 'Phone number shown' } }]));
  });
});
