import type { FastifyInstance } from 'fastify';
import { saved } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireUser } from '../http/auth.js';

export default async function savedRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.saved;
  service.listen();

  api.get('/api/saved-products', { schema: routeSchema(saved.savedProducts) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Saved products', data: await service.list(user) };
  });

  api.post('/api/saved-products', { schema: routeSchema(saved.saveProduct) }, async (req) => {
    const user = await requireUser(req);
    await service.save(user, req.body.productId);
    return { success: true, error: false, message: 'Product saved' };
  });

  api.post('/api/saved-products/remove', { schema: routeSchema(saved.removeSavedProduct) }, async (req) => {
    const user = await requireUser(req);
    await service.remove(user, req.body.productId);
    return { success: true, error: false, message: 'Product removed from your saved products' };
  });

  api.post('/api/saved-products/among', { schema: routeSchema(saved.savedAmong) }, async (req) => {
    const user = await requireUser(req);
    const productIds = await service.savedAmong(user, req.body.productIds);
    return { success: true, error: false, message: 'Saved products', data: { productIds } };
  });
}
