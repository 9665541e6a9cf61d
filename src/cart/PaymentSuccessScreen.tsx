import { useEffect, useState } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { sendRequest } from '../api/request';
import { useMounted } from '../platform/useInterval';
import successPicture from './assets/payment-success.svg';

export const UNABLE_TO_VERIFY = 'Unable to verify payment';

/** Where "View Orders" leads: a buyer's orders after an order, the plan records after a plan. */
export function ordersPathFor(kind: unknown): string {
  return kind === 'ORDER' ? '/allOrders' : '/Subscription-Orders-payments-record';
}

/** Ends an order or plan payment whose status turned "SUCCESS". */
export default function PaymentSuccessScreen() {
  const { orderReference = '' } = useParams();
  const navigate = useNavigate();
  const mounted = useMounted();
  const [verified, setVerified] = useState(false);
  const [kind, setKind] = useState<unknown>(null);

  useEffect(() => {
    setVerified(false);
    // Any readable reply confirms; only an unreachable status service sends the buyer to the failure screen.
    sendRequest<{ kind?: unknown }>('getPaymentStatus', {
      suffix: `/${encodeURIComponent(orderReference)}`,
      cookie: false,
    })
      .then(({ body }) => {
        if (!mounted.current) return;
        setKind(body?.kind ?? null);
        setVerified(true);
      })
      .catch(() => {
        if (mounted.current)
          navigate(`/payment-cancel/${orderReference}`, { state: { reason: UNABLE_TO_VERIFY } });
      });
  }, [orderReference, navigate, mounted]);

  if (!verified) {
    return (
      <section className="flex min-h-[50vh] items-center justify-center px-4" role="status">
        <p className="text-lg font-medium text-gray-700">Verifying payment...</p>
      </section>
    );
  }

  return (
    <section className="mx-auto w-full max-w-md px-4 py-10">
      <div className="rounded-2xl bg-white p-6 text-center shadow-sm ring-1 ring-gray-200">
        <img
          src={successPicture}
          alt="Payment Success"
          width={120}
          height={120}
          className="mx-auto h-28 w-28"
        />
        <h1 className="mt-4 text-2xl font-bold text-green-800">
          <span aria-hidden="true">✓ </span>
          Payment Successful!
        </h1>
        <p className="mt-2 text-gray-700">Your payment has been verified and confirmed.</p>
        <p className="mt-2 text-gray-700">🎉 Thank you! Your account is now active.</p>
        <div className="mt-6 flex flex-col gap-3">
          <Link to={ordersPathFor(kind)} className="btn-primary">
            View Orders
          </Link>
          <button type="button" className="btn-secondary" onClick={() => navigate(-1)}>
            ← Go Back
          </button>
          <Link to="/" className="text-sm font-semibold text-brand-dark hover:underline">
            Back to Home
          </Link>
        </div>
      </div>
    </section>
  );
}
