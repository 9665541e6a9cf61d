import type { ImgHTMLAttributes } from 'react';
import { pictureSources, type PictureWidth } from './picture';

export type PictureProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'srcSet' | 'sizes'> & {
  src: string;
  /** The widths worth offering for this use; the browser picks one by `sizes` and the screen. */
  widths: readonly PictureWidth[];
  /** How wide the picture is drawn, as the `sizes` attribute says it. */
  sizes: string;
  /**
   * The widths offered on a phone (under 640 px), when fewer: a sharp phone on a slow network
   * takes a picture a little softer rather than one four times the bytes.
   */
  phoneWidths?: readonly PictureWidth[];
};

export const PHONE_MEDIA = '(max-width: 639px)';

/**
 * A picture that asks for the size it draws: WebP where the browser reads it, JPEG otherwise, at
 * the width `sizes` and the screen's density call for. A picture that comes in one size only
 * (a preview, a data address, another site's) is drawn as it is. The `<picture>` box takes no
 * room of its own, so the image keeps its place in the layout.
 */
export function Picture({ src, widths, sizes, phoneWidths, ...img }: PictureProps) {
  const sources = pictureSources(src, widths);
  if (!sources) return <img src={src} {...img} />;
  const phone = phoneWidths ? pictureSources(src, phoneWidths) : null;
  return (
    <picture className="contents">
      {phone && <source media={PHONE_MEDIA} type="image/webp" srcSet={phone.webp} sizes={sizes} />}
      {phone && <source media={PHONE_MEDIA} srcSet={phone.jpeg} sizes={sizes} />}
      <source type="image/webp" srcSet={sources.webp} sizes={sizes} />
      <img src={sources.fallback} srcSet={sources.jpeg} sizes={sizes} {...img} />
    </picture>
  );
}
