import { useCallback, useEffect } from 'react';
import { Link, useNavigate } from 'react-router';
import { formatPlainTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { useRequest } from '../platform/useRequest';
import { waitingPayments } from './api';
import type { PaymentStatusReply } from './paymentStatus';
import { usePaymentStatusPolling } from './usePaymentStatusPolling';
import { firstWaiting, outcomeRoute, statusKey, type WaitingPayment } from './waitingPayment';
import { withWholeReference } from '../platform/ui/reference';

/**
 * Tells a signed-in payer who left a payment screen that a payment still waits on their phone,
 * watches it as the payment screens do and opens its outcome screen once it settles. What waits is
 * read from the server when the banner opens and whenever the page comes back into view or back
 * online, so it does not depend on the tab that started the payment.
 */
export default function WaitingPaymentBanner() {
  const { t } = useI18n();
  const navigate = useNavigate();
  // Only the latest read's answer counts; a failed one keeps what the banner shows.
  const request = useRequest<WaitingPayment | null>(
    () =>
      waitingPayments().then(
        (res) => (res.ok ? firstWaiting(res.body.data) : null),
        (err: unknown) => {
          console.error('Waiting payments error:', err);
          throw err;
        },
      ),
    [],
    { initial: null },
  );
  const waiting = request.data ?? null;
  const { refresh, setData: setWaiting } = request;

  useEffect(() => {
    const read = () => void refresh();
    const onVisible = () => {
      if (document.visibilityState === 'visible') read();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('online', read);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('online', read);
    };
  }, [refresh]);

  const onSettled = useCallback(
    (reply: PaymentStatusReply) => {
      if (!waiting) return;
      setWaiting(null);
      const { to, state } = outcomeRoute(waiting.kind, waiting.orderReference, reply);
      navigate(to, state ? { state } : undefined);
    },
    [navigate, waiting, setWaiting],
  );
  usePaymentStatusPolling(
    statusKey(waiting?.kind ?? 'ORDER'),
    waiting?.orderReference,
    waiting !== null,
    onSettled,
  );

  if (!waiting) return null;
  const amount = formatPlainTzs(waiting.amount);
  const plan = waiting.kind === 'PLAN';
  return (
    <div
      role="status"
      data-testid="waiting-payment"
      className="border-b border-amber-200 bg-amber-50 px-4 py-2 text-sm text-amber-950"
    >
      <div className="mx-auto flex max-w-6xl items-start gap-3">
        <span
          className="mt-1.5 h-2.5 w-2.5 shrink-0 animate-pulse rounded-full bg-amber-500"
          aria-hidden="true"
        />
        <div className="min-w-0 flex-1 sm:flex sm:items-center sm:gap-4">
          <p className="break-words sm:flex-1">
            <span className="font-semibold">
              {plan
                ? t('waiting_payment.plan', { amount, plan: waiting.planName ?? '' })
                : t('waiting_payment.order', { amount })}
            </span>{' '}
            {waiting.phoneNumber && t('waiting_payment.confirm', { phone: waiting.phoneNumber })}
          </p>
          <Link
            to={plan ? '/Subscription-Orders-payments-record' : '/allOrders'}
            className="inline-flex min-h-10 items-center font-semibold text-brand-dark underline sm:shrink-0"
          >
            <span>
              {plan
                ? t('waiting_payment.view_plan')
                : withWholeReference(
                    (reference) => t('waiting_payment.view_order', { reference }),
                    waiting.orderReference,
                  )}
            </span>
          </Link>
        </div>
      </div>
    </div>
  );
}
