import { useEffect, useRef } from 'react';
import { paymentStatus, type StatusKey } from './api';
import type { PaymentStatusReply } from './paymentStatus';

export const PAYMENT_POLL_MS = 3000;

/**
 * Asks for a payment's status every 3000 ms while `active` and a reference is known, restarting
 * from zero when either changes. A settled status ("SUCCESS" or "FAILED") stops the polling and is
 * handed to `onSettled`; anything else waits for the next attempt, with no limit. Replies outside
 * the 2xx range and failed requests are skipped. Closing the screen stops everything, and a reply
 * that arrives after that changes nothing.
 */
export function usePaymentStatusPolling(
  key: StatusKey,
  reference: string | null | undefined,
  active: boolean,
  onSettled: (reply: PaymentStatusReply) => void,
  opts: { cookie?: boolean } = {},
) {
  const { cookie } = opts;
  const onSettledRef = useRef(onSettled);
  useEffect(() => {
    onSettledRef.current = onSettled;
  }, [onSettled]);

  useEffect(() => {
    if (!active || !reference) return;
    let stopped = false;
    const stop = () => {
      stopped = true;
      clearInterval(id);
    };
    const id = setInterval(async () => {
      try {
        const res = await paymentStatus(key, reference, { cookie });
        if (stopped || !res.ok) return;
        console.log('Status payment', res.body);
        const status = res.body?.status;
        if (status === 'SUCCESS' || status === 'FAILED') {
          stop();
          onSettledRef.current(res.body);
        }
      } catch (err) {
        if (!stopped) console.error('Polling error:', err);
      }
    }, PAYMENT_POLL_MS);
    return stop;
  }, [key, reference, active, cookie]);
}
