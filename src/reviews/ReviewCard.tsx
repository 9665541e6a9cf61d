import type { ReactNode } from 'react';
import { optionTypeName } from '../catalogue/catalogueNames';
import { useI18n } from '../i18n';
import { formatLongDate } from '../platform/ui/dates';
import type { Review } from './api';
import type { ReviewButtons } from './reviewRules';
import { Stars } from './Stars';

/** The options bought, as the orders name them: a colour by its name, the others by their value. */
function boughtOptions(options: Review['options']) {
  return Object.entries(options).flatMap(([type, raw]) => {
    const o = raw as { value?: unknown; optionName?: unknown } | null;
    if (!o || typeof o.value !== 'string') return [];
    const shown =
      type === 'color' && typeof o.optionName === 'string' && o.optionName ? o.optionName : o.value;
    return [`${optionTypeName(type)}: ${shown}`];
  });
}

export interface ReviewCardActions {
  onEdit: () => void;
  onDelete: () => void;
  onAnswer: () => void;
  onReport: () => void;
  onZoom: (photo: string, number: number) => void;
}

/** One review: stars, who and when, what was bought, the words and photos, and the seller's answer. */
export function ReviewCard({
  review,
  buttons,
  actions,
  heading,
}: {
  review: Review;
  buttons: ReviewButtons;
  actions: ReviewCardActions;
  heading?: ReactNode;
}) {
  const { t, lang } = useI18n();
  const options = boughtOptions(review.options);
  const small =
    'rounded-lg px-2 py-1 text-sm font-semibold text-brand-dark underline-offset-2 hover:underline';
  return (
    <article className="py-4" data-testid="review">
      {heading}
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
        <Stars average={review.stars} />
        <span className="sr-only">{t('reviews.stars_option', { count: review.stars })}</span>
        <span className="font-semibold text-gray-900">{review.buyerName}</span>
        {review.verified && (
          <span className="rounded-full bg-green-50 px-2 py-0.5 text-xs font-semibold text-green-800 ring-1 ring-green-200">
            {t('reviews.verified')}
          </span>
        )}
      </div>
      <p className="mt-1 text-xs text-gray-600">
        <time dateTime={review.createdAt}>{formatLongDate(review.createdAt, lang)}</time>
        {review.editedAt && <span> · {t('reviews.edited')}</span>}
        {options.length > 0 && <span> · {options.join(', ')}</span>}
      </p>
      {review.hidden && (
        <p
          className="mt-2 rounded-lg bg-amber-50 p-2 text-sm text-amber-900 ring-1 ring-amber-200"
          role="status"
        >
          {t('reviews.hidden', { reason: review.hiddenReason ?? '' })}
        </p>
      )}
      {review.text && (
        <p className="mt-2 whitespace-pre-line break-words text-sm text-gray-800">{review.text}</p>
      )}
      {review.photos.length > 0 && (
        <ul className="mt-2 flex flex-wrap gap-2">
          {review.photos.map((src, i) => (
            <li key={src}>
              <button
                type="button"
                className="h-20 w-20 overflow-hidden rounded-lg ring-1 ring-gray-200 hover:ring-brand"
                onClick={() => actions.onZoom(src, i + 1)}
              >
                <img
                  src={src}
                  alt={t('reviews.photo', { number: i + 1 })}
                  loading="lazy"
                  width={80}
                  height={80}
                  className="h-full w-full object-cover"
                />
              </button>
            </li>
          ))}
        </ul>
      )}
      {review.answer && (
        <div className="mt-3 rounded-lg bg-gray-50 p-3 ring-1 ring-gray-200" data-testid="review-answer">
          <p className="text-sm font-semibold text-gray-900">
            {t('reviews.answer_heading')}
            {review.answer.editedAt && (
              <span className="font-normal text-gray-600"> · {t('reviews.edited')}</span>
            )}
          </p>
          <p className="mt-1 whitespace-pre-line break-words text-sm text-gray-800">{review.answer.text}</p>
        </div>
      )}
      {(buttons.edit || buttons.delete || buttons.answer || buttons.report) && (
        <div className="mt-2 flex flex-wrap gap-2">
          {buttons.edit && (
            <button type="button" className={small} onClick={actions.onEdit}>
              {t('reviews.edit')}
            </button>
          )}
          {buttons.delete && (
            <button type="button" className={`${small} text-red-700`} onClick={actions.onDelete}>
              {t('reviews.delete')}
            </button>
          )}
          {buttons.answer && (
            <button type="button" className={small} onClick={actions.onAnswer}>
              {buttons.answer === 'edit' ? t('reviews.edit_answer') : t('reviews.answer')}
            </button>
          )}
          {buttons.report && (
            <button type="button" className={`${small} text-gray-700`} onClick={actions.onReport}>
              {t('reviews.report')}
            </button>
          )}
        </div>
      )}
    </article>
  );
}
