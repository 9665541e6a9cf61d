import fs from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import { z } from 'zod';

/** A Google service account's key file, as the Firebase console hands it out (the fields we use). */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export type PushSettings =
  | { sender: 'log' }
  | {
      sender: 'fcm';
      account: ServiceAccount;
      /** FCM's HTTP v1 API, scheme and host. */
      apiAddress: string;
      /** Google's OAuth token endpoint (the key file's `token_uri` unless set). */
      tokenAddress: string;
      attempts: number;
      retryBaseMs: number;
      retryMaxMs: number;
      requestTimeoutMs: number;
    };

/** Bearer tokens travel in these requests: plain http only to this machine (local test fakes). */
const address = z
  .string()
  .trim()
  .refine((v) => {
    try {
      const u = new URL(v);
      return (
        u.protocol === 'https:' ||
        (u.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname))
      );
    } catch {
      return false;
    }
  }, 'must be an https address')
  .transform((v) => v.replace(/\/+$/, ''));

const PushSchema = z.object({
  PUSH_SENDER: z.enum(['log', 'fcm']).default('log'),
  FCM_SERVICE_ACCOUNT_FILE: z.string().trim().optional(),
  FCM_API_ADDRESS: address.default('https://fcm.googleapis.com'),
  FCM_TOKEN_ADDRESS: address.optional(),
  FCM_RETRY_ATTEMPTS: z.coerce.number().int().min(1).max(20).default(5),
  FCM_RETRY_BASE_MS: z.coerce.number().int().min(1).default(1000),
  FCM_RETRY_MAX_MS: z.coerce.number().int().min(1).default(60_000),
  FCM_REQUEST_TIMEOUT_MS: z.coerce.number().int().min(100).default(10_000),
});

const fail = (detail: string): never => {
  throw new Error(`Invalid push settings: ${detail}`);
};

/** Reads and checks the key file; its content never reaches an error message or the log. */
function readServiceAccount(file: string): ServiceAccount {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return fail(`FCM_SERVICE_ACCOUNT_FILE: ${file} is not a readable JSON key file`);
  }
  const a = parsed as Partial<Record<keyof ServiceAccount, unknown>>;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof a[field] !== 'string' || !a[field])
      fail(`FCM_SERVICE_ACCOUNT_FILE: the key file has no ${field}`);
  }
  try {
    createPrivateKey(a.private_key as string);
  } catch {
    fail("FCM_SERVICE_ACCOUNT_FILE: the key file's private_key is not a PEM private key");
  }
  return {
    project_id: a.project_id as string,
    client_email: a.client_email as string,
    private_key: a.private_key as string,
    token_uri: typeof a.token_uri === 'string' ? a.token_uri : undefined,
  };
}

export function readPushSettings(env: Record<string, string | undefined>): PushSettings {
  // Empty values count as unset, so a blank line in a deployment's env file keeps the default.
  const given = Object.fromEntries(
    Object.keys(PushSchema.shape).map((k) => [k, env[k]?.trim() ? env[k] : undefined]),
  );
  const parsed = PushSchema.safeParse(given);
  if (!parsed.success) fail(parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '));
  const s = parsed.data!;
  if (s.PUSH_SENDER === 'log') return { sender: 'log' };
  if (!s.FCM_SERVICE_ACCOUNT_FILE) return fail('FCM_SERVICE_ACCOUNT_FILE: required when PUSH_SENDER is fcm');
  const account = readServiceAccount(s.FCM_SERVICE_ACCOUNT_FILE);
  const tokenAddress =
    s.FCM_TOKEN_ADDRESS ?? address.safeParse(account.token_uri ?? 'https://oauth2.googleapis.com/token').data;
  if (!tokenAddress)
    return fail("FCM_SERVICE_ACCOUNT_FILE: the key file's token_uri must be an https address");
  return {
    sender: 'fcm',
    account,
    apiAddress: s.FCM_API_ADDRESS,
    tokenAddress,
    attempts: s.FCM_RETRY_ATTEMPTS,
    retryBaseMs: s.FCM_RETRY_BASE_MS,
    retryMaxMs: Math.max(s.FCM_RETRY_MAX_MS, s.FCM_RETRY_BASE_MS),
    requestTimeoutMs: s.FCM_REQUEST_TIMEOUT_MS,
  };
}
