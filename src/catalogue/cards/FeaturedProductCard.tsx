import { Link } from 'react-router';
import { mainImage, type ProductRecord } from '../product';
import { cardPricing } from './cardPricing';
import { BeforePrice, DiscountMark, CARD_SIZES, ProductImage, HeartButton } from './parts';
import { StarIcon } from '../../platform/ui/icons/shell';
import { useI18n } from '../../i18n';
import { useCatalogueNames } from '../catalogueNames';

export function FeaturedProductCard({ product }: { product: ProductRecord }) {
  const names = useCatalogueNames();
  const { t } = useI18n();
  const pricing = cardPricing('featured', product);
  return (
    <Link
      to={`/product/${product._id}`}
      className="group relative flex flex-col overflow-hidden rounded-xl bg-white shadow-sm ring-1 ring-gray-200 transition hover:shadow-md"
    >
      <HeartButton product={product} className="absolute left-2 top-2" />
      {pricing.mark && <DiscountMark className="right-2 top-2" text={pricing.mark} />}
      <div className="h-40 w-full p-3 sm:h-48">
        <ProductImage
          src={mainImage(product)}
          alt={product.productName}
          sizes={CARD_SIZES.featured}
          className="h-full w-full transition group-hover:scale-105"
        />
      </div>
      <div className="flex flex-1 flex-col gap-1 border-t border-gray-100 p-3">
        <h3 className="line-clamp-2 min-h-10 text-sm font-semibold text-gray-900">{product.productName}</h3>
        <p className="truncate text-xs text-gray-600">{names.category(product.category)}</p>
        <p className="mt-auto flex flex-wrap items-baseline gap-x-2">
          <span className="font-bold text-brand-dark">{pricing.selling}</span>
          {pricing.before && <BeforePrice text={pricing.before} />}
        </p>
        <p className="inline-flex items-center gap-1 text-xs font-medium text-amber-700">
          <StarIcon />
          {t('product_card.featured')}
        </p>
      </div>
    </Link>
  );
}
