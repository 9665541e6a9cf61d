import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { MobileMoneyFeeTable } from '../payments/MobileMoneyFeeTable';
import { PaymentLogos } from '../payments/PaymentLogos';
import type { PaymentStatusReply } from '../payments/paymentStatus';
import { usePaymentStatusPolling } from '../payments/usePaymentStatusPolling';
import { PaymentNotice, PaymentTotals, PhonePayForm } from '../payments/MobileMoneyPayment';
import { useTimedMessage } from '../payments/useTimedMessage';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { useAppDispatch, useAppSelector } from '../platform/store';
import { useAction } from '../platform/useRequest';
import { payForPlan } from './api';
import { catalogPlan, planAmount } from './plans';
import { planChange, type PlanChange } from '#contract/plans.js';
import { useCurrentUser } from '../accounts/userStore';
import { formatLongDateTime } from '../platform/ui/dates';
import { setPlanPaymentPhone, type PlanRecord } from './planSelection';

/** What paying does to the days left on the plan held now, in the reader's words. */
export function planChangeText(
  t: (key: string, values?: Record<string, string | number>) => string,
  change: PlanChange,
  heldLevel: string,
  plan: Pick<PlanRecord, 'name' | 'durationDays'>,
): string {
  const values = {
    days: change.daysLeft,
    level: heldLevel,
    plan: plan.name,
    duration: plan.durationDays,
    added: change.daysAdded,
    credit: formatPriceTzs(change.creditTzs),
  };
  if (change.kind === 'new') return t('subscription_payment_v2.change_new');
  if (change.kind === 'extend') return t('subscription_payment_v2.change_extend', values);
  return t(
    change.creditTzs > 0 ? 'subscription_payment_v2.change_convert' : 'subscription_payment_v2.change_carry',
    values,
  );
}

/** Pays for the plan chosen on the plans page by mobile money, then watches the payment until it settles. */
export default function PlanPaymentScreen() {
  const { t, lang } = useI18n();
  const navigate = useNavigate();
  const plan = useAppSelector((s) => s.subscription.selectedPlan);
  const held = useCurrentUser()?.subscription;
  const payment = useAction(payForPlan, { exclusive: true });
  const sending = payment.busy;
  const [reference, setReference] = useState<string | null>(null);
  const dispatch = useAppDispatch();
  const phone = useAppSelector((s) => s.subscription.paymentPhone);
  const setPhone = (value: string) => dispatch(setPlanPaymentPhone(value));
  const { message, show } = useTimedMessage();

  useEffect(() => {
    // Nothing to pay for: back to the plans, without leaving this page in the history.
    if (!plan) navigate('/subscription', { replace: true });
  }, [plan, navigate]);

  const onSettled = useCallback(
    (reply: PaymentStatusReply) => {
      if (!reference) return;
      if (reply.status === 'SUCCESS') navigate(`/payment-success/${reference}`);
      else navigate(`/subscription-failed/${reference}`, { state: { reason: reply.failureReason } });
    },
    [navigate, reference],
  );
  // Watches any known reference; a later refused request does not stop it.
  usePaymentStatusPolling('getPaymentStatus', reference, true, onSettled);

  if (!plan) return null;

  const amount = planAmount(plan);
  const charge = MobileMoneyFeeTable(amount);
  // The server grants by the same rule when the payment settles; this is what it will give now.
  const known = catalogPlan(plan);
  const change = known
    ? planChange(
        {
          level: held?.level ?? null,
          subscribedAt: held?.subscribedAt ?? null,
          expiresAt: held?.expiresAt ?? null,
        },
        known,
        Date.now(),
      )
    : null;

  async function pay() {
    if (phone === '') {
      show('error', t('checkout_screen.phone_prompt'));
      return;
    }
    if (!plan) return;
    try {
      const reply = await payment.run({
        planName: plan.name,
        amount: plan.amount,
        durationDays: plan.durationDays,
        currency: 'TZS',
        phoneNumber: phone,
      });
      if (!reply) return;
      const { body } = reply;
      if (body?.success === true) {
        show('success', t('checkout_screen.request_sent'));
        setReference(body.orderReference ?? null);
      } else {
        show('error', body?.message || t('checkout_screen.failed'));
      }
    } catch {
      show('error', t('checkout_screen.error'));
    }
  }

  return (
    <section className="mx-auto w-full max-w-xl px-4 py-6">
      <button
        type="button"
        onClick={() => navigate(-2)}
        className="inline-flex min-h-10 items-center text-sm font-semibold text-brand-dark hover:underline"
      >
        {'← '}
        {t('subscription_payment_v2.back')}
      </button>
      <h1 className="mt-3 text-2xl font-bold text-gray-900">{t('subscription_payment_v2.title')}</h1>

      <div className="mt-4">
        <p className="text-sm font-medium text-gray-700">{t('subscription_payment_v2.pay_securely_with')}</p>
        <div className="mt-2">
          <PaymentLogos />
        </div>
        <p className="mt-2 text-xs text-gray-600">{t('checkout_screen.mpesa_soon')}</p>
      </div>

      <div className="mt-5 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200" data-testid="chosen-plan">
        <h2 className="text-lg font-bold text-gray-900">{plan.name}</h2>
        <p className="mt-1 text-sm text-gray-700">{plan.description}</p>
        <p className="mt-2 text-xl font-extrabold tabular-nums text-gray-900">{formatPriceTzs(amount)}</p>
        <dl className="mt-3 space-y-1 text-sm">
          <div className="flex flex-wrap justify-between gap-x-3">
            <dt className="text-gray-700">{t('subscription_payment_v2.duration')}</dt>
            <dd className="font-semibold text-gray-900" data-testid="plan-duration">
              {t('paid_plan.days', { count: plan.durationDays })}
            </dd>
          </div>
          {change && (
            <div className="flex flex-wrap justify-between gap-x-3">
              <dt className="text-gray-700">{t('subscription_payment_v2.runs_until')}</dt>
              <dd className="font-semibold text-gray-900" data-testid="plan-ends">
                {formatLongDateTime(change.next.expiresAt, lang)}
              </dd>
            </div>
          )}
        </dl>
        {change && (
          <p
            className="mt-3 rounded-lg bg-blue-50 px-3 py-2 text-sm text-blue-900 ring-1 ring-blue-200"
            data-testid="plan-change"
          >
            {planChangeText(t, change, held?.level ?? '', plan)}
          </p>
        )}
      </div>

      <div className="mt-4 rounded-2xl bg-white p-4 text-sm shadow-sm ring-1 ring-gray-200">
        <p className="rounded-lg bg-amber-50 px-3 py-2 text-amber-900 ring-1 ring-amber-200">
          {t('subscription_payment_v2.payment_note')}
        </p>
        <PaymentTotals
          className="mt-3"
          rows={[
            { label: t('subscription_payment_v2.plan_price'), value: amount, testId: 'plan-amount' },
            { label: t('subscription_payment_v2.estimated_charges'), value: charge, testId: 'plan-charge' },
            {
              label: t('subscription_payment_v2.total_approx'),
              value: amount + charge,
              testId: 'plan-total',
            },
          ]}
        />
      </div>

      <PaymentNotice message={message} />

      <PhonePayForm
        id="plan-phone"
        placeholder={t('subscription_payment_v2.phone_placeholder')}
        phone={phone}
        onPhone={setPhone}
        sending={sending}
        processingLabel={t('subscription_payment_v2.processing')}
        payLabel={t('subscription_payment_v2.pay_now')}
        onPay={() => void pay()}
      >
        {reference && !sending && (
          <p role="status" className="flex items-center gap-2 text-sm text-gray-700">
            <span className="h-3 w-3 animate-pulse rounded-full bg-brand" aria-hidden="true" />
            {t('subscription_payment_v2.waiting')}
          </p>
        )}
        <p className="text-xs text-gray-600">{t('subscription_payment_v2.footer_note')}</p>
      </PhonePayForm>
    </section>
  );
}
