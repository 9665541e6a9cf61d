import { lazy, Suspense } from 'react';
import { useLocation } from 'react-router';
import { useCurrentUser } from '../accounts/userStore';
import { watchesPayments } from './waitingPayment';

// Its own chunk: a guest never loads it, and it is not needed for the first paint.
const WaitingPaymentBanner = lazy(() => import('./WaitingPaymentBanner'));

/**
 * Where the shell shows the banner of a payment waiting on the user's phone: only for a signed-in
 * user, and not on the screens that watch a payment themselves.
 */
export function WaitingPayment() {
  const user = useCurrentUser();
  const { pathname } = useLocation();
  const userId = user?._id ? String(user._id) : '';
  if (!userId || watchesPayments(pathname)) return null;
  return (
    <Suspense fallback={null}>
      <WaitingPaymentBanner key={userId} />
    </Suspense>
  );
}
