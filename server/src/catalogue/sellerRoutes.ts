import type { FastifyInstance } from 'fastify';
import { catalogue } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole } from '../http/auth.js';
import { envelope } from '../http/errors.js';
import { RefusalWithLink } from './sellerProducts.js';

const ok = <T extends object>(message: string, rest?: T) => ({
  success: true,
  error: false,
  message,
  ...rest,
});

// No body schemas: the service checks bodies after the login, so a guest hears 401 whatever they sent.

/** The seller's own products: upload, edit, delete, list, pushed ads and first-listed products. */
export default async function sellerProductRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.sellerProducts;
  const editor = (req: Parameters<typeof requireRole>[0]) => requireRole(req, 'SELLER', 'ADMIN');
  const seller = (req: Parameters<typeof requireRole>[0]) => requireRole(req, 'SELLER');

  api.post(
    '/api/upload-product',
    { schema: routeSchema(catalogue.uploadProduct, { judgedBy: 'handler' }) },
    async (req) => {
      const user = await editor(req);
      const id = await service.upload(user, req.body);
      return ok('Product uploaded successfully', { data: { _id: id } });
    },
  );

  api.post(
    '/api/update-product',
    { schema: routeSchema(catalogue.updateProduct, { judgedBy: 'handler' }) },
    async (req) => {
      const user = await editor(req);
      await service.update(user, req.body);
      return ok('Product updated successfully');
    },
  );

  api.post(
    '/api/delete-product',
    { schema: routeSchema(catalogue.deleteProduct, { judgedBy: 'handler' }) },
    async (req) => {
      const user = await editor(req);
      await service.remove(user, req.body?._id);
      return ok('Product deleted successfully');
    },
  );

  api.get('/api/my-products', { schema: routeSchema(catalogue.myProducts) }, async (req) => {
    const user = await editor(req);
    return ok('Your products', { data: await service.mine(user) });
  });

  api.get('/api/ads/usage', { schema: routeSchema(catalogue.adsUsage) }, async (req) => {
    const user = await seller(req);
    return ok('Ads usage', await service.adsUsage(user));
  });

  // With a product: push it. With no body at all: withdraw the ads of an ended subscription.
  api.post('/api/push', { schema: routeSchema(catalogue.pushAd, { judgedBy: 'handler' }) }, async (req) => {
    const user = await seller(req);
    const body = req.body;
    if (body === undefined || body === null || (typeof body === 'object' && !('productId' in body))) {
      const removed = await service.withdrawExpiredAds(user);
      return ok(removed > 0 ? 'Expired ads withdrawn' : 'No expired ads', { removed });
    }
    await service.pushAd(user, (body as { productId?: unknown }).productId);
    return ok('Ad pushed successfully', { code: 'catalogue.adPushed' });
  });

  api.post(
    '/api/first-listed-products',
    { schema: routeSchema(catalogue.publishFirstListed, { judgedBy: 'handler' }) },
    async (req, reply) => {
      const user = await seller(req);
      try {
        await service.publish(user, req.body?.productId);
      } catch (err) {
        if (err instanceof RefusalWithLink) {
          return reply.status(err.statusCode).send({ ...envelope(err.message), renewLink: err.renewLink });
        }
        throw err;
      }
      return ok('Product successfully published!');
    },
  );

  api.post(
    '/api/unpublish-product',
    { schema: routeSchema(catalogue.unpublishOwn, { judgedBy: 'handler' }) },
    async (req) => {
      const user = await seller(req);
      await service.unpublish(user, req.body?.productId);
      return ok('Product unpublished');
    },
  );
}
