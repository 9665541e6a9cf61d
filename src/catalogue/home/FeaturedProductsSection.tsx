import { useState } from 'react';
import { useInterval } from '../../platform/useInterval';
import { useRequest } from '../../platform/useRequest';
import { featuredProducts } from '../api';
import { FeaturedProductCard } from '../cards/FeaturedProductCard';
import type { ProductRecord } from '../product';
import { FEATURED_PAGE, FEATURED_ROTATE_MS, nextFeaturedStart } from './homeRules';
import { useI18n } from '../../i18n';

export function FeaturedProductsSection({ refreshKey }: { refreshKey: number }) {
  const { t } = useI18n();
  const [products, setProducts] = useState<ProductRecord[]>([]);
  const [start, setStart] = useState(0);
  const [expanded, setExpanded] = useState(false);

  // An empty or refused answer keeps the products shown.
  const { loading } = useRequest(
    () =>
      featuredProducts().catch((err: unknown) => {
        console.error('Error fetching featured products:', err);
        return null;
      }),
    [refreshKey],
    {
      keep: true,
      onData: (res) => {
        // An empty list is an answer too, but keeps the products shown as a refusal does.
        if (res?.ok && res.body.products.length) {
          setProducts(res.body.products);
          // A fresh list may be shorter than the old start position.
          setStart(0);
        }
      },
    },
  );

  const rotating = !expanded && products.length > FEATURED_PAGE;
  useInterval(
    () => setStart((s) => nextFeaturedStart(s, products.length)),
    rotating ? FEATURED_ROTATE_MS : null,
  );

  if (loading || products.length === 0) return null;
  const shown = expanded ? products : products.slice(start, start + FEATURED_PAGE);

  return (
    <section className="mx-auto max-w-7xl px-3 py-4 sm:px-4" aria-labelledby="featured-heading">
      <div className="mb-3 flex items-center justify-between">
        <h2 id="featured-heading" className="text-xl font-bold text-gray-900 sm:text-2xl">
          {t('featured_section.title')}
        </h2>
        {rotating && (
          <button
            type="button"
            className="text-sm font-semibold text-brand-dark hover:underline"
            onClick={() => setExpanded(true)}
          >
            {t('featured_section.view_more')}
          </button>
        )}
      </div>
      <div className="grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-4" data-testid="featured-grid">
        {shown.map((p) => (
          <FeaturedProductCard key={p._id} product={p} />
        ))}
      </div>
    </section>
  );
}
