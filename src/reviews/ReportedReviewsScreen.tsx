import { useId, useState, type FormEvent } from 'react';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { formatLongDate } from '../platform/ui/dates';
import { Dialog } from '../platform/ui/Dialog';
import { useAction, useRequest } from '../platform/useRequest';
import { hideReview, reportedReviews } from './api';
import { Stars } from './Stars';

type Reported = NonNullable<Awaited<ReturnType<typeof loadReported>>>[number];

async function loadReported() {
  const res = await reportedReviews();
  if (!res.ok) throw new Error(res.body.message);
  return res.body.data;
}

/** Asks before hiding, with the reason the author will read; the reason is required. */
function HideDialog({
  review,
  busy,
  onClose,
  onHide,
}: {
  review: Reported;
  busy: boolean;
  onClose: () => void;
  onHide: (reason: string) => void;
}) {
  const { t } = useI18n();
  const id = useId();
  const [reason, setReason] = useState('');
  const [tried, setTried] = useState(false);
  const missing = !reason.trim();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    // The server bounds the length and says so in the reader's language.
    if (!missing) onHide(reason.trim());
  };
  return (
    <Dialog title={t('reviews.admin.hide_title')} onClose={onClose} dismissible={!busy}>
      <p className="mt-2 text-sm text-gray-800">{t('reviews.admin.hide_text')}</p>
      <p className="mt-2 text-sm text-gray-700">{t('reviews.admin.product', { name: review.productName })}</p>
      <form className="mt-3 space-y-2" onSubmit={submit} noValidate>
        <label htmlFor={`${id}-reason`} className="block font-semibold text-gray-900">
          {t('reviews.admin.hide_reason')}
        </label>
        <textarea
          id={`${id}-reason`}
          rows={3}
          required
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          aria-invalid={tried && missing ? true : undefined}
          aria-describedby={tried && missing ? `${id}-error` : undefined}
          className="w-full rounded-lg border border-gray-300 p-2 text-sm"
        />
        {tried && missing && (
          <p id={`${id}-error`} role="alert" className="text-sm text-red-700">
            {t('reviews.admin.reason_needed')}
          </p>
        )}
        <div className="flex justify-end gap-2 pt-2">
          <button type="button" className="btn-secondary px-4 py-2" onClick={onClose} disabled={busy}>
            {t('reviews.cancel')}
          </button>
          <button
            type="submit"
            disabled={busy}
            className="rounded-lg bg-red-700 px-4 py-2 font-semibold text-white hover:bg-red-800 disabled:opacity-60"
          >
            {t('reviews.admin.hide')}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/** The administrator's list of reported reviews, each with its reports and "Hide". */
export default function ReportedReviewsScreen() {
  const { t, lang } = useI18n();
  const list = useRequest(loadReported, []);
  const [hiding, setHiding] = useState<Reported | null>(null);
  const sending = useAction(hideReview, { exclusive: true });

  const hide = async (review: Reported, reason: string) => {
    try {
      const res = await sending.run(review._id, reason);
      if (!res) return;
      if (!res.ok) {
        notify.error(res.body.message);
        return;
      }
      notify.success(t('reviews.admin.hidden_done'));
      setHiding(null);
      void list.refresh();
    } catch {
      notify.error(t('reviews.failed'));
    }
  };

  return (
    <section className="mx-auto w-full max-w-4xl">
      <h1 className="text-2xl font-bold text-gray-900">{t('admin.reported_reviews')}</h1>
      {list.status === 'loading' && (
        <p role="status" className="py-8 text-center text-gray-700">
          {t('reviews.loading')}
        </p>
      )}
      {list.status === 'failed' && (
        <div role="alert" className="mt-6 rounded-lg bg-red-50 p-4 text-center text-red-800">
          <p>{t('reviews.failed')}</p>
          <button type="button" className="btn-secondary mt-3" onClick={() => void list.reload()}>
            {t('reviews.retry')}
          </button>
        </div>
      )}
      {list.status === 'ready' && list.data?.length === 0 && (
        <p className="py-8 text-center text-gray-700">{t('reviews.admin.empty')}</p>
      )}
      <ul className="mt-4 space-y-3">
        {(list.data ?? []).map((review) => (
          <li
            key={review._id}
            className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200"
            data-testid="reported-review"
          >
            <p className="text-sm font-semibold text-gray-900">
              {t('reviews.admin.product', { name: review.productName })}
            </p>
            <div className="mt-1 flex flex-wrap items-center gap-2 text-sm text-gray-700">
              <Stars average={review.stars} />
              <span className="sr-only">{t('reviews.stars_option', { count: review.stars })}</span>
              <span>{t('reviews.admin.by', { name: review.buyerName })}</span>
              <time dateTime={review.createdAt}>{formatLongDate(review.createdAt, lang)}</time>
            </div>
            {review.text && (
              <p className="mt-2 whitespace-pre-line break-words text-sm text-gray-800">{review.text}</p>
            )}
            <p className="mt-3 text-sm font-semibold text-gray-900">{t('reviews.admin.reports')}</p>
            <ul className="mt-1 space-y-0.5 text-sm text-gray-800">
              {review.reports.map((r, i) => (
                <li key={i}>
                  {t(`reviews.report_reasons.${r.reason}`)} ·{' '}
                  <time dateTime={r.createdAt}>{formatLongDate(r.createdAt, lang)}</time>
                </li>
              ))}
            </ul>
            {review.hidden ? (
              <p className="mt-3 text-sm text-amber-900">
                {t('reviews.hidden', { reason: review.hiddenReason ?? '' })}
              </p>
            ) : (
              <button
                type="button"
                className="mt-3 rounded-lg bg-red-700 px-3 py-1.5 text-sm font-semibold text-white hover:bg-red-800"
                onClick={() => setHiding(review)}
              >
                {t('reviews.admin.hide')}
              </button>
            )}
          </li>
        ))}
      </ul>
      {hiding && (
        <HideDialog
          review={hiding}
          busy={sending.busy}
          onClose={() => setHiding(null)}
          onHide={(reason) => void hide(hiding, reason)}
        />
      )}
    </section>
  );
}
