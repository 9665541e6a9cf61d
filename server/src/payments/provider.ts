/** What a mobile-money provider last said about one payment. */
export type ProviderStatus = 'PENDING' | 'SUCCESS' | 'FAILED';

export interface PaymentOutcome {
  status: ProviderStatus;
  /** Why it failed, in the provider's words. */
  reason?: string;
  /** When to ask again about a payment that is still pending. */
  retryAfterMs?: number;
  /** What the provider says it really collected, in whole shillings, when it says. */
  collectedAmount?: number;
}

export interface PaymentPush {
  paymentId: string;
  amount: number;
  phone: string;
}

export interface PaymentCheck {
  paymentId: string;
  providerRef: string | null;
  phone: string;
  requestedAt: string;
}

/**
 * A mobile-money service: it sends a payment request to the payer's phone and later tells how
 * the payment ended. Outcomes are always fetched by us from the stored payments, so a payment
 * requested before a restart is still settled after it.
 */
export interface PaymentProvider {
  readonly name: string;
  /** Sends the request to the phone; resolves once the provider has accepted it. */
  requestPayment(push: PaymentPush): Promise<{ providerRef: string }>;
  checkPayment(check: PaymentCheck): Promise<PaymentOutcome>;
}

/**
 * The provider's clear "no" to a payment request (a number it cannot serve, say). Any other error
 * from `requestPayment` may hide a request that did reach the phone.
 */
export class PaymentRefusedError extends Error {}
