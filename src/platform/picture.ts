/**
 * The sizes a picture is served in, so that each screen asks for the width it draws instead of
 * the whole upload. Our server serves every stored upload at these widths as WebP and as JPEG;
 * the image host makes the same sizes from its delivery address.
 *
 * The server's own drawings (the demo products' and the banners' SVG files) are asked for as
 * drawings: sharp at every width and density, and a few hundred bytes where the raster sizes
 * the server also makes of them would cost five times as much on a home screen's opening.
 */
export const PICTURE_WIDTHS = [200, 400, 800, 1600] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];
export type PictureFormat = 'webp' | 'jpg';

/** What a card draws: never more than 400 px, a card picture stays small on a sharp phone too. */
export const CARD_WIDTHS: readonly PictureWidth[] = [200, 400];
/** A slide, the details picture: up to a wide screen's full width. */
export const WIDE_WIDTHS: readonly PictureWidth[] = [400, 800, 1600];
/** The same on a phone, whose page is at most 640 px wide: 800 px stays sharp there. */
export const PHONE_SLIDE_WIDTHS: readonly PictureWidth[] = [400, 800];

// `/uploads/<id>.jpg` → `/uploads/<id>-400.webp`; the address may be absolute on one of our origins.
const UPLOAD = /^((?:https?:\/\/[^/?#]+)?\/uploads\/[a-f0-9]{32})\.(?:jpg|png|webp|gif)$/;
// The image host's delivery address takes the size in its path: `…/image/upload/<size>/<rest>`.
const IMAGE_HOST = /^(https:\/\/res\.cloudinary\.com\/[^/?#]+\/image\/upload\/)([^?#]+)$/;

/** The address of one width of a picture, or null when its server makes no sizes of it. */
export function sizedAddress(address: string, width: PictureWidth, format: PictureFormat): string | null {
  const local = UPLOAD.exec(address);
  if (local) return `${local[1]}-${width}.${format}`;
  const hosted = IMAGE_HOST.exec(address);
  if (hosted) return `${hosted[1]}c_limit,w_${width},f_${format},q_auto/${hosted[2]}`;
  return null;
}

export interface PictureSources {
  /** `srcset` of the WebP sizes. */
  webp: string;
  /** `srcset` of the JPEG sizes, for browsers without WebP. */
  jpeg: string;
  /** The JPEG of the smallest width, for browsers without `srcset`. */
  fallback: string;
}

/** The `srcset`s of a picture at the given widths, or null when it comes in one size only. */
export function pictureSources(address: string, widths: readonly PictureWidth[]): PictureSources | null {
  if (!address || widths.length === 0 || sizedAddress(address, widths[0], 'jpg') === null) return null;
  const set = (format: PictureFormat) => widths.map((w) => `${sizedAddress(address, w, format)} ${w}w`).join(', ');
  return { webp: set('webp'), jpeg: set('jpg'), fallback: sizedAddress(address, widths[0], 'jpg')! };
}
