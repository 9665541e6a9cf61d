import { lazy, Suspense } from 'react';
import { useI18n } from '../i18n';

// The section's code comes with the first product opened, not with the home screen's.
const ReviewsSection = lazy(() => import('./ReviewsSection'));

export function LazyReviewsSection({ productId, productName }: { productId: string; productName?: string }) {
  const { t } = useI18n();
  return (
    <Suspense
      fallback={
        <p role="status" className="mt-8 text-gray-700">
          {t('reviews.loading')}
        </p>
      }
    >
      <ReviewsSection productId={productId} productName={productName} />
    </Suspense>
  );
}
