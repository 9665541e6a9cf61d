import sharp, { type SharpOptions } from 'sharp';
import { HttpError } from '../http/errors.js';
import type { ImageType } from './imageType.js';

/**
 * The widths a picture is served in: a card on a phone, a card on a sharp screen or a desktop
 * column, the details gallery, and the gallery or a slide on a wide screen.
 */
export const PICTURE_WIDTHS = [200, 400, 800, 1600] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** WebP for every browser that reads it, JPEG for the rest. */
export const PICTURE_FORMATS = ['webp', 'jpg'] as const;
export type PictureFormat = (typeof PICTURE_FORMATS)[number];

export const SIZE_MIME: Record<PictureFormat, string> = { webp: 'image/webp', jpg: 'image/jpeg' };

/** The name part of a size: `-400.webp`. */
export const SIZE_SUFFIX = /-(200|400|800|1600)\.(webp|jpg)$/;

/**
 * A larger picture than this is refused before it is decoded: a small file can claim a huge
 * canvas (a decompression bomb), and decoding it would take the server's memory. 64 megapixels
 * holds any phone's own photo (8000 × 8000).
 */
export const MAX_PIXELS = 64_000_000;

/** The stored original is kept at most this long on its longer side; no use draws it larger. */
export const MAX_STORED_SIDE = 3200;

/** What a card draws (200 and 400 px) is kept within this many bytes, however busy the photo. */
export const CARD_BYTES = 40 * 1024;

const QUALITY = 75;
/**
 * Qualities tried in turn when a card size would pass its byte budget. A photo busy down to
 * single pixels needs the lowest; an ordinary one keeps the first.
 */
const CARD_QUALITIES = [QUALITY, 62, 50, 40, 30, 20, 10, 5];

export const DAMAGED = 'The picture could not be read: the file is damaged or incomplete';
export const TOO_MANY_PIXELS = `The picture is too large: at most ${MAX_PIXELS / 1_000_000} megapixels`;

// Decoding a large photo takes much memory and every core; a few at a time keep the server answering.
const MAX_AT_ONCE = 2;
let running = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** A decoder that refuses damaged files and over-large canvases instead of guessing. */
const open = (input: Buffer, options: SharpOptions = {}) =>
  sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'error', ...options });

/** Turns the decoder's refusals into the user's errors; anything else is ours and passes on. */
function refusal(err: unknown): Error {
  if (err instanceof HttpError) return err;
  const message = err instanceof Error ? err.message : String(err);
  if (/pixel limit/i.test(message)) return new HttpError(413, TOO_MANY_PIXELS);
  return new HttpError(422, DAMAGED);
}

/**
 * The form an uploaded picture is stored in, once: turned upright by its camera's orientation
 * mark, without the camera's metadata (place, device, time), at most MAX_STORED_SIDE on a side,
 * in the format it came in. The whole file is decoded here, so a damaged, cut-off or over-large
 * picture is refused before anything is stored.
 */
export function storedForm(buf: Buffer, type: ImageType): Promise<Buffer> {
  return inTurn(async () => {
    try {
      const meta = await open(buf).metadata();
      if (!meta.width || !meta.height) throw new HttpError(422, DAMAGED);
      // Every frame of a moving GIF is checked and kept; a still picture has one.
      const animated = type.ext === 'gif' || type.ext === 'webp';
      const pages = animated ? (meta.pages ?? 1) : 1;
      if (meta.width * meta.height * pages > MAX_PIXELS) throw new HttpError(413, TOO_MANY_PIXELS);
      const image = open(buf, { animated: animated && pages > 1 })
        .rotate()
        .resize({ width: MAX_STORED_SIDE, height: MAX_STORED_SIDE, fit: 'inside', withoutEnlargement: true });
      switch (type.ext) {
        case 'jpg':
          return await image.jpeg({ quality: 90, mozjpeg: true }).toBuffer();
        case 'png':
          return await image.png({ compressionLevel: 9 }).toBuffer();
        case 'webp':
          return await image.webp({ quality: 90 }).toBuffer();
        case 'gif':
          return await image.gif().toBuffer();
      }
    } catch (err) {
      throw refusal(err);
    }
  });
}

export interface SizeSource {
  bytes: Buffer;
  /** A drawing (SVG) is drawn afresh at each width rather than scaled. */
  vector?: { width: number };
}

/**
 * One served size of a picture: `width` px wide (never enlarged past a photo's own width), first
 * frame only, on white where the picture is see-through and the format is JPEG.
 */
export function renderSize(source: SizeSource, width: PictureWidth, format: PictureFormat): Promise<Buffer> {
  return inTurn(async () => {
    const density = source.vector ? Math.min(2400, (72 * width) / source.vector.width) : undefined;
    // Decoded and scaled once; each quality tried below only encodes again.
    const { data, info } = await open(source.bytes, density ? { density } : {})
      .rotate()
      .resize({ width, withoutEnlargement: !source.vector })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixels = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    const encode = (quality: number) =>
      format === 'webp'
        ? pixels().webp({ quality, effort: 4 }).toBuffer()
        : pixels().flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toBuffer();
    const qualities = width <= 400 ? CARD_QUALITIES : [QUALITY];
    let out = await encode(qualities[0]);
    for (const q of qualities.slice(1)) {
      if (out.length <= CARD_BYTES) break;
      out = await encode(q);
    }
    return out;
  });
}
