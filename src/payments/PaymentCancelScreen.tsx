import { useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useRequest } from '../platform/useRequest';
import { paymentStatus } from './api';
import { PaymentFailureView } from './PaymentFailureView';
import { ResendPrompt } from './ResendPrompt';
import type { RetryData } from './paymentStatus';

interface CancelState {
  reason?: string;
  retryData?: RetryData | null;
  /** The number the failed attempt went to, handed back to the checkout. */
  phone?: string;
}

/** Ends an order payment that failed; "Retry Payment" reopens the checkout for the same order. */
export default function PaymentCancelScreen() {
  const { orderReference = '' } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  const handed = (location.state ?? {}) as CancelState;
  const [reason, setReason] = useState<string | undefined>(handed.reason);
  const [retryData, setRetryData] = useState<RetryData | null>(handed.retryData ?? null);

  // The handed-over state is read once per reference, and again when a prompt sent again from
  // here failed and replaced this entry with its own outcome.
  useEffect(() => {
    const state = (location.state ?? {}) as CancelState;
    setReason(state.reason);
    setRetryData(state.retryData ?? null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderReference, location.key]);
  const status = useRequest(
    () =>
      paymentStatus('getOrderPaymentStatus', orderReference).catch((err: unknown) => {
        console.error('Error fetching status:', err);
        return null;
      }),
    [orderReference, location.key],
    {
      onData: (res) => {
        const body = res?.body;
        if (body?.status !== 'FAILED') return;
        // The server's own record is the one to pay again; without one there is nothing to retry.
        setRetryData(body.retryData ?? null);
        if (!((location.state ?? {}) as CancelState).reason) setReason(body.failureReason);
        console.log('retry data', body);
      },
    },
  );
  const checking = status.loading;

  return (
    <PaymentFailureView
      reason={reason}
      checking={checking}
      retryDisabled={checking || !retryData}
      onRetry={() => {
        if (!retryData) return;
        const { phone } = (location.state ?? {}) as CancelState;
        navigate('/payment-checkout', {
          state: { retryData, ...(typeof phone === 'string' ? { phone } : {}) },
        });
      }}
    >
      <ResendPrompt key={location.key} reference={orderReference} />
    </PaymentFailureView>
  );
}
