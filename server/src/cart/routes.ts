import type { FastifyInstance } from 'fastify';
import { requireUser } from '../http/auth.js';
import type { ChosenOptionBody, OptionType } from './service.js';

const chosenOption = {
  type: 'object',
  properties: {
    _id: { type: 'string', maxLength: 100 },
    type: { type: 'string', maxLength: 40 },
    value: { type: 'string', maxLength: 200 },
  },
} as const;

const addBody = {
  type: 'object',
  required: ['productId'],
  properties: {
    productId: { type: 'string', minLength: 1, maxLength: 100 },
    selectedOptions: {
      type: 'object',
      additionalProperties: false,
      properties: { color: chosenOption, size: chosenOption, specification: chosenOption },
    },
  },
} as const;

const lineIdBody = {
  type: 'object',
  required: ['_id'],
  properties: { _id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const updateBody = {
  type: 'object',
  required: ['_id', 'quantity'],
  properties: {
    _id: { type: 'string', minLength: 1, maxLength: 100 },
    quantity: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
  },
} as const;

export default async function cartRoutes(app: FastifyInstance) {
  const service = app.services.cart;

  app.get('/api/countAddTocartProduct', async (req) => {
    const user = await requireUser(req);
    const count = await service.count(user);
    return { success: true, error: false, message: 'Cart count', data: { count } };
  });

  app.post<{ Body: { productId: string; selectedOptions?: Partial<Record<OptionType, ChosenOptionBody>> } }>(
    '/api/addToCart',
    { schema: { body: addBody } },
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

  app.get('/api/view-card-product', async (req) => {
    const user = await requireUser(req);
    return { success: true, error: false, message: 'Cart', data: await service.view(user) };
  });

  app.post<{ Body: { _id: string; quantity: number } }>(
    '/api/update-cart-product',
    { schema: { body: updateBody } },
    async (req) => {
      const user = await requireUser(req);
      await service.updateQuantity(user, req.body._id, req.body.quantity);
      return { success: true, error: false, message: 'Cart updated' };
    },
  );

  app.post<{ Body: { _id: string } }>('/api/delete-cart-product', { schema: { body: lineIdBody } }, async (req) => {
    const user = await requireUser(req);
    await service.remove(user, req.body._id);
    return { success: true, error: false, message: 'Product removed from cart' };
  });
}
