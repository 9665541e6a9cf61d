import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAction, useRequest } from '../platform/useRequest';
import { payOrder } from '../payments/api';
import { viewCart } from './api';
import { formatPriceTzs } from '../platform/ui/money';
import { useI18n } from '../i18n';
import { cartTotals, itemListUnitPrice, type CartLine } from './CartLine';
import { linesTotal } from './offerPricing';
import { MobileMoneyFeeTable, beyondFeeTable } from '../payments/MobileMoneyFeeTable';
import { PaymentLogos } from '../payments/PaymentLogos';
import { PaymentNotice, PaymentTotals, PhonePayForm } from '../payments/MobileMoneyPayment';
import type { PaymentStatusReply } from '../payments/paymentStatus';
import { handedPhone, readRetryData, retriedItem, type CheckoutItem } from './retryData';
import { usePaymentStatusPolling } from '../payments/usePaymentStatusPolling';
import { useTimedMessage } from '../payments/useTimedMessage';

export default function CheckoutScreen() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const location = useLocation();
  const retryData = useMemo(() => readRetryData(location.state), [location.state]);

  const [items, setItems] = useState<Array<CheckoutItem | CartLine>>([]);
  const [amount, setAmount] = useState(0);
  const [discount, setDiscount] = useState(0);
  const [reference, setReference] = useState<string | null>(null);
  const [started, setStarted] = useState(false);
  // A second tap before the first reply must not send a second request.
  const payment = useAction(payOrder, { exclusive: true });
  const sending = payment.busy;
  // "Retry Payment" hands back the number the failed attempt went to.
  const [phone, setPhone] = useState(() => handedPhone(location.state));
  const { message, show } = useTimedMessage();

  useEffect(() => {
    if (!retryData) return;
    console.log('🔁 RETRY MODE', retryData);
    // An item without any name is named at drawing time, in the reader's language.
    setItems((retryData.products ?? []).map((p) => retriedItem(p, '')));
    setAmount(Number(retryData.totalAmount) || 0);
    setReference(retryData.orderReference || null);
  }, [retryData]);
  // Paying again needs only the failed order's record; otherwise the cart is read.
  const cart = useRequest(
    () =>
      viewCart().catch(() => {
        /* an unreadable cart leaves the list empty; paying is still possible */
        return null;
      }),
    [retryData],
    {
      enabled: !retryData,
      onData: (res) => {
        if (res?.body?.success !== true) return;
        const lines = Array.isArray(res.body.data) ? res.body.data : [];
        setItems(lines);
        // The sellers' discounts are part of what the server charges for the cart.
        setAmount(linesTotal(lines));
        setDiscount(cartTotals(lines).price - linesTotal(lines));
      },
    },
  );
  const loading = cart.loading;

  const onSettled = useCallback(
    (reply: PaymentStatusReply) => {
      if (!reference) return;
      if (reply.status === 'SUCCESS') {
        navigate(`/payment-success/${reference}`);
      } else {
        navigate(`/payment-cancel/${reference}`, {
          state: { reason: reply.failureReason, retryData: reply.retryData, phone },
        });
      }
    },
    [navigate, reference, phone],
  );
  // Only once the pay request has answered: in retry mode the failed order's reference is known
  // before, and its old "FAILED" must not be read as the outcome of the new attempt.
  usePaymentStatusPolling('getOrderPaymentStatus', reference, started && !sending, onSettled);

  async function pay() {
    if (phone === '') {
      show('error', t('checkout_screen.phone_prompt'));
      return;
    }
    if (payment.busy) return;
    setStarted(true);
    const body = retryData
      ? { phoneNumber: phone, products: retryData.products, totalAmount: retryData.totalAmount }
      : { phoneNumber: phone, products: null, totalAmount: null };
    try {
      const res = await payment.run(body);
      if (!res) return;
      const reply = res.body;
      if (reply?.success === true) {
        show('success', t('checkout_screen.request_sent'));
        setReference(reply.orderReference ?? null);
      } else {
        setStarted(false);
        show('error', reply?.message || t('checkout_screen.failed'));
      }
    } catch {
      setStarted(false);
      show('error', t('checkout_screen.error'));
    }
  }

  const fees = MobileMoneyFeeTable(amount);
  const beyond = beyondFeeTable(amount);
  const waiting = started && !!reference && !sending;

  return (
    <section className="mx-auto w-full max-w-xl px-4 py-6">
      <button
        type="button"
        onClick={() => navigate(-1)}
        className="inline-flex min-h-10 items-center text-sm font-semibold text-brand-dark hover:underline"
      >
        {'← '}
        {t('checkout.back')}
      </button>
      <h1 className="mt-3 text-2xl font-bold text-gray-900">{t('checkout.title')}</h1>

      <div className="mt-4">
        <p className="text-sm font-medium text-gray-700">{t('checkout.payWith')}</p>
        <div className="mt-2">
          <PaymentLogos />
        </div>
        <p className="mt-2 text-xs text-gray-600">{t('checkout_screen.mpesa_soon')}</p>
      </div>

      <div className="mt-5 rounded-2xl bg-white p-4 shadow-sm ring-1 ring-gray-200">
        <h2 className="font-semibold text-gray-900">{t('checkout.orderSummary', { count: items.length })}</h2>
        {loading ? (
          <div className="mt-3 space-y-2" aria-busy="true">
            <div className="h-5 animate-pulse rounded bg-gray-200" />
            <div className="h-5 animate-pulse rounded bg-gray-200" />
          </div>
        ) : (
          <ul className="mt-3 max-h-56 divide-y divide-gray-100 overflow-y-auto">
            {items.map((item, i) => (
              <li
                key={item._id ?? i}
                className="flex items-start justify-between gap-3 py-2 text-sm"
                data-testid="checkout-item"
              >
                <span className="min-w-0 break-words text-gray-800">
                  {item.productName || t('checkout_screen.product')}
                  {' x '}
                  {item.quantity}
                </span>
                <span className="shrink-0 font-medium tabular-nums text-gray-900">
                  {formatPriceTzs(itemListUnitPrice(item) * Number(item.quantity))}
                </span>
              </li>
            ))}
          </ul>
        )}
        {discount > 0 && (
          <div className="mt-3 flex justify-between text-sm text-green-800" data-testid="checkout-discount">
            <span>{t('checkout.discount')}</span>
            <span className="tabular-nums">−{formatPriceTzs(discount)}</span>
          </div>
        )}
      </div>

      <div className="mt-4 rounded-2xl bg-white p-4 text-sm shadow-sm ring-1 ring-gray-200">
        <PaymentTotals
          rows={[
            { label: t('checkout.amount'), value: amount, testId: 'checkout-amount' },
            // Above the fee table's last band the provider sets the charge: no made-up 0.
            {
              label: t('checkout.fees'),
              value: beyond ? t('checkout.fees_by_provider') : fees,
              testId: 'checkout-fees',
            },
            {
              label: beyond ? t('checkout.total_before_charges') : t('checkout.total'),
              value: amount + fees,
              testId: 'checkout-grand-total',
            },
          ]}
        />
      </div>

      <PaymentNotice message={message} />

      {retryData && (
        <p className="mt-3 rounded-lg bg-amber-50 px-3 py-2 text-sm font-medium text-amber-900 ring-1 ring-amber-200">
          {'🔁 '}
          {t('checkout.retrying')}
        </p>
      )}

      <PhonePayForm
        id="checkout-phone"
        placeholder={t('checkout.phonePlaceholder')}
        phone={phone}
        onPhone={setPhone}
        sending={sending}
        processingLabel={t('checkout.processing')}
        payLabel={t('checkout.payNow')}
        onPay={() => void pay()}
      >
        {waiting && (
          <p role="status" className="flex items-center gap-2 text-sm text-gray-700">
            <span className="h-3 w-3 animate-pulse rounded-full bg-brand" aria-hidden="true" />
            {t('checkout.waiting')}
          </p>
        )}
        <p className="text-xs text-gray-600">{t('checkout.mobilePrompt')}</p>
      </PhonePayForm>
    </section>
  );
}
