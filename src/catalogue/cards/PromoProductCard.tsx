import { Link } from 'react-router';
import { useI18n } from '../../i18n';
import { mainImage, type ProductRecord } from '../product';
import { cardPricing } from './cardPricing';
import { CARD_SIZES, ProductImage, HeartButton } from './parts';

/** A latest product under the home banner; the whole card is the link. */
export function PromoProductCard({ product, eager = false }: { product: ProductRecord; eager?: boolean }) {
  const { t } = useI18n();
  const pricing = cardPricing('promo', product);
  return (
    <Link
      to={`/product/${product._id}`}
      className="group relative flex h-24 items-center gap-3 overflow-hidden rounded-xl bg-white p-3 shadow-sm ring-1 ring-gray-200 transition hover:shadow-md"
    >
      <HeartButton product={product} className="absolute right-2 top-2" />
      <div className="h-[4.5rem] w-[4.5rem] shrink-0">
        <ProductImage
          src={mainImage(product)}
          alt={product.productName}
          sizes={CARD_SIZES.promo}
          widths={[200]}
          eager={eager}
          width={72}
          height={72}
          className="h-full w-full"
        />
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <p className="truncate text-[11px] font-medium uppercase tracking-wide text-gray-500">
          {product.brandName}
        </p>
        <h3 className="line-clamp-2 text-sm font-semibold text-gray-900">{product.productName}</h3>
        <p className="flex items-center gap-2">
          <span className="text-sm font-bold text-brand-dark">{pricing.selling}</span>
          {pricing.mark && (
            <span
              data-testid="discount-mark"
              className="rounded-full bg-brand-light px-2 py-0.5 text-[11px] font-bold text-brand-dark"
            >
              {pricing.mark} {t('banner.product.off')}
            </span>
          )}
        </p>
        <p className="text-xs font-semibold text-brand-dark group-hover:underline">
          {t('banner.product.shop_now')} →
        </p>
      </div>
    </Link>
  );
}
