import { Link } from 'react-router';
import { mainImage, type ProductRecord } from '../product';
import { cardPricing } from './cardPricing';
import { AddToCartButton, BeforePrice, CARD_SIZES, ProductImage, HeartButton } from './parts';
import { useCatalogueNames } from '../catalogueNames';

export function RecommendedProductCard({ product }: { product: ProductRecord }) {
  const names = useCatalogueNames();
  const pricing = cardPricing('recommended', product);
  return (
    <Link
      to={`/product/${product._id}`}
      className="group relative flex flex-col overflow-hidden rounded-xl bg-white shadow-sm ring-1 ring-gray-200 transition hover:shadow-md"
    >
      <HeartButton product={product} className="absolute right-2 top-2" />
      <div className="aspect-square w-full p-3">
        <ProductImage
          src={mainImage(product)}
          alt={product.productName}
          sizes={CARD_SIZES.grid}
          className="h-full w-full transition group-hover:scale-105"
        />
      </div>
      <div className="flex flex-1 flex-col gap-1 border-t border-gray-100 p-3">
        <h3 className="line-clamp-2 min-h-10 text-sm font-semibold text-gray-900">{product.productName}</h3>
        <p className="flex flex-wrap gap-x-2 text-xs text-gray-600">
          <span>{names.category(product.category)}</span>
          <span>{names.condition(product.condition)}</span>
        </p>
        <p className="mt-auto flex flex-wrap items-baseline gap-x-2 pt-1">
          <span className="font-bold text-brand-dark">{pricing.selling}</span>
          {pricing.before && <BeforePrice text={pricing.before} />}
        </p>
        <AddToCartButton product={product} reportFailure className="mt-2" />
      </div>
    </Link>
  );
}
