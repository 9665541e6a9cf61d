import { useCallback, useEffect, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { useRequest } from '../platform/useRequest';
import { paymentStatus } from './api';
import { useI18n } from '../i18n';
import { useAppContext } from '../platform/AppContext';
import { UNVERIFIED_REASON } from './failureExplanation';
import { PaidOrderSummary } from './PaidOrderSummary';
import { PaidPlanSummary } from './PaidPlanSummary';
import { paidForOrder, type PaymentStatusReply } from './paymentStatus';
import { usePaymentStatusPolling } from './usePaymentStatusPolling';
import successPicture from './assets/payment-success.svg';

/** Where "View Orders" leads: the plan records after a plan, a buyer's orders otherwise. */
export function ordersPathFor(kind: unknown): string {
  return kind === 'PLAN' ? '/Subscription-Orders-payments-record' : '/allOrders';
}

/** Where "Go Back" leads after a paid plan: the seller's own plan in the panel. */
export const PLAN_BACK_PATH = '/seller-panel/manage-my-subscriptions';

type Verdict = 'verifying' | 'success' | 'pending' | 'not-found';

/**
 * Ends an order or plan payment: success is shown only for a settled "SUCCESS". A payment still pending
 * waits here and is asked about again every 3000 ms; a failed one goes to the cancel screen; a
 * reference the back end does not know says so.
 */
export default function PaymentSuccessScreen() {
  const { t } = useI18n();
  const { orderReference = '' } = useParams();
  const navigate = useNavigate();
  const [answer, setVerdict] = useState<Verdict>('verifying');
  const [kind, setKind] = useState<unknown>(null);
  const [settled, setSettled] = useState<PaymentStatusReply | null>(null);
  const { fetchUserAddToCart, fetchUserDetails } = useAppContext();

  const toCancel = useCallback(
    // The cancel screen takes this one's place: going back must not verify the failure again.
    () => navigate(`/payment-cancel/${orderReference}`, { replace: true }),
    [navigate, orderReference],
  );

  // A new reference is verified from the start.
  useEffect(() => setVerdict('verifying'), [orderReference]);
  const check = useRequest(
    () => paymentStatus('getPaymentStatus', orderReference, { cookie: false }),
    [orderReference],
    {
      onData: ({ status, body }) => {
        setKind(body?.kind ?? null);
        // An unknown (or malformed) reference; anything else without a status is asked about again.
        if (status === 404 || status === 400) return setVerdict('not-found');
        if (body?.status === 'SUCCESS') {
          setSettled(body);
          return setVerdict('success');
        }
        if (body?.status === 'FAILED') return toCancel();
        setVerdict('pending');
      },
      // An unreachable status service or a reply that is not JSON: the buyer cannot be told it worked.
      onError: () => navigate(`/payment-cancel/${orderReference}`, { state: { reason: UNVERIFIED_REASON } }),
    },
  );
  const verdict: Verdict = check.status === 'loading' ? 'verifying' : answer;

  const onSettled = useCallback(
    (reply: PaymentStatusReply) => {
      if (reply.status !== 'SUCCESS') return toCancel();
      setSettled(reply);
      setVerdict('success');
    },
    [toCancel],
  );
  usePaymentStatusPolling('getPaymentStatus', orderReference, verdict === 'pending', onSettled, {
    cookie: false,
  });

  // A paid order has left the cart: the header's count is read again. A paid plan changed the
  // seller's level: the user is read again, so the strip and the panel show it at once.
  useEffect(() => {
    if (verdict !== 'success') return;
    void fetchUserAddToCart();
    if (kind === 'PLAN') void fetchUserDetails();
  }, [verdict, kind, fetchUserAddToCart, fetchUserDetails]);

  if (verdict === 'verifying') {
    return (
      <section className="flex min-h-[50vh] items-center justify-center px-4" role="status">
        <p className="text-lg font-medium text-gray-700">{t('payment_outcome.verifying')}</p>
      </section>
    );
  }

  if (verdict === 'pending') {
    return (
      <section className="mx-auto w-full max-w-md px-4 py-10">
        <div className="rounded-2xl bg-white p-6 text-center shadow-sm ring-1 ring-gray-200" role="status">
          <span
            className="mx-auto block h-12 w-12 animate-spin rounded-full border-4 border-amber-200 border-t-amber-600"
            aria-hidden="true"
          />
          <h1 className="mt-4 text-2xl font-bold text-gray-900">{t('payment_outcome.waiting_title')}</h1>
          <p className="mt-2 text-gray-700">{t('payment_outcome.waiting_text')}</p>
          <Link to="/" className="mt-6 inline-block text-sm font-semibold text-brand-dark hover:underline">
            {t('payment_outcome.back_home')}
          </Link>
        </div>
      </section>
    );
  }

  if (verdict === 'not-found') {
    return (
      <section className="mx-auto w-full max-w-md px-4 py-10">
        <div className="rounded-2xl bg-white p-6 text-center shadow-sm ring-1 ring-gray-200">
          <h1 className="text-2xl font-bold text-gray-900">{t('payment_outcome.not_found_title')}</h1>
          <p className="mt-2 break-words text-gray-700">
            {t('payment_outcome.not_found_text', { reference: orderReference })}
          </p>
          <div className="mt-6 flex flex-col gap-3">
            <Link to="/allOrders" className="btn-primary">
              {t('payment_outcome.view_orders')}
            </Link>
            <Link to="/" className="text-sm font-semibold text-brand-dark hover:underline">
              {t('payment_outcome.back_home')}
            </Link>
          </div>
        </div>
      </section>
    );
  }

  return (
    <section className="mx-auto w-full max-w-md px-4 py-10">
      <div className="rounded-2xl bg-white p-6 text-center shadow-sm ring-1 ring-gray-200">
        <img
          src={successPicture}
          alt={t('payment_outcome.success_alt')}
          width={120}
          height={120}
          className="mx-auto h-28 w-28"
        />
        <h1 className="mt-4 text-2xl font-bold text-green-800">
          <span aria-hidden="true">✓ </span>
          {t('payment_outcome.success_title')}
        </h1>
        <p className="mt-2 text-gray-700">{t('payment_outcome.success_text')}</p>
        <p className="mt-2 text-gray-700">
          {kind === 'PLAN' ? t('payment_outcome.thanks_plan') : t('payment_outcome.thanks')}
        </p>
        {paidForOrder(settled) ? (
          <PaidOrderSummary reference={orderReference} />
        ) : (
          <PaidPlanSummary reference={orderReference} />
        )}
        <div className="mt-6 flex flex-col gap-3">
          <Link to={ordersPathFor(kind)} className="btn-primary">
            {t('payment_outcome.view_orders')}
          </Link>
          {kind === 'PLAN' ? (
            // Back behind this screen is the pay form of a plan already paid: the panel instead.
            <Link to={PLAN_BACK_PATH} className="btn-secondary">
              {t('payment_outcome.go_back')}
            </Link>
          ) : (
            <button type="button" className="btn-secondary" onClick={() => navigate(-1)}>
              {t('payment_outcome.go_back')}
            </button>
          )}
          <Link to="/" className="text-sm font-semibold text-brand-dark hover:underline">
            {t('payment_outcome.back_home')}
          </Link>
        </div>
      </div>
    </section>
  );
}
