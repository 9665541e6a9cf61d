import type { FastifyInstance } from 'fastify';
import { admin } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../../http/routeSchema.js';
import { requireRole } from '../../http/auth.js';
import { PromotionModeration } from './service.js';

/** The administrator's moderation of pushed ads and published products. Administrators only. */
export default async function promotionRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = new PromotionModeration(app.deps);

  // Checked before the body is read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  api.get('/api/admin/ads', { schema: routeSchema(admin.moderatedAds) }, async () => ({
    success: true,
    error: false,
    message: 'Pushed ads',
    ads: await service.ads(),
  }));

  api.post('/api/admin/delete-ad', { schema: routeSchema(admin.deleteAd) }, async (req) => {
    await service.deleteAd(await requireRole(req, 'ADMIN'), req.body.adId);
    return { success: true, error: false, message: 'Ad deleted successfully' };
  });

  api.get('/api/admin/AdminManagePublishes', { schema: routeSchema(admin.moderatedPublished) }, async () => ({
    success: true,
    error: false,
    message: 'Published products',
    products: await service.published(),
  }));

  api.post('/api/admin/delete-Published', { schema: routeSchema(admin.unpublishProduct) }, async (req) => {
    await service.unpublish(await requireRole(req, 'ADMIN'), req.body.productId);
    return { success: true, error: false, message: 'Product unpublished successfully' };
  });
}
