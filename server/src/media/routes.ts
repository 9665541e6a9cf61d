/**
 * Pictures the server draws itself (SVG, a few KB each, sharp at any size):
 *
 *   /media/products/<productId>-<n>.svg   picture n (1-based) of a seeded product; the product's
 *                                         `productImage` lists them in display order
 *   /media/banners/slide-weekly.svg       home banner promotion slides, 800 x 600:
 *   /media/banners/slide-shops.svg          weekly (mobile accessories), Shops (accessories),
 *   /media/banners/slide-laptops.svg        laptops (a laptop), deals (electronics)
 *   /media/banners/slide-deals.svg
 *   /media/banners/banner-1.svg ... banner-6.svg   the right carousel's six pictures, 600 x 400
 *
 * Each address always gives the same picture, so replies may be cached for a year.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseOptions } from '../catalogue/repository.js';
import { productPicture } from '../seed/pictures.js';
import { bannerPicture, hashText } from './pictures.js';

const MAX_PICTURE = 8;
const CACHE_SIZE = 2000;

function sendSvg(req: FastifyRequest, reply: FastifyReply, svg: string) {
  const etag = `"${hashText(svg).toString(36)}-${svg.length.toString(36)}"`;
  reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag);
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();
  return reply.type('image/svg+xml; charset=utf-8').send(svg);
}

export default async function mediaRoutes(app: FastifyInstance) {
  // Drawn pictures are kept, the oldest dropped first, so a busy home screen costs one drawing each.
  const cache = new Map<string, string>();
  const remember = (key: string, svg: string) => {
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(key, svg);
  };

  app.get<{ Params: { file: string } }>('/media/products/:file', async (req, reply) => {
    const match = /^(.{1,100})-(\d{1,2})\.svg$/.exec(req.params.file);
    const n = match ? Number(match[2]) : 0;
    if (!match || n < 1 || n > MAX_PICTURE)
      return reply.status(404).send({ success: false, error: true, message: 'Not found' });
    let svg = cache.get(req.params.file);
    if (!svg) {
      const row = await app.deps.db
        .selectFrom('products')
        .select(['id', 'category', 'brand_name', 'options'])
        .where('id', '=', match[1])
        .executeTakeFirst();
      if (!row) return reply.status(404).send({ success: false, error: true, message: 'Not found' });
      const colours = parseOptions(row)
        .filter((o) => o.type === 'color')
        .map((o) => o.value);
      svg = productPicture({ id: row.id, category: row.category, brand: row.brand_name, colours }, n);
      remember(req.params.file, svg);
    }
    return sendSvg(req, reply, svg);
  });

  app.get<{ Params: { file: string } }>('/media/banners/:file', async (req, reply) => {
    const name = req.params.file.replace(/\.svg$/, '');
    const svg = req.params.file.endsWith('.svg') ? bannerPicture(name) : null;
    if (!svg) return reply.status(404).send({ success: false, error: true, message: 'Not found' });
    return sendSvg(req, reply, svg);
  });
}

/** The address of picture `n` (1-based) of a product. */
export const productPictureAddress = (productId: string, n: number) =>
  `/media/products/${productId}-${n}.svg`;
