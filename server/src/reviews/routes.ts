import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRole, requireUser } from '../http/auth.js';
import { ReviewsService, type ReviewInput } from './service.js';

const id = { type: 'string', minLength: 1, maxLength: 100 } as const;
const reviewParams = { type: 'object', required: ['reviewId'], properties: { reviewId: id } } as const;
const reviewFields = {
  stars: {},
  text: { type: ['string', 'null'], maxLength: 5000 },
  photos: { type: 'array', maxItems: 20 },
} as const;

type ReviewParams = { reviewId: string };

/** Reviews of products by the buyers who received them, the sellers' answers, and their moderation. */
export default async function reviewsRoutes(app: FastifyInstance) {
  const service = new ReviewsService(app.deps);

  app.get<{ Params: { productId: string }; Querystring: { sort?: string; page?: string } }>(
    '/api/reviews/product/:productId',
    async (req) => ({
      success: true,
      error: false,
      message: 'Reviews',
      data: await service.productReviews(req.params.productId, req.query.sort, req.query.page),
    }),
  );

  app.get<{ Params: { productId: string } }>('/api/reviews/mine/:productId', async (req) => {
    const user = await requireUser(req);
    return {
      success: true,
      error: false,
      message: 'Your review',
      data: await service.standing(user, req.params.productId),
    };
  });

  app.get<{ Params: { sellerId: string } }>('/api/reviews/seller/:sellerId', async (req) => ({
    success: true,
    error: false,
    message: 'Seller rating',
    data: await service.sellerRating(req.params.sellerId),
  }));

  app.post<{ Body: ReviewInput & { productId: string } }>(
    '/api/reviews',
    {
      schema: {
        body: { type: 'object', required: ['productId'], properties: { productId: id, ...reviewFields } },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      const review = await service.create(user, req.body.productId, req.body);
      return { success: true, error: false, message: 'Thank you for your review', data: review };
    },
  );

  app.put<{ Params: ReviewParams; Body: ReviewInput }>(
    '/api/reviews/:reviewId',
    { schema: { params: reviewParams, body: { type: 'object', properties: reviewFields } } },
    async (req) => {
      const user = await requireUser(req);
      const review = await service.edit(user, req.params.reviewId, req.body);
      return { success: true, error: false, message: 'Review updated', data: review };
    },
  );

  app.delete<{ Params: ReviewParams }>(
    '/api/reviews/:reviewId',
    { schema: { params: reviewParams } },
    async (req) => {
      const user = await requireUser(req);
      await service.remove(user, req.params.reviewId);
      return { success: true, error: false, message: 'Review deleted' };
    },
  );

  app.post<{ Params: ReviewParams; Body: { text?: unknown } }>(
    '/api/reviews/:reviewId/answer',
    {
      schema: {
        params: reviewParams,
        body: { type: 'object', properties: { text: { type: 'string', maxLength: 5000 } } },
      },
    },
    async (req) => {
      const seller = await requireRole(req, 'SELLER');
      const review = await service.answer(seller, req.params.reviewId, req.body.text);
      return { success: true, error: false, message: 'Answer saved', data: review };
    },
  );

  app.post<{ Params: ReviewParams; Body: { reason?: unknown } }>(
    '/api/reviews/:reviewId/report',
    {
      schema: {
        params: reviewParams,
        body: { type: 'object', properties: { reason: { type: 'string', maxLength: 50 } } },
      },
    },
    async (req) => {
      const user = await requireUser(req);
      await service.report(user, req.params.reviewId, req.body.reason);
      return {
        success: true,
        error: false,
        message: 'Thank you. An administrator will look at this review.',
      };
    },
  );

  // Checked before the body is read, so nobody else learns anything from a validation reply.
  const adminOnly = { onRequest: async (req: FastifyRequest) => void (await requireRole(req, 'ADMIN')) };

  app.get('/api/admin/reviews/reported', adminOnly, async () => {
    return { success: true, error: false, message: 'Reported reviews', data: await service.reported() };
  });

  app.post<{ Params: ReviewParams; Body: { reason?: unknown } }>(
    '/api/admin/reviews/:reviewId/hide',
    {
      ...adminOnly,
      schema: {
        params: reviewParams,
        body: { type: 'object', properties: { reason: { type: 'string', maxLength: 5000 } } },
      },
    },
    async (req) => {
      const admin = await requireRole(req, 'ADMIN');
      await service.hide(admin, req.params.reviewId, req.body.reason);
      return { success: true, error: false, message: 'Review hidden' };
    },
  );
}
