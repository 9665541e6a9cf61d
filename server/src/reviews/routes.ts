import type { FastifyInstance, FastifyRequest } from 'fastify';
import { reviews } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole, requireUser } from '../http/auth.js';

/** Reviews of products by the buyers who received them, the sellers' answers, and their moderation. */
export default async function reviewsRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.reviews;
  // Checked before the body is read, so nobody else learns anything from a validation reply.
  const adminOnly = { onRequest: async (req: FastifyRequest) => void (await requireRole(req, 'ADMIN')) };

  api.get(
    '/api/reviews/product/:productId',
    { schema: routeSchema(reviews.productReviews) },
    async (req) => ({
      success: true,
      error: false,
      message: 'Reviews',
      data: await service.productReviews(req.params.productId, req.query.sort, req.query.page),
    }),
  );

  api.get('/api/reviews/mine/:productId', { schema: routeSchema(reviews.myReview) }, async (req) => {
    const user = await requireUser(req);
    return {
      success: true,
      error: false,
      message: 'Your review',
      data: await service.standing(user, req.params.productId),
    };
  });

  api.get('/api/reviews/seller/:sellerId', { schema: routeSchema(reviews.sellerRating) }, async (req) => ({
    success: true,
    error: false,
    message: 'Seller rating',
    data: await service.sellerRating(req.params.sellerId),
  }));

  // The service words each field's refusal (stars, text, photos) itself.
  api.post(
    '/api/reviews',
    { schema: routeSchema(reviews.createReview, { judgedBy: 'handler' }) },
    async (req) => {
      const user = await requireUser(req);
      const body = (req.body ?? {}) as { productId?: unknown };
      const review = await service.create(
        user,
        typeof body.productId === 'string' ? body.productId : '',
        req.body ?? {},
      );
      return { success: true, error: false, message: 'Thank you for your review', data: review };
    },
  );

  api.put(
    '/api/reviews/:reviewId',
    { schema: routeSchema(reviews.editReview, { judgedBy: 'handler' }) },
    async (req) => {
      const user = await requireUser(req);
      const review = await service.edit(user, req.params.reviewId, req.body ?? {});
      return { success: true, error: false, message: 'Review updated', data: review };
    },
  );

  api.delete('/api/reviews/:reviewId', { schema: routeSchema(reviews.deleteReview) }, async (req) => {
    const user = await requireUser(req);
    await service.remove(user, req.params.reviewId);
    return { success: true, error: false, message: 'Review deleted' };
  });

  api.post(
    '/api/reviews/:reviewId/answer',
    { schema: routeSchema(reviews.answerReview, { judgedBy: 'handler' }) },
    async (req) => {
      const seller = await requireRole(req, 'SELLER');
      const review = await service.answer(seller, req.params.reviewId, req.body?.text);
      return { success: true, error: false, message: 'Answer saved', data: review };
    },
  );

  api.post(
    '/api/reviews/:reviewId/report',
    { schema: routeSchema(reviews.reportReview, { judgedBy: 'handler' }) },
    async (req) => {
      const user = await requireUser(req);
      await service.report(user, req.params.reviewId, req.body?.reason);
      return {
        success: true,
        error: false,
        message: 'Thank you. An administrator will look at this review.',
      };
    },
  );

  api.get(
    '/api/admin/reviews/reported',
    { ...adminOnly, schema: routeSchema(reviews.reportedReviews) },
    async () => ({
      success: true,
      error: false,
      message: 'Reported reviews',
      data: await service.reported(),
    }),
  );

  api.post(
    '/api/admin/reviews/:reviewId/hide',
    { ...adminOnly, schema: routeSchema(reviews.hideReview, { judgedBy: 'handler' }) },
    async (req) => {
      const admin = await requireRole(req, 'ADMIN');
      await service.hide(admin, req.params.reviewId, req.body?.reason);
      return { success: true, error: false, message: 'Review hidden' };
    },
  );
}
