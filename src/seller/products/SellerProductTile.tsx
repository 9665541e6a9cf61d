import { useId, type ReactNode } from 'react';
import type { ProductRecord } from '../../catalogue/product';
import { Picture } from '../../platform/Picture';
import { CARD_WIDTHS } from '../../platform/picture';
import { formatPriceTzs } from '../../platform/ui/money';
import { useCatalogueNames } from '../../catalogue/catalogueNames';

const advertIcon = (
  <svg viewBox="0 0 24 24" className="h-4 w-4" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden>
    <path d="M3 10v4h3l6 4V6L6 10zM16 9a4 4 0 010 6M19 6a8 8 0 010 12" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

/** One product of the ad and publishing screens: picture, name, category, plain price, a tag and the action. */
export default function SellerProductTile({
  product,
  tag,
  done,
  doneLabel,
  actionLabel,
  onAction,
  blocked,
  secondary,
}: {
  product: ProductRecord;
  tag: ReactNode;
  done: boolean;
  doneLabel: string;
  actionLabel: string;
  onAction: () => void;
  /** Why the action cannot be taken now: the button is disabled and says so. */
  blocked?: string;
  /** A further control under the action (such as taking the action back). */
  secondary?: ReactNode;
}) {
  const { category: categoryName } = useCatalogueNames();
  const title = product.productName || product.name || '';
  const reasonId = useId();
  const held = !done && Boolean(blocked);
  return (
    <li className="flex flex-col overflow-hidden rounded-xl bg-white shadow-sm ring-1 ring-gray-200" data-testid="seller-product-tile">
      <div className="aspect-square bg-gray-100">
        {product.productImage?.[0] && (
          <Picture src={product.productImage[0]} widths={CARD_WIDTHS} sizes="(min-width: 1024px) 25vw, (min-width: 640px) 33vw, 50vw" width={300} height={300} alt={title} className="h-full w-full object-cover" loading="lazy" />
        )}
      </div>
      <div className="flex flex-1 flex-col gap-1 p-3">
        <h3 className="line-clamp-2 text-sm font-semibold text-gray-900">{title}</h3>
        <p className="text-xs text-gray-600">{categoryName(product.category)}</p>
        <p className="font-bold text-brand-dark">{formatPriceTzs(product.sellingPrice)}</p>
        {tag}
        <button
          type="button"
          className={`mt-auto inline-flex items-center justify-center gap-1 rounded-lg px-3 py-2 text-sm font-semibold ${
            done || held ? 'cursor-not-allowed bg-gray-200 text-gray-600' : 'bg-brand-dark text-white hover:opacity-90'
          }`}
          disabled={done || held}
          aria-describedby={held ? reasonId : undefined}
          onClick={onAction}
        >
          {done ? (
            doneLabel
          ) : (
            <>
              {advertIcon}
              {actionLabel}
            </>
          )}
        </button>
        {held && (
          <p id={reasonId} className="text-xs text-gray-700">
            {blocked}
          </p>
        )}
        {secondary}
      </div>
    </li>
  );
}
