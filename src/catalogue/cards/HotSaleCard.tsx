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
import { useCatalogueNames } from '../catalogueNames';

/**
 * A fixed-size card of the hot-sales rows. On a phone it is compact (picture, name, price and
 * mark), two to the screen's width; the other parts join it from 640 px.
 */
export function HotSaleCard({ product }: { product: ProductRecord }) {
  const names = useCatalogueNames();
  const pricing = cardPricing('hotSale', product);
  return (
    <Link
      to={`/product/${product._id}`}
      className={`group relative flex shrink-0 snap-start flex-col overflow-hidden rounded-xl bg-white shadow-sm ring-1 ring-gray-200 transition hover:shadow-md ${ROW_CARD_BOX.hotSale}`}
    >
      <HeartButton product={product} className="absolute right-2 top-2" />
      {pricing.mark && <DiscountMark className="left-2 top-2" text={pricing.mark} />}
      <div className="h-32 w-full shrink-0 bg-white p-2 sm:h-44">
        <ProductImage
          src={mainImage(product)}
          alt={product.productName}
          sizes={CARD_SIZES.hotSale}
          locked
          className="h-full w-full transition group-hover:scale-105"
        />
      </div>
      <div className="flex min-h-0 flex-1 flex-col gap-1 border-t border-gray-100 p-2 sm:p-3">
        <h3 className="line-clamp-2 min-h-10 text-sm font-semibold text-gray-900">{product.productName}</h3>
        <p className="truncate text-xs text-gray-600 max-sm:hidden">{names.category(product.category)}</p>
        <p className="flex min-w-0 items-center gap-1 text-xs text-gray-700 max-sm:hidden">
          <span className="truncate">{product.userId?.username}</span>
          <SellerLevelBadge seller={product.userId} />
        </p>
        <p className="mt-auto flex flex-wrap items-baseline gap-x-2">
          <span className="text-sm font-bold text-brand-dark sm:text-base">{pricing.selling}</span>
          {pricing.before && <BeforePrice text={pricing.before} />}
        </p>
        <AddToCartButton product={product} className="mt-1 max-sm:hidden" />
      </div>
    </Link>
  );
}
