import type { PromotedSeller } from './promotions';
import { Picture } from '../platform/Picture';

/** The product cell of both moderation tables: its first picture and its name. */
export function PromotedProduct({ image, name }: { image?: string; name?: string }) {
  return (
    <span className="flex min-w-0 items-center justify-end gap-2 md:justify-start">
      {image ? (
        <Picture src={image} widths={[200]} sizes="48px" width={48} height={48} alt="" loading="lazy" className="h-12 w-12 shrink-0 rounded-md bg-gray-100 object-cover" />
      ) : (
        <span className="h-12 w-12 shrink-0 rounded-md bg-gray-100" aria-hidden="true" />
      )}
      <span className="min-w-0 font-medium break-words text-gray-900">{name}</span>
    </span>
  );
}

/** The seller cell: the name, and below it the e-mail address in parentheses. */
export function PromotedSellerCell({ seller }: { seller?: PromotedSeller | null }) {
  return (
    <span>
      {seller?.name}
      <br />
      <span className="break-all text-gray-700">({seller?.email})</span>
    </span>
  );
}

/** A reply's date and time in the device's own form. */
export const localDateTime = (text?: string) => {
  if (!text) return '';
  const when = new Date(text);
  return Number.isNaN(when.getTime()) ? '' : when.toLocaleString();
};
