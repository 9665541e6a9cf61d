import { useId, useState } from 'react';
import { Link } from 'react-router';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { paymentReasonName } from '../i18n/codeNames';
import { useRequest } from '../platform/useRequest';
import { formatLongDateTime } from '../platform/ui/dates';
import { subscriptionPayments } from './api';
import {
  filterRecords,
  STATUS_FILTERS,
  type StatusFilter,
  type SubscriptionPaymentRecord,
} from './subscriptionRecords';

const STATUS_TONE: Record<string, string> = {
  SUCCESS: 'text-green-700',
  FAILED: 'text-red-700',
};

function RecordCard({ record }: { record: SubscriptionPaymentRecord }) {
  const { t, lang } = useI18n();
  const status = record.status ?? '';
  const statusKey = STATUS_FILTERS.includes(status as StatusFilter) ? status.toLowerCase() : null;
  return (
    <li
      className="rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200"
      data-testid="subscription-payment"
    >
      <p className="text-xs text-gray-600">{formatLongDateTime(record.createdAt, lang)}</p>
      <dl className="mt-2 grid gap-1 text-sm sm:grid-cols-2">
        <div>
          <dt className="inline text-gray-600">{t('subscription_records.plan')}</dt>{' '}
          <dd className="inline font-semibold text-gray-900">{record.planName}</dd>
        </div>
        <div>
          <dt className="inline text-gray-600">{t('subscription_records.duration')}</dt>{' '}
          <dd className="inline text-gray-900">
            {t('subscription_records.days', { days: record.durationDays ?? '' })}
          </dd>
        </div>
        <div>
          <dt className="inline text-gray-600">{t('subscription_records.amount')}</dt>{' '}
          <dd className="inline font-semibold tabular-nums text-gray-900">
            {formatPriceTzs(record.amountPaid)}
          </dd>
        </div>
      </dl>
      <h3 className="mt-3 border-t border-gray-100 pt-3 text-sm font-semibold text-gray-900">
        {t('subscription_records.payment_details')}
      </h3>
      <dl className="mt-1 space-y-1 text-sm">
        <div>
          <dt className="inline text-gray-600">{t('subscription_records.status')}</dt>{' '}
          <dd
            className={`inline font-bold ${STATUS_TONE[status] ?? 'text-yellow-700'}`}
            data-testid="payment-status"
          >
            {statusKey ? t(`subscription_records.status_${statusKey}`) : status}
          </dd>
        </div>
        <div className="[overflow-wrap:anywhere]">
          <dt className="inline text-gray-600">{t('subscription_records.transaction_id')}</dt>{' '}
          <dd className="inline font-mono text-xs text-gray-800">{record._id || '-'}</dd>
        </div>
        <div className="[overflow-wrap:anywhere]">
          <dt className="inline text-gray-600">{t('subscription_records.order_ref')}</dt>{' '}
          <dd className="inline font-mono text-xs text-gray-800">{record.orderReference}</dd>
        </div>
        {record.failureReason && (
          <div>
            <dt className="inline text-gray-600">{t('subscription_records.reason')}</dt>{' '}
            <dd className="inline text-red-800">{paymentReasonName(record.failureReason)}</dd>
          </div>
        )}
      </dl>
    </li>
  );
}

/** The signed-in seller's plan payments, whatever their outcome, with search and a status filter. */
export default function SubscriptionPaymentsScreen() {
  const { t } = useI18n();
  const searchId = useId();
  const statusId = useId();
  const [status, setStatus] = useState<StatusFilter>('ALL');
  const [search, setSearch] = useState('');

  // A refusal keeps the list it had (empty on the first visit); a failed request offers a retry.
  const [records, setRecords] = useState<SubscriptionPaymentRecord[]>([]);
  const request = useRequest(
    () =>
      subscriptionPayments().catch((err: unknown) => {
        console.error('Fetch subscription payments error:', err);
        throw err;
      }),
    [],
    {
      onData: (res) => {
        if (res.ok) setRecords(res.body.data);
      },
    },
  );
  const state = request.status;
  const load = () => void request.reload();

  const shown = filterRecords(records, status, search);

  return (
    <section className="mx-auto w-full max-w-3xl px-4 py-6">
      <h1 className="text-2xl font-bold text-gray-900">{t('subscription_records.title')}</h1>
      <div className="mt-4 flex flex-col gap-2 sm:flex-row">
        <label htmlFor={searchId} className="sr-only">
          {t('subscription_records.search_placeholder')}
        </label>
        <input
          id={searchId}
          type="search"
          className="input sm:flex-1"
          placeholder={t('subscription_records.search_placeholder')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <label htmlFor={statusId} className="sr-only">
          {t('subscription_records.status')}
        </label>
        <select
          id={statusId}
          className="input sm:w-48"
          value={status}
          onChange={(e) => setStatus(e.target.value as StatusFilter)}
        >
          {STATUS_FILTERS.map((s) => (
            <option key={s} value={s}>
              {t(`subscription_records.status_${s.toLowerCase()}`)}
            </option>
          ))}
        </select>
      </div>

      {state === 'loading' ? (
        <div className="mt-5 space-y-3" aria-busy="true" aria-label={t('subscription_records.loading')}>
          {[0, 1].map((i) => (
            <div key={i} className="h-40 animate-pulse rounded-2xl bg-gray-200" />
          ))}
        </div>
      ) : state === 'failed' ? (
        <div role="alert" className="mt-6 rounded-2xl bg-red-50 p-4 text-sm text-red-900 ring-1 ring-red-200">
          <p>{t('subscription_records.load_error')}</p>
          <button type="button" className="btn-secondary mt-3" onClick={load}>
            {t('subscription_records.retry')}
          </button>
        </div>
      ) : shown.length === 0 ? (
        <div className="mt-8 text-center">
          <p className="text-gray-700">{t('subscription_records.empty')}</p>
          <Link
            to="/subscription"
            className="mt-2 inline-block font-semibold text-brand-dark hover:underline"
          >
            {t('subscription_records.go_subscribe')}
          </Link>
        </div>
      ) : (
        <ul className="mt-5 space-y-3">
          {shown.map((r) => (
            <RecordCard key={r._id || r.orderReference} record={r} />
          ))}
        </ul>
      )}
    </section>
  );
}
