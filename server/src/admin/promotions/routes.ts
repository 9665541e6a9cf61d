import type { FastifyInstance } from 'fastify';
import { requireRole } from '../../http/auth.js';
import { PromotionModeration } from './service.js';

const idBody = (field: string) =>
  ({
    type: 'object',
    required: [field],
    properties: { [field]: { type: 'string', maxLength: 100 } },
  }) as const;

/** The administrator's moderation of pushed ads and published products. Administrators only. */
export default async function promotionRoutes(app: FastifyInstance) {
  const service = new PromotionModeration(app.deps);

  // Checked before the body is read, so nobody else learns anything from a validation reply.
  app.addHook('onRequest', async (req) => {
    await requireRole(req, 'ADMIN');
  });

  app.get('/api/admin/ads', async () => ({
    success: true,
    error: false,
    message: 'Pushed ads',
    ads: await service.ads(),
  }));

  app.post<{ Body: { adId: string } }>(
    '/api/admin/delete-ad',
    { schema: { body: idBody('adId') } },
    async (req) => {
      await service.deleteAd(await requireRole(req, 'ADMIN'), req.body.adId);
      return { success: true, error: false, message: 'Ad deleted successfully' };
    },
  );

  app.get('/api/admin/AdminManagePublishes', async () => ({
    success: true,
    error: false,
    message: 'Published products',
    products: await service.published(),
  }));

  app.post<{ Body: { productId: string } }>(
    '/api/admin/delete-Published',
    { schema: { body: idBody('productId') } },
    async (req) => {
      await service.unpublish(await requireRole(req, 'ADMIN'), req.body.productId);
      return { success: true, error: false, message: 'Product unpublished successfully' };
    },
  );
}
