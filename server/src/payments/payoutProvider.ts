import { SANDBOX_OUTCOMES } from './sandbox.js';

export type PayoutStatus = 'SUCCESS' | 'FAILED' | 'PENDING';

export interface PayoutOutcome {
  status: PayoutStatus;
  /** Why it failed, in the provider's words. */
  reason?: string;
  providerRef?: string;
  /** The provider has no record of the transfer (yet): it may never have arrived, or not be listed so far. */
  notFound?: boolean;
}

export interface PayoutTransfer {
  payoutId: string;
  /** Whole shillings. */
  amount: number;
  /** 255 followed by nine digits. */
  phone: string;
  reference: string;
}

/**
 * A mobile-money service that sends money from the marketplace's account to a seller's phone.
 * `sendPayout` answers with the transfer's outcome; one that is still pending is asked about again
 * through `checkPayout` before anyone may send it anew.
 */
export interface PayoutProvider {
  readonly name: string;
  sendPayout(transfer: PayoutTransfer): Promise<PayoutOutcome>;
  checkPayout(transfer: PayoutTransfer & { providerRef: string | null }): Promise<PayoutOutcome>;
}

/**
 * Simulated transfers, decided by the phone number's last four digits like sandbox payments:
 * 0001, 0002 and 0003 fail with their reasons, 0009 never settles, any other number is paid at once.
 */
export class SandboxPayoutProvider implements PayoutProvider {
  readonly name = 'sandbox';

  async sendPayout(transfer: PayoutTransfer): Promise<PayoutOutcome> {
    return { ...this.outcome(transfer.phone), providerRef: `SBXP-${transfer.payoutId}` };
  }

  async checkPayout(transfer: PayoutTransfer & { providerRef: string | null }): Promise<PayoutOutcome> {
    return { ...this.outcome(transfer.phone), providerRef: transfer.providerRef ?? undefined };
  }

  private outcome(phone: string): PayoutOutcome {
    const rule = SANDBOX_OUTCOMES[phone.slice(-4)];
    if (rule === 'NEVER') return { status: 'PENDING' };
    if (rule && rule.status === 'FAILED') return { status: 'FAILED', reason: rule.reason };
    return { status: 'SUCCESS' };
  }
}
