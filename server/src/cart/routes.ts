import type { FastifyInstance } from 'fastify';
import { cart } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireUser } from '../http/auth.js';

export default async function cartRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.cart;

  api.get('/api/countAddTocartProduct', { schema: routeSchema(cart.cartCount) }, async (req) => {
    const user = await requireUser(req);
    const count = await service.count(user);
    return { success: true, error: false, message: 'Cart count', data: { count } };
  });

  api.post(
    '/api/addToCart',
    { schema: routeSchema(cart.addToCart) },
    async (req) => {
      const user = await requireUser(req);
      const { merged } = await service.add(user, req.body.productId, req.body.selectedOptions);
      return {
        success: true,
        error: false,
        message: merged ? 'Quantity updated in your cart' : 'Product added to cart',
      };
    },
  );

  api.get('/api/view-card-product', { schema: routeSchema(cart.viewCart) }, async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Cart', data: await service.view(user) };
  });

  api.post(
    '/api/update-cart-product',
    { schema: routeSchema(cart.updateCartLine) },
    async (req) => {
      const user = await requireUser(req);
      await service.updateQuantity(user, req.body._id, req.body.quantity);
      return { success: true, error: false, message: 'Cart updated' };
    },
  );

  api.post('/api/delete-cart-product', { schema: routeSchema(cart.deleteCartLine) }, async (req) => {
    const user = await requireUser(req);
    await service.remove(user, req.body._id);
    return { success: true, error: false, message: 'Product removed from cart' };
  });
}
