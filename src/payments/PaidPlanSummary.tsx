import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { useRequest } from '../platform/useRequest';
import { planPayments } from './api';

/**
 * What the seller paid for: the plan, its days and the amount, found among the seller's own plan
 * payments by the reference (the login cookie is sent; nobody else is told). Without it only the
 * reference shows.
 */
export function PaidPlanSummary({ reference }: { reference: string }) {
  const { t } = useI18n();
  const { data: record, loading } = useRequest(
    () =>
      planPayments()
        .then((res) => (res.ok ? (res.body.data.find((r) => r.orderReference === reference) ?? null) : null))
        .catch((err: unknown) => {
          console.error('Paid plan error:', err);
          return null;
        }),
    [reference],
  );

  const rows: Array<[string, string]> = [[t('paid_plan.reference'), record?.orderReference || reference]];
  if (record?.planName) rows.push([t('paid_plan.plan'), record.planName]);
  if (typeof record?.durationDays === 'number')
    rows.push([t('paid_plan.duration'), t('paid_plan.days', { count: record.durationDays })]);
  if (typeof record?.amountPaid === 'number')
    rows.push([t('paid_plan.amount'), formatPriceTzs(record.amountPaid)]);

  return (
    <div
      className="mt-5 rounded-xl bg-gray-50 p-4 text-left text-sm ring-1 ring-gray-200"
      data-testid="paid-plan"
    >
      <dl className="space-y-1.5">
        {rows.map(([label, value]) => (
          <div key={label} className="flex flex-wrap justify-between gap-x-3">
            <dt className="text-gray-700">{label}</dt>
            <dd className="[overflow-wrap:anywhere] font-semibold text-gray-900">{value}</dd>
          </div>
        ))}
      </dl>
      {loading && (
        <p role="status" className="mt-3 animate-pulse text-gray-600">
          {t('paid_plan.loading')}
        </p>
      )}
    </div>
  );
}
