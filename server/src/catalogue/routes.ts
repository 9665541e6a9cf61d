import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ReplyCache, sendCachedReply } from './replyCache.js';
import type { ListSort } from './repository.js';
import { CatalogueService, KEYWORD_MAX, LIMITS } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: CatalogueService;
  }
}

// Later pages add `offset` (how many products come before the page); a chosen order adds `sort`.
const paging = {
  offset: { type: 'integer', minimum: 0, maximum: LIMITS.offset },
  sort: { type: 'string', enum: ['newest', 'asc', 'dsc'] },
} as const;

const categoryBody = {
  type: 'object',
  required: ['category'],
  properties: { category: { type: 'string', maxLength: 200 }, ...paging },
} as const;

const filterBody = {
  type: 'object',
  required: ['category'],
  properties: {
    category: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 200 } },
    ...paging,
  },
} as const;

// Query values arrive as texts.
const offsetText = { type: 'string', pattern: '^[0-9]{1,6}$' } as const;
const priceText = { type: 'string', pattern: '^[0-9]{1,12}(\\.[0-9]{1,2})?$' } as const;
const numberOf = (text: string | undefined) => (text === undefined ? undefined : Number(text));

// Any productId is accepted here: one we cannot have is answered "not found" like an unknown one.
const detailsBody = { type: 'object', required: ['productId'], properties: { productId: {} } } as const;

const searchQuery = {
  type: 'object',
  properties: { sr: { type: 'string', maxLength: 500 }, offset: offsetText },
} as const;

const shopQuery = {
  type: 'object',
  properties: {
    offset: offsetText,
    category: { type: 'string', maxLength: 200 },
    min: priceText,
    max: priceText,
    name: { type: 'string', maxLength: 100 },
  },
} as const;

type Paged = { offset?: number; sort?: ListSort };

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
 * The public catalogue. Every list is bounded (`LIMITS`): a category, a filter, a search and a shop
 * come in pages of 60 with the whole list's `total`; 12 latest, 40 featured, 60 ads, 500 in the full list.
 */
export default async function catalogueRoutes(app: FastifyInstance) {
  const service = app.services.catalogue;
  const cache = new ReplyCache(app.deps);
  app.decorate('catalogue', service);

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

  app.post<{ Body: { category: string } & Paged }>(
    '/api/category-product',
    { ...precompressed, schema: { body: categoryBody } },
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

  app.post<{ Body: { category: string[] } & Paged }>(
    '/api/filter-product',
    { ...precompressed, schema: { body: filterBody } },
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

  app.post<{ Body: { productId: unknown } }>(
    '/api/product-details',
    { ...precompressed, schema: { body: detailsBody } },
    (req, reply) =>
      cached(req, reply, `details:${JSON.stringify(req.body.productId)}`, async () =>
        ok('Product details', { data: await service.details(req.body.productId) }),
      ),
  );

  app.get<{ Querystring: { sr?: string; offset?: string } }>(
    '/api/search',
    { ...precompressed, schema: { querystring: searchQuery } },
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

  app.post<{ Body: { keyword: string } }>(
    '/api/save-search',
    { schema: { body: saveSearchBody } },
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

  app.get<{
    Params: { username: string };
    Querystring: { offset?: string; category?: string; min?: string; max?: string; name?: string };
  }>(
    '/api/seller/:username/products',
    { schema: { params: shopParams, querystring: shopQuery } },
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
