import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogue } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import { ReplyCache, sendCachedReply } from './replyCache.js';
import { CatalogueService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueService;
  }
}

// Query values arrive as texts.
const numberOf = (text: string | undefined) => (text === undefined ? undefined : Number(text));

const ok = <T extends object>(message: string, rest: T) => ({
  success: true as const,
  error: false as const,
  message,
  ...rest,
});

/**
 * The public catalogue. Every list is bounded (`LIMITS`): a category, a filter, a search and a shop
 * come in pages of 60 with the whole list's `total`; 12 latest, 40 featured, 60 ads, 500 in the full list.
 */
export default async function catalogueRoutes(app: FastifyInstance) {
  const service = app.services.catalogue;
  const cache = new ReplyCache(app.deps);
  app.decorate('catalogue', service);
  const api = app.withTypeProvider<ContractTypeProvider>();

  /**
   * Answers from the reply cache: the busy public lists that every visitor asks for alike, with
   * their validator and already compressed (so the global compressor stays out of these routes).
   */
  const cached = async (
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    produce: () => Promise<object>,
  ) => sendCachedReply(req, reply, await cache.get(key, produce));
  const precompressed = { compress: false } as const;

  app.get('/api/get-categoryproduct', precompressed, (req, reply) =>
    cached(req, reply, 'categories', async () =>
      ok('Product categories', { data: await service.categoryCovers() }),
    ),
  );

  api.post(
    '/api/category-product',
    { ...precompressed, schema: routeSchema(catalogue.categoryProducts) },
    (req, reply) => {
      const { category, offset, sort } = req.body;
      return cached(
        req,
        reply,
        `category:${JSON.stringify([category, offset ?? 0, sort ?? 'newest'])}`,
        async () => ok('Category products', await service.byCategory(category, { offset, sort })),
      );
    },
  );

  api.post(
    '/api/filter-product',
    { ...precompressed, schema: routeSchema(catalogue.filterProducts) },
    (req, reply) => {
      const { category, offset, sort } = req.body;
      return cached(
        req,
        reply,
        `filter:${JSON.stringify([category, offset ?? 0, sort ?? 'newest'])}`,
        async () => ok('Filtered products', await service.filter(category, { offset, sort })),
      );
    },
  );

  api.post(
    '/api/product-details',
    { ...precompressed, schema: routeSchema(catalogue.productDetails) },
    (req, reply) =>
      cached(req, reply, `details:${JSON.stringify(req.body.productId)}`, async () =>
        ok('Product details', { data: await service.details(req.body.productId) }),
      ),
  );

  api.get(
    '/api/search',
    { ...precompressed, schema: routeSchema(catalogue.searchProducts) },
    (req, reply) => {
      const offset = numberOf(req.query.offset) ?? 0;
      return cached(req, reply, `search:${JSON.stringify([req.query.sr ?? '', offset])}`, async () =>
        ok('Search results', await service.search(req.query.sr, offset)),
      );
    },
  );

  app.get('/api/popular-searches', async () =>
    ok('Popular searches', { data: await service.popularSearches() }),
  );

  api.post(
    '/api/save-search',
    { schema: routeSchema(catalogue.saveSearch) },
    async (req) => {
      const keyword = await service.saveSearch(req.body.keyword, req.ip);
      return ok('Search saved', { data: { keyword } });
    },
  );

  app.get('/api/pushed-ads', precompressed, (req, reply) =>
    cached(req, reply, 'ads', async () => ok('Pushed ads', { ads: await service.pushedAds() })),
  );

  // The client sends its cookie to the next two, but guests get the same answer.
  app.get('/api/featured-products', precompressed, (req, reply) =>
    cached(req, reply, 'featured', async () =>
      ok('Featured products', { products: await service.featured() }),
    ),
  );

  app.get('/api/latest', precompressed, (req, reply) =>
    cached(req, reply, 'latest', async () => ok('Latest products', { data: await service.latest() })),
  );

  // The full list and the shops are read fresh: their readers have just changed something.
  app.get('/api/get-product', async () => ok('All products', { data: await service.all() }));

  api.get(
    '/api/seller/:username/products',
    { schema: routeSchema(catalogue.sellerShop) },
    async (req, reply) => {
      const q = req.query;
      const shop = await service.shop(req.params.username, {
        offset: numberOf(q.offset),
        category: q.category || undefined,
        min: numberOf(q.min || undefined),
        max: numberOf(q.max || undefined),
        name: q.name || undefined,
      });
      if (!shop) return reply.status(404).send({ success: false, error: true, message: 'Seller not found' });
      return ok('Seller products', shop);
    },
  );
}
