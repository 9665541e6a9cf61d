import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { formatLongDateTime } from '../platform/ui/dates';
import { useAppDispatch } from '../platform/store';
import { currentPlanNote, planRecords, pricePeriod, type PlanColour } from './plans';
import { setSelectedPlan, type PlanRecord } from './planSelection';

const COLOUR: Record<PlanColour, { strip: string; chip: string; button: string }> = {
  grey: { strip: 'bg-gray-500', chip: 'bg-gray-100 text-gray-800', button: 'bg-gray-700 hover:bg-gray-800' },
  blue: { strip: 'bg-blue-600', chip: 'bg-blue-50 text-blue-800', button: 'bg-blue-700 hover:bg-blue-800' },
  orange: {
    strip: 'bg-orange-500',
    chip: 'bg-orange-50 text-orange-800',
    button: 'bg-orange-700 hover:bg-orange-800',
  },
  red: { strip: 'bg-red-600', chip: 'bg-red-50 text-red-800', button: 'bg-red-700 hover:bg-red-800' },
};

/** The plan still running, above the plans: choosing one now keeps its days (the pay screen says how). */
function CurrentPlanNote({ level, expiresAt }: { level: string; expiresAt: string | null }) {
  const { t, lang } = useI18n();
  return (
    <p
      role="status"
      className="mx-auto mt-4 max-w-2xl rounded-xl bg-blue-50 px-4 py-3 text-center text-sm text-blue-900 ring-1 ring-blue-200"
      data-testid="current-plan"
    >
      {expiresAt
        ? t('subscriptions.current_until', { level, date: formatLongDateTime(expiresAt, lang) })
        : t('subscriptions.current_open', { level })}{' '}
      {t('subscriptions.change_any_time')}
    </p>
  );
}

function PlanCard({ plan, onChoose }: { plan: PlanRecord; onChoose: () => void }) {
  const { t } = useI18n();
  const colour = COLOUR[plan.badgeColor as PlanColour] ?? COLOUR.grey;
  return (
    <li
      className="flex flex-col overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-gray-200"
      data-testid="plan-card"
    >
      <div className={`h-2 ${colour.strip}`} aria-hidden="true" />
      <div className="flex flex-1 flex-col p-5">
        <span
          className={`self-start rounded-full px-3 py-1 text-xs font-bold uppercase tracking-wide ${colour.chip}`}
        >
          {plan.name}
        </span>
        <h2 className="mt-3 text-xl font-bold text-gray-900">{plan.name}</h2>
        <p className="mt-1 text-sm text-gray-700">{plan.description}</p>
        <p className="mt-4">
          <span className="text-2xl font-extrabold tabular-nums text-gray-900">
            {formatPriceTzs(plan.amount)}
          </span>{' '}
          <span className="text-sm text-gray-600">{pricePeriod(t, plan.durationDays)}</span>
        </p>
        <div className="my-4 flex items-center gap-3 text-xs font-semibold uppercase tracking-wide text-gray-600">
          <span className="h-px flex-1 bg-gray-200" aria-hidden="true" />
          {t('subscriptions.features')}
          <span className="h-px flex-1 bg-gray-200" aria-hidden="true" />
        </div>
        <ul className="flex-1 space-y-2 text-sm text-gray-800">
          {plan.services.map((s) => (
            <li key={s} className="flex gap-2">
              <span className="font-bold text-green-700" aria-hidden="true">
                ✓
              </span>
              <span>{s}</span>
            </li>
          ))}
        </ul>
        <button
          type="button"
          onClick={onChoose}
          className={`mt-5 inline-flex min-h-11 items-center justify-center gap-1 rounded-lg px-4 font-semibold text-white transition ${colour.button}`}
        >
          {t('subscriptions.subscribe')}
          <span aria-hidden="true"> →</span>
        </button>
      </div>
    </li>
  );
}

/** The plans on offer, always, and the plan still running. Reached at the root and inside the seller panel. */
export default function SubscriptionPlansScreen() {
  const { t } = useI18n();
  const user = useCurrentUser();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const note = currentPlanNote(user?.subscription);
  const plans = useMemo(() => planRecords(t), [t]);

  const choose = (plan: PlanRecord) => {
    dispatch(setSelectedPlan(plan));
    navigate('/chosen-plan');
  };

  return (
    <section className="@container mx-auto w-full max-w-7xl px-4 py-6">
      <h1 className="text-center text-2xl font-bold text-gray-900 sm:text-3xl">{t('subscriptions.title')}</h1>
      {note && <CurrentPlanNote {...note} />}
      <ul className="mt-6 grid grid-cols-1 gap-5 @xl:grid-cols-2 @5xl:grid-cols-4">
        {plans.map((plan) => (
          <PlanCard key={plan.amount} plan={plan} onChoose={() => choose(plan)} />
        ))}
      </ul>
    </section>
  );
}
