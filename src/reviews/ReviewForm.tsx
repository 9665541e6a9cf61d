import { useId, useState, type ChangeEvent, type FormEvent } from 'react';
import { REVIEW_PHOTOS_MAX, REVIEW_STARS, REVIEW_TEXT_MAX } from '#contract/reviews.js';
import { uploadProductImage } from '../api/ImageUploader';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { Dialog } from '../platform/ui/Dialog';
import { useAction } from '../platform/useRequest';
import { createReview, editReview, type Review, type ReviewDraft } from './api';
import { draftProblems } from './reviewRules';

const STAR_CHOICES = Array.from(
  { length: REVIEW_STARS.max - REVIEW_STARS.min + 1 },
  (_, i) => REVIEW_STARS.min + i,
);

async function save(productId: string, review: Review | null, draft: ReviewDraft) {
  return review ? editReview(review._id, draft) : createReview(productId, draft);
}

/** Writing or editing a review: the stars, optional words with their count, and up to three photos. */
export function ReviewForm({
  productId,
  productName,
  review,
  onClose,
  onSaved,
}: {
  productId: string;
  productName?: string;
  review: Review | null;
  onClose: () => void;
  onSaved: (review: Review) => void;
}) {
  const { t } = useI18n();
  const ids = useId();
  const [draft, setDraft] = useState<ReviewDraft>(() => ({
    stars: review?.stars ?? 0,
    text: review?.text ?? '',
    photos: review?.photos ?? [],
  }));
  const [tried, setTried] = useState(false);
  const [refusal, setRefusal] = useState('');
  const [uploading, setUploading] = useState(0);
  const [uploadFailed, setUploadFailed] = useState(false);
  const sending = useAction(save, { exclusive: true });
  const problems = draftProblems(draft);
  const shown = tried ? problems : problems.filter((p) => p.key !== 'reviews.errors.stars');
  const textProblem = shown.find((p) => p.key === 'reviews.errors.text_long');
  const starsProblem = shown.find((p) => p.key === 'reviews.errors.stars');
  const photosProblem = shown.find((p) => p.key === 'reviews.errors.photos');

  const addPhoto = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = '';
    if (!file) return;
    setUploadFailed(false);
    setUploading((n) => n + 1);
    uploadProductImage(file)
      .then(({ url }) => setDraft((d) => ({ ...d, photos: [...d.photos, url] })))
      .catch(() => setUploadFailed(true))
      .finally(() => setUploading((n) => n - 1));
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    setRefusal('');
    if (problems.length > 0 || uploading > 0) return;
    try {
      const res = await sending.run(productId, review, { ...draft, text: draft.text.trim() });
      if (!res) return;
      if (res.ok) {
        notify.success(t('reviews.saved'));
        onSaved(res.body.data);
      } else setRefusal(res.body.message);
    } catch {
      setRefusal(t('reviews.failed'));
    }
  };

  return (
    <Dialog
      title={review ? t('reviews.form_edit_title') : t('reviews.rate')}
      onClose={onClose}
      dismissible={!sending.busy}
    >
      {productName && <p className="mt-1 text-sm text-gray-700">{productName}</p>}
      <form className="mt-4 space-y-4" onSubmit={(e) => void submit(e)} noValidate data-testid="review-form">
        <fieldset aria-describedby={starsProblem ? `${ids}-stars-error` : undefined}>
          <legend className="mb-1 font-semibold text-gray-900">{t('reviews.stars_legend')}</legend>
          <div className="flex gap-1" role="radiogroup" aria-label={t('reviews.stars_legend')}>
            {STAR_CHOICES.map((stars) => (
              <label key={stars} className="cursor-pointer">
                <input
                  type="radio"
                  name={`${ids}-stars`}
                  value={stars}
                  checked={draft.stars === stars}
                  onChange={() => setDraft((d) => ({ ...d, stars }))}
                  aria-label={t('reviews.stars_option', { count: stars })}
                  className="peer sr-only"
                />
                <svg
                  viewBox="0 0 24 24"
                  aria-hidden="true"
                  focusable="false"
                  className={`h-10 w-10 rounded peer-focus-visible:ring-2 peer-focus-visible:ring-brand-dark ${draft.stars >= stars ? 'text-amber-500' : 'text-gray-300'}`}
                >
                  <path
                    fill="currentColor"
                    d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"
                  />
                </svg>
              </label>
            ))}
          </div>
          {draft.stars > 0 && (
            <p className="mt-1 text-sm text-gray-700">{t('reviews.stars_option', { count: draft.stars })}</p>
          )}
          {starsProblem && (
            <p id={`${ids}-stars-error`} role="alert" className="mt-1 text-sm text-red-700">
              {t(starsProblem.key, starsProblem.values)}
            </p>
          )}
        </fieldset>

        <div>
          <label htmlFor={`${ids}-text`} className="mb-1 block font-semibold text-gray-900">
            {t('reviews.text_label')}
          </label>
          <textarea
            id={`${ids}-text`}
            rows={4}
            value={draft.text}
            onChange={(e) => setDraft((d) => ({ ...d, text: e.target.value }))}
            aria-describedby={`${ids}-count${textProblem ? ` ${ids}-text-error` : ''}`}
            aria-invalid={textProblem ? true : undefined}
            className="w-full rounded-lg border border-gray-300 p-2 text-sm"
          />
          <p
            id={`${ids}-count`}
            className={`text-right text-xs ${textProblem ? 'text-red-700' : 'text-gray-600'}`}
          >
            {t('reviews.counter', { used: draft.text.length, max: REVIEW_TEXT_MAX })}
          </p>
          {textProblem && (
            <p id={`${ids}-text-error`} role="alert" className="text-sm text-red-700">
              {t(textProblem.key, textProblem.values)}
            </p>
          )}
        </div>

        <div>
          <p className="mb-1 font-semibold text-gray-900">
            {t('reviews.photos_label', { max: REVIEW_PHOTOS_MAX })}
          </p>
          <ul className="flex flex-wrap gap-2">
            {draft.photos.map((src, i) => (
              <li key={src} className="relative h-20 w-20 overflow-hidden rounded-lg ring-1 ring-gray-200">
                <img
                  src={src}
                  alt={t('reviews.photo', { number: i + 1 })}
                  className="h-full w-full object-cover"
                />
                <button
                  type="button"
                  className="absolute right-0 top-0 rounded-bl-lg bg-white/90 px-2 text-lg leading-6 text-gray-900"
                  aria-label={t('reviews.remove_photo', { number: i + 1 })}
                  onClick={() => setDraft((d) => ({ ...d, photos: d.photos.filter((p) => p !== src) }))}
                >
                  ×
                </button>
              </li>
            ))}
          </ul>
          {draft.photos.length + uploading < REVIEW_PHOTOS_MAX && (
            <label className="btn-secondary mt-2 inline-flex cursor-pointer px-3 py-2 text-sm focus-within:ring-2 focus-within:ring-brand-dark">
              {t('reviews.add_photo')}
              <input type="file" accept="image/*" className="sr-only" onChange={addPhoto} />
            </label>
          )}
          {uploading > 0 && (
            <p role="status" className="mt-1 text-sm text-gray-700">
              {t('reviews.uploading')}
            </p>
          )}
          {uploadFailed && (
            <p role="alert" className="mt-1 text-sm text-red-700">
              {t('reviews.upload_failed')}
            </p>
          )}
          {photosProblem && (
            <p role="alert" className="mt-1 text-sm text-red-700">
              {t(photosProblem.key, photosProblem.values)}
            </p>
          )}
        </div>

        {refusal && (
          <p role="alert" className="rounded-lg bg-red-50 p-2 text-sm text-red-900 ring-1 ring-red-200">
            {refusal}
          </p>
        )}

        <div className="flex justify-end gap-2">
          <button type="button" className="btn-secondary px-4 py-2" onClick={onClose} disabled={sending.busy}>
            {t('reviews.cancel')}
          </button>
          <button type="submit" className="btn-primary px-4 py-2" disabled={sending.busy || uploading > 0}>
            {t('reviews.save')}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
