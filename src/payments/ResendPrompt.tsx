import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { useI18n } from '../i18n';
import { groupPhone } from '#contract/phone.js';
import { useAction, useRequest } from '../platform/useRequest';
import { payAgain, paymentAgain } from './api';
import type { PaymentStatusReply } from './paymentStatus';
import { usePaymentStatusPolling } from './usePaymentStatusPolling';
import { againBody, outcomeRoute, statusKey, type PaymentAgain } from './waitingPayment';

type Sent = { state: 'idle' } | { state: 'sending' } | { state: 'waiting'; reference: string };

/**
 * On a failure screen, for a payment whose prompt was not answered in time: sends the same request
 * to the same phone again in one press (the ordinary pay request of the order or the plan), then
 * watches it like the payment screens and moves on to its outcome.
 */
export function ResendPrompt({ reference }: { reference: string }) {
  const { t } = useI18n();
  const navigate = useNavigate();
  const [sent, setSent] = useState<Sent>({ state: 'idle' });
  const [error, setError] = useState<string | null>(null);
  const resend = useAction(payAgain, { exclusive: true });

  const { data: again = null } = useRequest<PaymentAgain | null>(
    () =>
      paymentAgain(reference).then(
        (res) => (res.ok ? res.body.data : null),
        (err: unknown) => {
          console.error('Resend check error:', err);
          return null;
        },
      ),
    [reference],
  );

  const kind = again?.kind ?? 'ORDER';
  const onSettled = useCallback(
    (reply: PaymentStatusReply) => {
      if (sent.state !== 'waiting') return;
      const { to, state } = outcomeRoute(kind, sent.reference, reply);
      // A new failure takes this screen's place; a success is a new page.
      navigate(to, reply.status === 'SUCCESS' ? undefined : { replace: true, state });
    },
    [kind, navigate, sent],
  );
  usePaymentStatusPolling(
    statusKey(kind),
    sent.state === 'waiting' ? sent.reference : null,
    sent.state === 'waiting',
    onSettled,
  );

  const body = againBody(again);
  if (!again || !body) return null;

  async function send() {
    if (resend.busy || !again || !body) return;
    setSent({ state: 'sending' });
    setError(null);
    try {
      const res = await resend.run(again.kind, body);
      if (!res) return;
      // A reply without a reference gives nothing to watch: it counts as refused.
      if (res.ok && res.body.orderReference) {
        setSent({ state: 'waiting', reference: res.body.orderReference });
      } else {
        setSent({ state: 'idle' });
        setError(res.body.message || t('checkout_screen.failed'));
      }
    } catch {
      setSent({ state: 'idle' });
      setError(t('checkout_screen.error'));
    }
  }

  const phone = groupPhone(String(body.phoneNumber));
  return (
    <div
      className="mt-4 rounded-lg bg-amber-50 p-3 text-left ring-1 ring-amber-200"
      data-testid="resend-prompt"
    >
      <p className="text-sm font-semibold text-amber-950">{t('payment_resend.title')}</p>
      <p className="mt-1 text-sm text-amber-950">{t('payment_resend.text', { phone })}</p>
      <div aria-live="polite">
        {sent.state === 'waiting' && (
          <p role="status" className="mt-2 flex items-center gap-2 text-sm font-medium text-green-800">
            <span className="h-3 w-3 shrink-0 animate-pulse rounded-full bg-brand" aria-hidden="true" />
            {t('payment_resend.sent')}
          </p>
        )}
        {error && (
          <p
            role="alert"
            className="mt-2 rounded-lg bg-red-50 px-3 py-2 text-sm font-medium text-red-800 ring-1 ring-red-200"
          >
            {error}
          </p>
        )}
      </div>
      {sent.state !== 'waiting' && (
        <button
          type="button"
          className="btn-primary mt-3 w-full"
          disabled={sent.state === 'sending'}
          onClick={() => void send()}
        >
          {sent.state === 'sending' ? t('payment_resend.sending') : t('payment_resend.send')}
        </button>
      )}
    </div>
  );
}
