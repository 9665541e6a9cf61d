import { useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { sendRequest } from '../api/request';
import { useMounted } from '../platform/useInterval';
import { PaymentFailureView } from './PaymentFailureView';
import { ResendPrompt } from './ResendPrompt';
import type { PaymentStatusReply } from './paymentStatus';

/** Ends a plan payment that failed; "Retry Payment" goes back to the plan payment screen. */
export default function SubscriptionFailedScreen() {
  const { orderReference = '' } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  const mounted = useMounted();
  const handedReason = (location.state as { reason?: string } | null)?.reason;
  const [reason, setReason] = useState<string | undefined>(handedReason);
  const [checking, setChecking] = useState(false);

  useEffect(() => {
    setReason(handedReason);
    if (handedReason) return;
    setChecking(true);
    sendRequest<PaymentStatusReply>('getPaymentStatus', {
      suffix: `/${encodeURIComponent(orderReference)}`,
      cookie: false,
    })
      .then(({ body }) => {
        if (mounted.current && body?.status === 'FAILED') setReason(body.failureReason);
      })
      .catch((err: unknown) => console.error('Error fetching status:', err))
      .finally(() => {
        if (mounted.current) setChecking(false);
      });
  }, [orderReference, handedReason, mounted]);

  return (
    <PaymentFailureView
      reason={reason}
      checking={checking}
      retryDisabled={false}
      onRetry={() => navigate(-1)}
    >
      <ResendPrompt key={location.key} reference={orderReference} />
    </PaymentFailureView>
  );
}
