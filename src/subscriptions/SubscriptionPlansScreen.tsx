import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { settings } from '../platform/settings';
import { Dialog } from '../platform/ui/Dialog';
import { useAppDispatch } from '../platform/store';
import { subscriptionLevel } from '#contract/expiry.js';
import { planRecords, plansScreenState, type PlanColour } from './plans';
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

function ActivePlanDialog({ level, onClose }: { level: string; onClose: () => void }) {
  const { t } = useI18n();
  const closeRef = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      title={t('subscriptions.active_title')}
      titleClassName="text-lg font-bold text-gray-900"
      onClose={onClose}
      initialFocus={closeRef}
      backdropClassName="fixed inset-0 z-50 flex items-center justify-center bg-black/50 px-4"
      className="w-full max-w-md rounded-2xl bg-white p-5 shadow-xl"
    >
      <p className="mt-3 text-sm text-gray-700">
        {t('subscriptions.active_text')} <strong className="font-semibold text-gray-900">{level}</strong>.{' '}
        {t('subscriptions.active_contact')}{' '}
        <a href={`mailto:${settings.salesEmail}`} className="font-semibold text-brand-dark underline">
          {t('subscriptions.here')}
        </a>
      </p>
      <button ref={closeRef} type="button" className="btn-primary mt-5 w-full" onClick={onClose}>
        {t('subscriptions.close')}
      </button>
    </Dialog>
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
          <span className="text-sm text-gray-600">{t('subscriptions.per_month')}</span>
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

/** The plans on offer, and the notice of a plan still running. Reached at the root and inside the seller panel. */
export default function SubscriptionPlansScreen() {
  const { t } = useI18n();
  const user = useCurrentUser();
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const subscription = user?.subscription;
  const { dialog, cards } = plansScreenState(subscription);
  const [dialogOpen, setDialogOpen] = useState(dialog);
  // The notice opens again only when a new user record arrives, not on every draw.
  const [seenUser, setSeenUser] = useState(user);
  if (seenUser !== user) {
    setSeenUser(user);
    setDialogOpen(dialog);
  }
  const plans = useMemo(() => planRecords(t), [t]);

  const choose = (plan: PlanRecord) => {
    dispatch(setSelectedPlan(plan));
    navigate('/chosen-plan');
  };

  return (
    <section className="@container mx-auto w-full max-w-7xl px-4 py-6">
      <h1 className="text-center text-2xl font-bold text-gray-900 sm:text-3xl">{t('subscriptions.title')}</h1>
      {dialogOpen && (
        <ActivePlanDialog level={subscriptionLevel(subscription)} onClose={() => setDialogOpen(false)} />
      )}
      {cards && (
        <ul className="mt-6 grid grid-cols-1 gap-5 @xl:grid-cols-2 @5xl:grid-cols-4">
          {plans.map((plan) => (
            <PlanCard key={plan.amount} plan={plan} onChoose={() => choose(plan)} />
          ))}
        </ul>
      )}
    </section>
  );
}
