import type { MouseEvent } from 'react';
import { Link } from 'react-router';
import { SellerLevelBadge } from '../SellerLevelBadge';
import { mainImage, type ProductRecord } from '../product';
import { cardPricing } from './cardPricing';
import {
  AddToCartButton,
  BeforePrice,
  DiscountMark,
  CARD_SIZES,
  ProductImage,
  ROW_CARD_BOX,
  HeartButton,
} from './parts';
import { useI18n } from '../../i18n';
import { useCatalogueNames } from '../catalogueNames';

// Until a wish list exists the heart only keeps the press from opening the product.
const keepOnCard = (e: MouseEvent) => {
  e.stopPropagation();
  e.preventDefault();
};

/**
 * A fixed-size card of the home screen's category rows. On a phone it is compact (picture, name,
 * price and mark), two to the screen's width; the other parts join it from 640 px.
 */
export function CategoryRowCard({ product }: { product: ProductRecord }) {
  const names = useCatalogueNames();
  const { t } = useI18n();
  const pricing = cardPricing('categoryRow', product);
  const firstLines = (product.description ?? '').split(/\r?\n/).slice(0, 2).join('\n');
  return (
    <Link
      to={`/product/${product._id}`}
      className={`group relative flex shrink-0 snap-start flex-col overflow-hidden rounded-xl bg-white shadow-sm ring-1 ring-gray-200 transition hover:shadow-md ${ROW_CARD_BOX.categoryRow}`}
    >
      <HeartButton product={product} className="absolute right-2 top-2" />
      {pricing.mark && <DiscountMark className="left-2 top-2" text={pricing.mark} />}
      <button
        type="button"
        onClick={keepOnCard}
        aria-label={t('product_card.save')}
        className="absolute right-2 top-2 z-10 rounded-full bg-white/90 p-1.5 text-gray-600 shadow-sm hover:text-brand-dark max-sm:hidden"
      >
        <svg
          viewBox="0 0 24 24"
          className="h-4 w-4"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <path d="M20.8 4.6a5.5 5.5 0 0 0-7.8 0L12 5.7l-1-1.1a5.5 5.5 0 0 0-7.8 7.8l1 1.1L12 21l7.8-7.5 1-1.1a5.5 5.5 0 0 0 0-7.8z" />
        </svg>
      </button>
      <div className="h-32 w-full shrink-0 bg-white p-2 sm:h-44">
        <ProductImage
          src={mainImage(product)}
          alt={product.productName}
          sizes={CARD_SIZES.categoryRow}
          locked
          className="h-full w-full transition group-hover:scale-105"
        />
      </div>
      <div className="flex min-h-0 flex-1 flex-col gap-1 border-t border-gray-100 p-2 sm:p-3">
        <p className="flex min-w-0 items-center gap-2 text-xs max-sm:hidden">
          <span className="truncate rounded-full bg-brand-light px-2 py-0.5 font-medium text-brand-dark">
            {names.category(product.category)}
          </span>
          <span className="shrink-0 text-gray-600">{names.condition(product.condition)}</span>
        </p>
        <h3 className="line-clamp-2 min-h-10 text-sm font-semibold text-gray-900">{product.productName}</h3>
        <p className="flex min-w-0 items-center gap-1 text-xs text-gray-700 max-sm:hidden">
          <span className="truncate">{product.userId?.username}</span>
          <SellerLevelBadge seller={product.userId} />
        </p>
        <p className="line-clamp-2 whitespace-pre-line text-xs text-gray-600 max-sm:hidden">{firstLines}</p>
        <p className="mt-auto flex flex-wrap items-baseline gap-x-2">
          <span className="text-sm font-bold text-brand-dark sm:text-base">{pricing.selling}</span>
          {pricing.before && <BeforePrice text={pricing.before} />}
        </p>
        <AddToCartButton product={product} className="mt-1 max-sm:hidden" />
      </div>
    </Link>
  );
}
