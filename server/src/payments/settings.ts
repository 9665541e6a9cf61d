import { z } from 'zod';

const PaymentSettings = z.object({
  PAYMENT_PROVIDER: z.enum(['sandbox', 'clickpesa']).default('sandbox'),
  SANDBOX_SETTLE_MS: z.coerce.number().int().min(0).max(3_600_000).default(5000),
  /** How long a process holds a payment it is asking about; renewed while it lives, taken over once it dies. */
  PAYMENT_CLAIM_MS: z.coerce.number().int().min(200).max(600_000).default(5000),
});

export type PaymentSettings = z.infer<typeof PaymentSettings>;

export function paymentSettings(env: Record<string, string | undefined>): PaymentSettings {
  const parsed = PaymentSettings.safeParse({
    PAYMENT_PROVIDER: env.PAYMENT_PROVIDER || undefined,
    SANDBOX_SETTLE_MS: env.SANDBOX_SETTLE_MS || undefined,
    PAYMENT_CLAIM_MS: env.PAYMENT_CLAIM_MS || undefined,
  });
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid payment settings:\n  ${lines.join('\n  ')}`);
  }
  return parsed.data;
}
