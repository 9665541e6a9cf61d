import { useI18n } from '../i18n';
import { useRequest } from '../platform/useRequest';
import { sellerRating } from './api';
import { shownAverage } from './reviewRules';
import { Stars } from './Stars';

/** A seller's stars over all their products, where the shop and the seller's block name them. */
export function SellerRating({
  sellerId,
  className = '',
}: {
  sellerId: string | undefined;
  className?: string;
}) {
  const { t, lang } = useI18n();
  const rating = useRequest(
    () =>
      sellerRating(sellerId ?? '').then((res) => {
        if (!res.ok) throw new Error(res.body.message);
        return res.body.data;
      }),
    [sellerId],
    { enabled: Boolean(sellerId) },
  );
  const data = rating.data;
  if (!data) return null;
  return (
    <p
      className={`flex flex-wrap items-center gap-1.5 text-sm text-gray-700 ${className}`}
      data-testid="seller-rating"
    >
      {data.count > 0 ? (
        <>
          <Stars average={data.average} />
          <span aria-hidden="true">{shownAverage(data.average, lang)}</span>
          <span className="sr-only">
            {t('reviews.out_of', { average: shownAverage(data.average, lang) })}
          </span>
          <span>· {t('reviews.count', { count: data.count })}</span>
        </>
      ) : (
        <span>{t('reviews.empty')}</span>
      )}
    </p>
  );
}
