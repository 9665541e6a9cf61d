import type { FastifyInstance, FastifyReply } from 'fastify';
import mediaRoutes from '../media/routes.js';
import { ReplyCache } from './replyCache.js';
import { CatalogueService, KEYWORD_MAX } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueService;
  }
}

const categoryBody = {
  type: 'object',
  required: ['category'],
  properties: { category: { type: 'string', maxLength: 200 } },
} as const;

const filterBody = {
  type: 'object',
  required: ['category'],
  properties: {
    category: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 200 } },
  },
} as const;

// Any productId is accepted here: one we cannot have is answered "not found" like an unknown one.
const detailsBody = { type: 'object', required: ['productId'], properties: { productId: {} } } as const;

const searchQuery = {
  type: 'object',
  properties: { sr: { type: 'string', maxLength: 500 } },
} as const;

// Trimming and lower-casing happen before the length rule, so the schema only bounds the raw text.
const saveSearchBody = {
  type: 'object',
  required: ['keyword'],
  properties: { keyword: { type: 'string', maxLength: KEYWORD_MAX * 10 } },
} as const;

const shopParams = {
  type: 'object',
  required: ['username'],
  properties: { username: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const ok = <T extends object>(message: string, rest: T) => ({
  success: true,
  error: false,
  message,
  ...rest,
});

/**
 * The public catalogue. Every list is newest first and bounded (`LIMITS`): 60 for a category,
 * a filter or a search, 12 latest, 40 featured, 60 ads, 200 in a shop, 500 in the full list.
 */
export default async function catalogueRoutes(app: FastifyInstance) {
  const service = new CatalogueService(app.deps);
  const cache = new ReplyCache(app.deps);
  app.decorate('catalogue', service);
  await app.register(mediaRoutes);

  /** Answers from the reply cache: the busy public lists that every visitor asks for alike. */
  const cached = async (reply: FastifyReply, key: string, produce: () => Promise<object>) =>
    reply.type('application/json; charset=utf-8').send(await cache.get(key, produce));

  app.get('/api/get-categoryproduct', (_req, reply) =>
    cached(reply, 'categories', async () =>
      ok('Product categories', { data: await service.categoryCovers() }),
    ),
  );

  app.post<{ Body: { category: string } }>(
    '/api/category-product',
    { schema: { body: categoryBody } },
    (req, reply) =>
      cached(reply, `category:${req.body.category}`, async () =>
        ok('Category products', { data: await service.byCategory(req.body.category) }),
      ),
  );

  app.post<{ Body: { category: string[] } }>(
    '/api/filter-product',
    { schema: { body: filterBody } },
    (req, reply) =>
      cached(reply, `filter:${JSON.stringify(req.body.category)}`, async () =>
        ok('Filtered products', { data: await service.filter(req.body.category) }),
      ),
  );

  app.post<{ Body: { productId: unknown } }>(
    '/api/product-details',
    { schema: { body: detailsBody } },
    (req, reply) =>
      cached(reply, `details:${JSON.stringify(req.body.productId)}`, async () =>
        ok('Product details', { data: await service.details(req.body.productId) }),
      ),
  );

  app.get<{ Querystring: { sr?: string } }>(
    '/api/search',
    { schema: { querystring: searchQuery } },
    (req, reply) =>
      cached(reply, `search:${req.query.sr ?? ''}`, async () =>
        ok('Search results', { data: await service.search(req.query.sr) }),
      ),
  );

  app.get('/api/popular-searches', async () =>
    ok('Popular searches', { data: await service.popularSearches() }),
  );

  app.post<{ Body: { keyword: string } }>(
    '/api/save-search',
    { schema: { body: saveSearchBody } },
    async (req) => {
      const keyword = await service.saveSearch(req.body.keyword, req.ip);
      return ok('Search saved', { data: { keyword } });
    },
  );

  app.get('/api/pushed-ads', (_req, reply) =>
    cached(reply, 'ads', async () => ok('Pushed ads', { ads: await service.pushedAds() })),
  );

  // The client sends its cookie to the next two, but guests get the same answer.
  app.get('/api/featured-products', (_req, reply) =>
    cached(reply, 'featured', async () => ok('Featured products', { products: await service.featured() })),
  );

  app.get('/api/latest', (_req, reply) =>
    cached(reply, 'latest', async () => ok('Latest products', { data: await service.latest() })),
  );

  // The full list and the shops are read fresh: their readers have just changed something.
  app.get('/api/get-product', async () => ok('All products', { data: await service.all() }));

  app.get<{ Params: { username: string } }>(
    '/api/seller/:username/products',
    { schema: { params: shopParams } },
    async (req, reply) => {
      const shop = await service.shop(req.params.username);
      if (!shop) return reply.status(404).send({ success: false, error: true, message: 'Seller not found' });
      return ok('Seller products', shop);
    },
  );
}
