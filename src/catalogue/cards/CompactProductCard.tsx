import { Link } from 'react-router';
import { mainImage, type ProductRecord } from '../product';
import { cardPricing } from './cardPricing';
import { BeforePrice, DiscountMark, CARD_SIZES, ProductImage, HeartButton } from './parts';
import { useCatalogueNames } from '../catalogueNames';

/** A small card: a fixed-width strip item, or a grid cell. */
export function CompactProductCard({
  product,
  variant,
  showCondition = true,
}: {
  product: ProductRecord;
  variant: 'strip' | 'grid';
  showCondition?: boolean;
}) {
  const names = useCatalogueNames();
  const pricing = cardPricing('compact', product);
  const size = variant === 'strip' ? 'w-40 shrink-0 snap-start sm:w-44' : 'w-full';
  return (
    <Link
      to={`/product/${product._id}`}
      className={`group relative flex flex-col overflow-hidden rounded-xl bg-white shadow-sm ring-1 ring-gray-200 transition hover:shadow-md ${size}`}
    >
      <HeartButton product={product} className="absolute left-2 top-2" />
      {pricing.mark && <DiscountMark className="right-2 top-2" text={pricing.mark} />}
      <div className="aspect-square w-full p-2">
        <ProductImage
          src={mainImage(product)}
          alt={product.productName}
          sizes={variant === 'strip' ? CARD_SIZES.compactStrip : CARD_SIZES.compactGrid}
          className="h-full w-full transition group-hover:scale-105"
          width={200}
          height={200}
        />
      </div>
      <div className="flex flex-1 flex-col gap-0.5 border-t border-gray-100 p-2.5">
        <h3 className="truncate text-sm font-semibold text-gray-900">{product.productName}</h3>
        <p className="flex min-w-0 gap-2 text-xs text-gray-600">
          <span className="truncate">{names.category(product.category)}</span>
          {showCondition && <span className="shrink-0">{names.condition(product.condition)}</span>}
        </p>
        <p className="mt-auto flex flex-wrap items-baseline gap-x-2 pt-1">
          <span className="text-sm font-bold text-brand-dark">{pricing.selling}</span>
          {pricing.before && <BeforePrice text={pricing.before} />}
        </p>
      </div>
    </Link>
  );
}
