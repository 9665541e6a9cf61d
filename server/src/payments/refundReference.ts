/**
 * The references of refunds sent back through the payout provider: the provider's events name
 * them, so the payments' webhook tells a refund's event from a payment's or a payout's.
 */

/** Letters and digits only, one per attempt, leading back to the payment. */
export const refundReference = (paymentId: string, attempt: number) =>
  `VLRF${paymentId.replace(/-/g, '').toUpperCase()}N${attempt}`;
export const isRefundReference = (reference: string) => /^VLRF[0-9A-F]{32}N\d+$/.test(reference);
