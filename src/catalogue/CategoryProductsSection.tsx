import { useState } from 'react';
import { useRequest } from '../platform/useRequest';
import { RecommendedProductCard } from './cards/RecommendedProductCard';
import { fetchCategoryWiseProduct } from './fetchCategoryWiseProduct';
import type { ProductRecord } from './product';
import { useI18n } from '../i18n';

/** One category's products under a heading, as product details shows them. */
export function CategoryProductsSection({ category, heading }: { category: string; heading: string }) {
  const { t } = useI18n();
  const [products, setProducts] = useState<ProductRecord[]>([]);
  // A reply for a category no longer shown changes nothing; a refusal keeps the products shown.
  const request = useRequest(() => fetchCategoryWiseProduct(category), [category], {
    keep: true,
    onData: (reply) => {
      if (!reply.error) setProducts(reply.data ?? []);
    },
  });
  const loading = request.status === 'loading';
  const error = !loading && request.data?.error ? String(request.data.message ?? '') : '';
  const load = request.reload;

  let body;
  if (loading) {
    body = (
      <div className="grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-4">
        {Array.from({ length: 12 }, (_, i) => (
          <div
            key={i}
            className="h-72 animate-pulse rounded-xl bg-gray-200"
            data-testid="section-placeholder"
          />
        ))}
      </div>
    );
  } else if (error) {
    body = (
      <div className="rounded-xl bg-red-50 p-4 text-sm text-red-800 ring-1 ring-red-200" role="alert">
        <p>{error}</p>
        <button type="button" className="btn-secondary mt-3 py-1.5 text-sm" onClick={() => void load()}>
          {t('category_section.retry')}
        </button>
      </div>
    );
  } else if (products.length) {
    body = (
      <div className="grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-4">
        {products.map((p) => (
          <RecommendedProductCard key={p._id} product={p} />
        ))}
      </div>
    );
  } else {
    body = <p className="text-gray-700">{t('category_section.empty')}</p>;
  }

  return (
    <section className="mt-8" aria-labelledby="section-heading">
      <h2 id="section-heading" className="mb-3 text-xl font-bold text-gray-900">
        {heading}
      </h2>
      {body}
    </section>
  );
}
