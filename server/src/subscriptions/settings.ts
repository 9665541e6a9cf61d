import { z } from 'zod';

const SubscriptionSettings = z.object({
  /** How often the server looks for subscriptions about to end. */
  SUBSCRIPTION_REMINDER_CHECK_MS: z.coerce
    .number()
    .int()
    .min(50)
    .max(86_400_000)
    .default(15 * 60 * 1000),
});

export type SubscriptionSettings = z.infer<typeof SubscriptionSettings>;

export function subscriptionSettings(env: Record<string, string | undefined>): SubscriptionSettings {
  const parsed = SubscriptionSettings.safeParse({
    SUBSCRIPTION_REMINDER_CHECK_MS: env.SUBSCRIPTION_REMINDER_CHECK_MS || undefined,
  });
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Invalid subscription settings:\n  ${lines.join('\n  ')}`);
  }
  return parsed.data;
}
