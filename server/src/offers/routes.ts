import type { FastifyInstance } from 'fastify';
import { offers } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { requireRole, requireUser } from '../http/auth.js';
import type { OfferItemBody } from './service.js';

export default async function offersRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  const service = app.services.offers;

  api.post(
    '/api/offer/create',
    { schema: routeSchema(offers.createOffer) },
    async (req) => {
      const user = await requireUser(req);
      const { sellerId, items, message, askedTotal } = req.body;
      const offer = await service.create(user, sellerId, items as OfferItemBody[], (message ?? '').trim(), askedTotal ?? undefined);
      return { success: true, error: false, message: 'Offer sent to seller', data: { _id: offer.id, status: offer.status } };
    },
  );

  api.get('/api/offer/seller', { schema: routeSchema(offers.sellerOffers) }, async (req) => {
    const seller = await requireRole(req, 'SELLER');
    return { success: true, error: false, message: 'Offers', data: await service.sellerOffers(seller) };
  });

  api.post(
    '/api/offer/respond',
    { schema: routeSchema(offers.respondOffer) },
    async (req) => {
      const seller = await requireRole(req, 'SELLER');
      await service.counter(seller, req.body.offerId, req.body.offeredTotal ?? undefined);
      return { success: true, error: false, message: 'Offer updated' };
    },
  );

  api.post('/api/offer/accept', { schema: routeSchema(offers.acceptOffer) }, async (req) => {
    const seller = await requireRole(req, 'SELLER');
    await service.accept(seller, req.body.offerId);
    return { success: true, error: false, message: 'Offer accepted' };
  });

  api.post('/api/offer/reject', { schema: routeSchema(offers.rejectOffer) }, async (req) => {
    const seller = await requireRole(req, 'SELLER');
    await service.reject(seller, req.body.offerId);
    return { success: true, error: false, message: 'Offer rejected' };
  });
}
