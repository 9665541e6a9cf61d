import { useId, useState } from 'react';
import { REVIEW_SORTS, type ReviewSort } from '#contract/reviews.js';
import { useCurrentUser } from '../accounts/userStore';
import { useI18n } from '../i18n';
import { notify } from '../platform/notify';
import { ConfirmDialog } from '../platform/ui/ConfirmDialog';
import { Pager } from '../platform/ui/Pager';
import { useAction, useRequest } from '../platform/useRequest';
import { answerReview, deleteReview, myReview, productReviews, reportReview, type Review } from './api';
import { ReviewCard } from './ReviewCard';
import { AnswerDialog, PhotoDialog, ReportDialog } from './ReviewDialogs';
import { ReviewForm } from './ReviewForm';
import { ownOffer, reviewButtons, shownAverage, starBars, type Viewer } from './reviewRules';
import { Stars } from './Stars';

type Open =
  | { kind: 'form'; review: Review | null }
  | { kind: 'delete'; review: Review }
  | { kind: 'answer'; review: Review }
  | { kind: 'report'; review: Review }
  | { kind: 'photo'; src: string; number: number }
  | null;

/** A reply read through the contract, as data or as the refusal's words thrown. */
async function dataOf<T>(
  reply: Promise<{ ok: true; body: { data: T } } | { ok: false; body: { message: string } }>,
) {
  const res = await reply;
  if (!res.ok) throw new Error(res.body.message);
  return res.body.data;
}

/** A product's reviews: the summary, the sorted pages, and what the viewer may do with each. */
export default function ReviewsSection({
  productId,
  productName,
}: {
  productId: string;
  productName?: string;
}) {
  const { t, lang } = useI18n();
  const headingId = useId();
  const sortId = useId();
  const user = useCurrentUser();
  const viewer: Viewer = user?._id ? { userId: user._id } : null;
  const [sort, setSort] = useState<ReviewSort>('newest');
  const [page, setPage] = useState(1);
  const [open, setOpen] = useState<Open>(null);
  const list = useRequest(() => dataOf(productReviews(productId, sort, page)), [productId, sort, page], {
    keep: true,
  });
  const mine = useRequest(() => dataOf(myReview(productId)), [productId, viewer?.userId], {
    enabled: viewer !== null,
  });
  const deleting = useAction(deleteReview, { exclusive: true });
  const answering = useAction(answerReview, { exclusive: true });
  const reporting = useAction(reportReview, { exclusive: true });

  const again = () => {
    void list.refresh();
    if (viewer) void mine.refresh();
  };
  const offer = ownOffer(viewer ? mine.data : undefined);
  const own = mine.data?.review ?? null;
  const actionsFor = (review: Review) => ({
    onEdit: () => setOpen({ kind: 'form', review }),
    onDelete: () => setOpen({ kind: 'delete', review }),
    onAnswer: () => setOpen({ kind: 'answer', review }),
    onReport: () => setOpen({ kind: 'report', review }),
    onZoom: (src: string, number: number) => setOpen({ kind: 'photo', src, number }),
  });
  const failedText = (err: unknown) =>
    err instanceof Error && err.message ? err.message : t('reviews.failed');

  const data = list.data;
  return (
    <section
      className="mt-8 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200"
      aria-labelledby={headingId}
    >
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h2 id={headingId} className="text-xl font-bold text-gray-900">
          {t('reviews.title')}
        </h2>
        {offer === 'rate' && (
          <button
            type="button"
            className="btn-primary px-4 py-2"
            onClick={() => setOpen({ kind: 'form', review: null })}
          >
            {t('reviews.rate')}
          </button>
        )}
      </div>

      {own && (
        <div className="mt-3 rounded-xl bg-brand-light/40 px-3 ring-1 ring-gray-200" data-testid="own-review">
          <ReviewCard
            review={own}
            buttons={reviewButtons(own, viewer)}
            actions={actionsFor(own)}
            heading={<h3 className="mb-1 text-sm font-bold text-gray-900">{t('reviews.yours')}</h3>}
          />
        </div>
      )}

      {list.status === 'loading' && !data && (
        <p role="status" className="mt-4 text-gray-700">
          {t('reviews.loading')}
        </p>
      )}
      {list.status === 'failed' && (
        <div role="alert" className="mt-4 flex flex-wrap items-center gap-3 text-red-800">
          <p>{t('reviews.failed')}</p>
          <button
            type="button"
            className="btn-secondary px-3 py-1.5 text-sm"
            onClick={() => void list.reload()}
          >
            {t('reviews.retry')}
          </button>
        </div>
      )}

      {data && data.count === 0 && (
        <p className="mt-4 text-gray-700" data-testid="reviews-empty">
          {t('reviews.empty')}
        </p>
      )}

      {data && data.count > 0 && (
        <>
          <div className="mt-4 grid gap-4 sm:grid-cols-[12rem_minmax(0,1fr)]" data-testid="reviews-summary">
            <div>
              <p className="text-4xl font-extrabold text-gray-900" aria-hidden="true">
                {shownAverage(data.average, lang)}
              </p>
              <Stars average={data.average} className="h-5 w-5" />
              <p className="sr-only">{t('reviews.out_of', { average: shownAverage(data.average, lang) })}</p>
              <p className="text-sm text-gray-700">{t('reviews.count', { count: data.count })}</p>
            </div>
            <ul className="space-y-1" aria-label={t('reviews.bars')}>
              {starBars(data.distribution).map((bar) => (
                <li key={bar.stars} className="flex items-center gap-2 text-sm">
                  <span className="w-4 text-right tabular-nums text-gray-800" aria-hidden="true">
                    {bar.stars}
                  </span>
                  <span className="sr-only">{t('reviews.bar', { stars: bar.stars, count: bar.count })}</span>
                  <span className="h-2.5 flex-1 overflow-hidden rounded-full bg-gray-200" aria-hidden="true">
                    <span
                      className="block h-full rounded-full bg-amber-500"
                      style={{ width: `${bar.percent}%` }}
                    />
                  </span>
                  <span className="w-8 tabular-nums text-gray-700" aria-hidden="true">
                    {bar.count}
                  </span>
                </li>
              ))}
            </ul>
          </div>

          <div className="mt-4 flex items-center gap-2">
            <label htmlFor={sortId} className="text-sm text-gray-800">
              {t('reviews.sort')}
            </label>
            <select
              id={sortId}
              value={sort}
              onChange={(e) => {
                setSort(e.target.value as ReviewSort);
                setPage(1);
              }}
              className="rounded-lg border border-gray-300 px-2 py-1.5 text-sm"
            >
              {REVIEW_SORTS.map((s) => (
                <option key={s} value={s}>
                  {t(`reviews.sorts.${s}`)}
                </option>
              ))}
            </select>
          </div>

          <div className="divide-y divide-gray-100" aria-busy={list.loading}>
            {data.reviews.map((review) => (
              <ReviewCard
                key={review._id}
                review={review}
                buttons={reviewButtons(review, viewer)}
                actions={actionsFor(review)}
              />
            ))}
          </div>
          {data.pages > 1 && (
            <Pager
              page={data.page}
              totalPages={data.pages}
              onPrevious={() => setPage((p) => Math.max(1, p - 1))}
              onNext={() => setPage((p) => p + 1)}
            />
          )}
        </>
      )}

      {open?.kind === 'form' && (
        <ReviewForm
          productId={productId}
          productName={productName}
          review={open.review}
          onClose={() => setOpen(null)}
          onSaved={() => {
            setOpen(null);
            again();
          }}
        />
      )}
      {open?.kind === 'delete' && (
        <ConfirmDialog
          title={t('reviews.delete_title')}
          text={t('reviews.delete_text')}
          confirmLabel={t('reviews.delete')}
          cancelLabel={t('reviews.cancel')}
          busy={deleting.busy}
          onCancel={() => setOpen(null)}
          onConfirm={() => {
            deleting.run(open.review._id).then(
              (res) => {
                if (!res) return;
                if (res.ok) {
                  notify.success(t('reviews.deleted'));
                  setOpen(null);
                  again();
                } else notify.error(res.body.message);
              },
              (err: unknown) => notify.error(failedText(err)),
            );
          }}
        />
      )}
      {open?.kind === 'answer' && (
        <AnswerDialog
          initial={open.review.answer?.text ?? ''}
          busy={answering.busy}
          onClose={() => setOpen(null)}
          onSend={async (text) => {
            try {
              const res = await answering.run(open.review._id, text);
              if (!res) return undefined;
              if (!res.ok) return { ok: false, message: res.body.message };
              notify.success(t('reviews.answer_saved'));
              setOpen(null);
              again();
              return { ok: true };
            } catch (err) {
              return { ok: false, message: failedText(err) };
            }
          }}
        />
      )}
      {open?.kind === 'report' && (
        <ReportDialog
          busy={reporting.busy}
          onClose={() => setOpen(null)}
          onSend={async (reason) => {
            try {
              const res = await reporting.run(open.review._id, reason);
              if (!res) return undefined;
              if (!res.ok) return { ok: false, message: res.body.message };
              notify.success(t('reviews.reported'));
              setOpen(null);
              return { ok: true };
            } catch (err) {
              return { ok: false, message: failedText(err) };
            }
          }}
        />
      )}
      {open?.kind === 'photo' && (
        <PhotoDialog src={open.src} number={open.number} onClose={() => setOpen(null)} />
      )}
    </section>
  );
}
