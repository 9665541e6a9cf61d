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
 * Each drawing is also served as pictures of a fixed width, for screens that ask for the size
 * they draw: the drawing's name with `-200`, `-400`, `-800` or `-1600` and `.webp` or `.jpg` in
 * place of `.svg` (`/media/products/<productId>-1-400.webp`, `/media/banners/banner-1-800.jpg`).
 *
 * Each address always gives the same picture, so replies may be cached for a year.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { media } from '#contract/endpoints/index.js';
import { routeSchema, type ContractTypeProvider } from '../http/routeSchema.js';
import {
  SIZE_MIME,
  SIZE_SUFFIX,
  renderSize,
  type PictureFormat,
  type PictureWidth,
} from '../uploads/pictureSizes.js';
import { BANNERS, bannerPicture, hashText } from './pictures.js';
import { drawProductPicture } from './productPictures.js';

const MAX_PICTURE = 8;
const CACHE_SIZE = 2000;
/** The drawn sizes kept in memory, oldest dropped first. */
const SIZES_CACHE_BYTES = 32 * 1024 * 1024;

function send(req: FastifyRequest, reply: FastifyReply, body: string | Buffer, type: string) {
  const text = typeof body === 'string' ? body : body.toString('latin1');
  const etag = `"${hashText(text).toString(36)}-${body.length.toString(36)}"`;
  reply.header('Cache-Control', 'public, max-age=31536000, immutable').header('ETag', etag);
  if (req.headers['if-none-match'] === etag) return reply.status(304).send();
  return reply.type(type).send(body);
}

const SVG = 'image/svg+xml; charset=utf-8';
const notFoundReply = (reply: FastifyReply) =>
  reply.status(404).send({ success: false, error: true, message: 'Not found' });

/** A size asked for by name: the drawing's own name, and the width and format. */
function sizeOf(file: string): { drawing: string; width: PictureWidth; format: PictureFormat } | null {
  const m = SIZE_SUFFIX.exec(file);
  if (!m) return null;
  return {
    drawing: `${file.slice(0, m.index)}.svg`,
    width: Number(m[1]) as PictureWidth,
    format: m[2] as PictureFormat,
  };
}

export default async function mediaRoutes(app: FastifyInstance) {
  const api = app.withTypeProvider<ContractTypeProvider>();
  // Drawn pictures are kept, the oldest dropped first, so a busy home screen costs one drawing each.
  const cache = new Map<string, string>();
  const remember = (key: string, svg: string) => {
    if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(key, svg);
  };

  const sizes = new Map<string, Buffer>();
  const making = new Map<string, Promise<Buffer>>();
  let sizesBytes = 0;
  /** A drawing's size, drawn once and kept (a busy home screen asks for the same ones again). */
  const sized = async (key: string, svg: string, viewWidth: number, width: PictureWidth, format: PictureFormat) => {
    const kept = sizes.get(key);
    if (kept) return kept;
    let made = making.get(key);
    if (!made) {
      made = renderSize({ bytes: Buffer.from(svg), vector: { width: viewWidth } }, width, format).finally(() =>
        making.delete(key),
      );
      making.set(key, made);
      const bytes = await made;
      sizes.set(key, bytes);
      sizesBytes += bytes.length;
      for (const [old, b] of sizes) {
        if (sizesBytes <= SIZES_CACHE_BYTES) break;
        sizes.delete(old);
        sizesBytes -= b.length;
      }
      return bytes;
    }
    return made;
  };

  const productDrawing = async (file: string): Promise<string | null> => {
    const match = /^(.{1,100})-(\d{1,2})\.svg$/.exec(file);
    const n = match ? Number(match[2]) : 0;
    if (!match || n < 1 || n > MAX_PICTURE) return null;
    let svg = cache.get(file);
    if (!svg) {
      const drawn = await drawProductPicture(app.deps.db, match[1], n);
      if (!drawn) return null;
      svg = drawn;
      remember(file, svg);
    }
    return svg;
  };

  api.get('/media/products/:file', { schema: routeSchema(media.productPicture) }, async (req, reply) => {
    const size = sizeOf(req.params.file);
    const svg = await productDrawing(size ? size.drawing : req.params.file);
    if (!svg) return notFoundReply(reply);
    if (!size) return send(req, reply, svg, SVG);
    // Keyed by the drawing itself: a product whose colours change draws, and so sizes, anew.
    const key = `${hashText(svg)}-${svg.length}-${size.width}.${size.format}`;
    return send(req, reply, await sized(key, svg, 600, size.width, size.format), SIZE_MIME[size.format]);
  });

  api.get('/media/banners/:file', { schema: routeSchema(media.bannerPicture) }, async (req, reply) => {
    const size = sizeOf(req.params.file);
    const file = size ? size.drawing : req.params.file;
    const name = file.replace(/\.svg$/, '');
    const svg = file.endsWith('.svg') ? bannerPicture(name) : null;
    if (!svg) return notFoundReply(reply);
    if (!size) return send(req, reply, svg, SVG);
    const key = `banner:${name}-${size.width}.${size.format}`;
    return send(req, reply, await sized(key, svg, BANNERS[name].width, size.width, size.format), SIZE_MIME[size.format]);
  });
}
