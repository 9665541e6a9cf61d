import { Link } from 'react-router';
import { mainImage, type ProductRecord } from '../product';
import { cardPricing } from './cardPricing';
import { AddToCartButton, BeforePrice, DiscountMark, CARD_SIZES, ProductImage, HeartButton } from './parts';
import { TagFilledIcon } from '../../platform/ui/icons/shell';
import { useCatalogueNames } from '../catalogueNames';

export function ProductGridItem({ product }: { product: ProductRecord }) {
  const names = useCatalogueNames();
  const pricing = cardPricing('grid', product);
  return (
    <Link
      to={`../product/${product._id}`}
      className="group relative flex flex-col overflow-hidden rounded-xl bg-white shadow-sm ring-1 ring-gray-200 transition hover:shadow-md"
    >
      <HeartButton product={product} className="absolute left-2 top-2" />
      {pricing.mark && (
        <DiscountMark className="right-2 top-2" text={pricing.mark} icon={<TagFilledIcon />} />
      )}
      <div className="aspect-square w-full bg-white p-3">
        <ProductImage
          src={mainImage(product)}
          alt={product.productName}
          sizes={CARD_SIZES.grid}
          locked
          className="h-full w-full transition group-hover:scale-105"
        />
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-1 border-t border-gray-100 p-2.5 sm:p-3">
        <h3 className="line-clamp-2 min-h-10 text-sm font-semibold text-gray-900">{product.productName}</h3>
        <p className="flex flex-wrap gap-x-2 text-xs text-gray-600">
          <span>{names.category(product.category)}</span>
          <span>{names.condition(product.condition)}</span>
        </p>
        <p className="mt-auto flex flex-wrap items-baseline gap-x-2 pt-1">
          <span className="text-sm font-bold text-brand-dark sm:text-base">{pricing.selling}</span>
          {pricing.before && <BeforePrice text={pricing.before} />}
        </p>
        <AddToCartButton product={product} className="mt-2" />
      </div>
    </Link>
  );
}

/** Two columns on a phone, three from 768 px, four from 1024 px. */
export function ProductGrid({ products }: { products: ProductRecord[] }) {
  return (
    <div className="grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-4" data-testid="product-grid">
      {products.map((p) => (
        <ProductGridItem key={p._id} product={p} />
      ))}
    </div>
  );
}
