import { useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useRequest } from '../platform/useRequest';
import { paymentStatus } from './api';
import { PaymentFailureView } from './PaymentFailureView';
import { ResendPrompt } from './ResendPrompt';

/** Ends a plan payment that failed; "Retry Payment" goes back to the plan payment screen. */
export default function SubscriptionFailedScreen() {
  const { orderReference = '' } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  const handedReason = (location.state as { reason?: string } | null)?.reason;
  const [reason, setReason] = useState<string | undefined>(handedReason);

  useEffect(() => setReason(handedReason), [orderReference, handedReason]);
  // A reason handed over needs no question.
  const status = useRequest(
    () =>
      paymentStatus('getPaymentStatus', orderReference, { cookie: false }).catch((err: unknown) => {
        console.error('Error fetching status:', err);
        return null;
      }),
    [orderReference, handedReason],
    {
      enabled: !handedReason,
      onData: (res) => {
        if (res?.ok && res.body.status === 'FAILED') setReason(res.body.failureReason ?? undefined);
      },
    },
  );
  const checking = status.loading;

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
