import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { useI18n } from '../i18n';
import { explainFailure } from './failureExplanation';
import cancelledPicture from './assets/payment-cancelled.svg';

/** What both failure screens show; they differ only in where the reason comes from and what "Retry Payment" does. */
export function PaymentFailureView({
  reason,
  checking,
  retryDisabled,
  onRetry,
  children,
}: {
  reason: string | null | undefined;
  checking: boolean;
  retryDisabled: boolean;
  onRetry: () => void;
  /** What the screen adds under the explanation (sending an unanswered prompt again). */
  children?: ReactNode;
}) {
  const { t } = useI18n();
  const { explanation, tip } = explainFailure(reason);
  return (
    <section className="mx-auto w-full max-w-md px-4 py-10">
      <div className="rounded-2xl bg-white p-6 text-center shadow-sm ring-1 ring-gray-200">
        <img
          src={cancelledPicture}
          alt={t('payment_outcome.cancelled_alt')}
          width={120}
          height={120}
          className="mx-auto h-28 w-28"
        />
        <h1 className="mt-4 text-2xl font-bold text-red-800">{t('payment_outcome.failed_title')}</h1>
        {checking && (
          <p role="status" className="mt-2 text-sm text-gray-700">
            {t('payment_outcome.checking')}
          </p>
        )}
        {explanation && (
          <div
            className="mt-4 rounded-lg bg-red-50 p-3 text-left ring-1 ring-red-200"
            data-testid="failure-explanation"
          >
            <p className="text-sm font-semibold text-red-900">{t('payment_outcome.why')}</p>
            <p className="mt-1 text-sm text-red-900">{explanation}</p>
          </div>
        )}
        {tip && <p className="mt-2 text-left text-sm font-medium text-amber-900">{tip}</p>}
        {children}
        <p className="mt-4 text-gray-700">{t('payment_outcome.not_charged')}</p>
        <div className="mt-4 rounded-lg bg-gray-50 p-3 text-left ring-1 ring-gray-200">
          <p className="text-sm font-semibold text-gray-900">{t('payment_outcome.tips')}</p>
          <ul className="mt-1 list-disc pl-5 text-sm text-gray-700">
            <li>{t('payment_outcome.tip_balance')}</li>
            <li>{t('payment_outcome.tip_network')}</li>
            <li>{t('payment_outcome.tip_prompt')}</li>
          </ul>
        </div>
        <div className="mt-6 flex flex-col gap-3">
          <button type="button" className="btn-primary" disabled={retryDisabled} onClick={onRetry}>
            {t('payment_outcome.retry')}
          </button>
          <Link to="/" className="text-sm font-semibold text-brand-dark hover:underline">
            {t('payment_outcome.back_home')}
          </Link>
        </div>
      </div>
    </section>
  );
}
