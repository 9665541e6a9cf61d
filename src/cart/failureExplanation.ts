export const BALANCE_EXPLANATION = 'Insufficient balance. Please top up your account and try again.';
export const NETWORK_EXPLANATION = 'Network issue detected. Please check your connection and retry.';
export const BALANCE_TIP = '💡 Tip: Recharge your mobile wallet and try again.';

export interface FailureExplanation {
  /** The text of the "Why it failed:" box; null shows no box. */
  explanation: string | null;
  /** The recharge tip, shown under a balance explanation. */
  tip: string | null;
}

/**
 * What the failure screens tell the buyer about a failed payment. A reason that mentions both the
 * balance and the network counts as a balance problem.
 */
export function explainFailure(reason: string | null | undefined): FailureExplanation {
  if (reason === null || reason === undefined || reason === '') return { explanation: null, tip: null };
  const lower = reason.toLowerCase();
  const explanation = lower.includes('balance')
    ? BALANCE_EXPLANATION
    : lower.includes('network')
      ? NETWORK_EXPLANATION
      : reason;
  return { explanation, tip: explanation.toLowerCase().includes('balance') ? BALANCE_TIP : null };
}
