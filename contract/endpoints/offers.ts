import { z } from 'zod';
import { done, endpoint, id, okData } from './schema.js';

const OfferId = z.object({ offerId: id });

export const createOffer = endpoint({
  method: 'POST',
  path: '/api/offer/create',
  who: 'signedIn',
  body: z.object({
    sellerId: id,
    items: z
      .array(
        z.object({
          productId: id,
          quantity: z.number().int().min(1).max(1_000_000),
          selectedOptions: z.record(z.string(), z.unknown()).nullable().optional(),
        }),
      )
      .min(1)
      .max(100),
    message: z.string().max(500).optional(),
    // Left out (or null) when the buyer leaves the total to the seller.
    askedTotal: z.number().nullable().optional(),
  }),
  reply: okData(z.looseObject({ _id: z.string(), status: z.string() })),
});

export const sellerOffers = endpoint({
  method: 'GET',
  path: '/api/offer/seller',
  who: 'seller',
  reply: okData(
    z.array(
      z.looseObject({
        _id: z.string(),
        buyerId: z.looseObject({ _id: z.string(), name: z.string() }),
        sellerId: z.string(),
        status: z.string(),
        originalTotal: z.number(),
        offeredTotal: z.number(),
        askedTotal: z.number().nullable(),
        message: z.string(),
        expiresAt: z.string().nullable(),
        createdAt: z.string(),
        items: z.array(
          z.looseObject({
            productId: z.looseObject({
              _id: z.string(),
              productName: z.string(),
              productImage: z.array(z.string()),
            }),
            quantity: z.number().int(),
            price: z.number(),
          }),
        ),
      }),
    ),
  ),
});

export const respondOffer = endpoint({
  method: 'POST',
  path: '/api/offer/respond',
  who: 'owner',
  body: z.object({ offerId: id, offeredTotal: z.number().nullable().optional() }),
  reply: done,
});

export const acceptOffer = endpoint({
  method: 'POST',
  path: '/api/offer/accept',
  who: 'owner',
  body: OfferId,
  reply: done,
});

export const rejectOffer = endpoint({
  method: 'POST',
  path: '/api/offer/reject',
  who: 'owner',
  body: OfferId,
  reply: done,
});

export const offersEndpoints = [createOffer, sellerOffers, respondOffer, acceptOffer, rejectOffer];
