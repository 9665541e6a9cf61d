import { useState } from 'react';
import { useI18n } from '../i18n';
import { useRequest } from '../platform/useRequest';
import { myReview, type Review } from './api';
import { ReviewForm } from './ReviewForm';
import { ownOffer } from './reviewRules';

/**
 * Under a delivered order line: "Rate this product" before the buyer reviewed it, "Edit review"
 * after (with "Reviewed" beside it). The server's answer decides, so a line of a product the buyer
 * reviewed from another order shows the same review.
 */
export function OrderLineReview({ productId, productName }: { productId: string; productName?: string }) {
  const { t } = useI18n();
  const [open, setOpen] = useState(false);
  const mine = useRequest(
    () =>
      myReview(productId).then((res) => {
        if (!res.ok) throw new Error(res.body.message);
        return res.body.data;
      }),
    [productId],
  );
  const offer = ownOffer(mine.data);
  if (!offer) return null;
  const review: Review | null = mine.data?.review ?? null;
  return (
    <div className="mt-1 flex flex-wrap items-center gap-2">
      {offer !== 'rate' && (
        <span className="rounded-full bg-green-50 px-2 py-0.5 text-xs font-semibold text-green-800">
          {t('reviews.reviewed')}
        </span>
      )}
      {offer !== 'reviewed' && (
        <button
          type="button"
          className={
            offer === 'rate' ? 'btn-primary px-3 py-1.5 text-sm' : 'btn-secondary px-3 py-1.5 text-sm'
          }
          aria-label={
            productName
              ? `${offer === 'rate' ? t('reviews.rate') : t('reviews.edit_review')}: ${productName}`
              : undefined
          }
          onClick={() => setOpen(true)}
        >
          {offer === 'rate' ? t('reviews.rate') : t('reviews.edit_review')}
        </button>
      )}
      {open && (
        <ReviewForm
          productId={productId}
          productName={productName}
          review={review}
          onClose={() => setOpen(false)}
          onSaved={() => {
            setOpen(false);
            void mine.refresh();
          }}
        />
      )}
    </div>
  );
}
