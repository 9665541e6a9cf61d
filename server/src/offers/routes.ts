import type { FastifyInstance } from 'fastify';
import { requireRole, requireUser } from '../http/auth.js';
import type { OfferItemBody } from './service.js';

const id = { type: 'string', minLength: 1, maxLength: 100 } as const;

const createBody = {
  type: 'object',
  required: ['sellerId', 'items'],
  properties: {
    sellerId: id,
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 100,
      items: {
        type: 'object',
        required: ['productId', 'quantity'],
        properties: {
          productId: id,
          quantity: { type: 'integer', minimum: 1, maximum: 1_000_000 },
          selectedOptions: { type: ['object', 'null'] },
        },
      },
    },
    message: { type: 'string', maxLength: 500 },
    askedTotal: { type: ['number', 'null'] },
  },
} as const;

const offerIdBody = { type: 'object', required: ['offerId'], properties: { offerId: id } } as const;

const respondBody = {
  type: 'object',
  required: ['offerId'],
  properties: { offerId: id, offeredTotal: { type: ['number', 'null'] } },
} as const;

export default async function offersRoutes(app: FastifyInstance) {
  const service = app.services.offers;

  app.post<{ Body: { sellerId: string; items: OfferItemBody[]; message?: string; askedTotal?: number | null } }>(
    '/api/offer/create',
    { schema: { body: createBody } },
    async (req) => {
      const user = await requireUser(req);
      const { sellerId, items, message, askedTotal } = req.body;
      const offer = await service.create(user, sellerId, items, (message ?? '').trim(), askedTotal ?? undefined);
      return { success: true, error: false, message: 'Offer sent to seller', data: { _id: offer.id, status: offer.status } };
    },
  );

  app.get('/api/offer/seller', async (req) => {
    const seller = await requireRole(req, 'SELLER');
    return { success: true, error: false, message: 'Offers', data: await service.sellerOffers(seller) };
  });

  app.post<{ Body: { offerId: string; offeredTotal?: number | null } }>(
    '/api/offer/respond',
    { schema: { body: respondBody } },
    async (req) => {
      const seller = await requireRole(req, 'SELLER');
      await service.counter(seller, req.body.offerId, req.body.offeredTotal ?? undefined);
      return { success: true, error: false, message: 'Offer updated' };
    },
  );

  app.post<{ Body: { offerId: string } }>('/api/offer/accept', { schema: { body: offerIdBody } }, async (req) => {
    const seller = await requireRole(req, 'SELLER');
    await service.accept(seller, req.body.offerId);
    return { success: true, error: false, message: 'Offer accepted' };
  });

  app.post<{ Body: { offerId: string } }>('/api/offer/reject', { schema: { body: offerIdBody } }, async (req) => {
    const seller = await requireRole(req, 'SELLER');
    await service.reject(seller, req.body.offerId);
    return { success: true, error: false, message: 'Offer rejected' };
  });
}
