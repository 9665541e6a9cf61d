import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { sendRequest } from '../api/request';
import { MobileMoneyFeeTable } from '../cart/MobileMoneyFeeTable';
import { PaymentLogos } from '../cart/PaymentLogos';
import type { PaymentStatusReply } from '../cart/retryData';
import { usePaymentStatusPolling } from '../cart/usePaymentStatusPolling';
import { useTimedMessage } from '../cart/useTimedMessage';
import { formatPriceTzs } from '../catalogue/price';
import { useI18n } from '../i18n';
import { useAppSelector } from '../platform/store';
import { useMounted } from '../platform/useInterval';
import { planAmount } from './plans';

export const PHONE_PROMPT = 'Enter phone number (255XXXXXXXXX)';

interface PaymentReply {
  success?: boolean;
  orderReference?: string;
  message?: string;
}

/** Pays for the plan chosen on the plans page by mobile money, then watches the payment until it settles. */
export default function PlanPaymentScreen() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const mounted = useMounted();
  const plan = useAppSelector((s) => s.subscription.selectedPlan);
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [reference, setReference] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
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

  async function pay() {
    if (phone === '') {
      show('error', PHONE_PROMPT);
      return;
    }
    if (sendingRef.current || !plan) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const { body } = await sendRequest<PaymentReply>('Managepayment', {
        json: {
          planName: plan.name,
          amount: plan.amount,
          durationDays: plan.durationDays,
          currency: 'TZS',
          phoneNumber: phone,
        },
      });
      if (!mounted.current) return;
      if (body?.success === true) {
        show('success', 'Payment request sent to your phone 📱');
        setReference(body.orderReference ?? null);
      } else {
        show('error', body?.message || 'Payment failed');
      }
    } catch {
      if (mounted.current) show('error', 'Payment error');
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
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
      </div>

      <div className="mt-4 rounded-2xl bg-white p-4 text-sm shadow-sm ring-1 ring-gray-200">
        <p className="rounded-lg bg-amber-50 px-3 py-2 text-amber-900 ring-1 ring-amber-200">
          {t('subscription_payment_v2.payment_note')}
        </p>
        <dl className="mt-3 space-y-2">
          <div className="flex justify-between gap-3">
            <dt className="text-gray-700">{t('subscription_payment_v2.plan_price')}</dt>
            <dd className="tabular-nums" data-testid="plan-amount">
              {formatPriceTzs(amount)}
            </dd>
          </div>
          <div className="flex justify-between gap-3">
            <dt className="text-gray-700">{t('subscription_payment_v2.estimated_charges')}</dt>
            <dd className="tabular-nums" data-testid="plan-charge">
              {formatPriceTzs(charge)}
            </dd>
          </div>
          <div className="flex justify-between gap-3 border-t border-gray-200 pt-2 text-base font-bold">
            <dt>{t('subscription_payment_v2.total_approx')}</dt>
            <dd className="tabular-nums" data-testid="plan-total">
              {formatPriceTzs(amount + charge)}
            </dd>
          </div>
        </dl>
      </div>

      <div aria-live="polite" className="mt-4">
        {message && (
          <p
            role={message.kind === 'error' ? 'alert' : 'status'}
            className={`rounded-lg px-3 py-2 text-sm font-medium ${
              message.kind === 'error'
                ? 'bg-red-50 text-red-800 ring-1 ring-red-200'
                : 'bg-green-50 text-green-800 ring-1 ring-green-200'
            }`}
          >
            {message.text}
          </p>
        )}
      </div>

      <form
        className="mt-4 space-y-3"
        onSubmit={(e) => {
          e.preventDefault();
          void pay();
        }}
      >
        <label htmlFor="plan-phone" className="sr-only">
          {t('subscription_payment_v2.phone_placeholder')}
        </label>
        <input
          id="plan-phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          className="input"
          placeholder={t('subscription_payment_v2.phone_placeholder')}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <button type="submit" className="btn-primary w-full" disabled={sending}>
          {sending ? (
            <>
              <span
                className="h-4 w-4 animate-spin rounded-full border-2 border-white/40 border-t-white"
                aria-hidden="true"
              />
              {t('subscription_payment_v2.processing')}
            </>
          ) : (
            t('subscription_payment_v2.pay_now')
          )}
        </button>
        {reference && !sending && (
          <p role="status" className="flex items-center gap-2 text-sm text-gray-700">
            <span className="h-3 w-3 animate-pulse rounded-full bg-brand" aria-hidden="true" />
            {t('subscription_payment_v2.waiting')}
          </p>
        )}
        <p className="text-xs text-gray-600">{t('subscription_payment_v2.footer_note')}</p>
      </form>
    </section>
  );
}
