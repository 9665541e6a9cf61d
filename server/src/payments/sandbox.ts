import type { PaymentCheck, PaymentOutcome, PaymentProvider, PaymentPush } from './provider.js';

/**
 * Test phone numbers, by their last four digits. Any other number succeeds.
 * "0009" never settles: the payer never answers the prompt.
 */
export const SANDBOX_OUTCOMES: Record<string, PaymentOutcome | 'NEVER'> = {
  '0001': { status: 'FAILED', reason: 'Insufficient balance' },
  '0002': { status: 'FAILED', reason: 'Network timeout' },
  '0003': { status: 'FAILED', reason: 'Request expired' },
  '0009': 'NEVER',
};

// How long to wait before asking again about a payment that will never settle.
const NEVER_RECHECK_MS = 60_000;

/**
 * Simulated mobile money: accepts every push and settles it `settleMs` after the request,
 * with the outcome chosen by the phone number. It keeps no state of its own, so it answers
 * the same after a restart.
 */
export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox';
  constructor(
    private readonly settleMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async requestPayment(push: PaymentPush): Promise<{ providerRef: string }> {
    return { providerRef: `SBX-${push.paymentId}` };
  }

  async checkPayment(check: PaymentCheck): Promise<PaymentOutcome> {
    const due = Date.parse(check.requestedAt) + this.settleMs;
    const left = due - this.now();
    if (left > 0) return { status: 'PENDING', retryAfterMs: left };
    const outcome = SANDBOX_OUTCOMES[check.phone.slice(-4)];
    if (outcome === 'NEVER') return { status: 'PENDING', retryAfterMs: NEVER_RECHECK_MS };
    return outcome ?? { status: 'SUCCESS' };
  }
}
