import { t } from '../i18n';
import { paymentReasonName } from '../i18n/codeNames';

/** The reason the success screen hands over when it cannot reach the status service. */
export const UNVERIFIED_REASON = 'Unable to verify payment';

export interface FailureExplanation {
  /** The text of the "Why it failed:" box; null shows no box. */
  explanation: string | null;
  /** The recharge tip, shown under a balance explanation. */
  tip: string | null;
}

/**
 * What the failure screens tell the buyer about a failed payment, in the reader's language. A reason
 * that mentions both the balance and the network counts as a balance problem; any other reason is
 * shown in our words when we know it (a wrong PIN, a prompt cancelled on the phone), else as the
 * payment side gave it (the client's own "Unable to verify payment" in the reader's language).
 */
export function explainFailure(reason: string | null | undefined): FailureExplanation {
  if (reason === null || reason === undefined || reason === '') return { explanation: null, tip: null };
  const lower = reason.toLowerCase();
  if (lower.includes('balance'))
    return { explanation: t('payment_outcome.balance_explanation'), tip: t('payment_outcome.balance_tip') };
  if (lower.includes('network')) return { explanation: t('payment_outcome.network_explanation'), tip: null };
  return {
    explanation: reason === UNVERIFIED_REASON ? t('payment_outcome.unverified') : paymentReasonName(reason),
    tip: null,
  };
}
