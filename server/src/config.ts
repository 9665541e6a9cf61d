import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';

const bool = z
  .union([z.boolean(), z.string()])
  .transform((v) => (typeof v === 'boolean' ? v : ['1', 'true', 'yes', 'on'].includes(v.toLowerCase())));

/** `false`, a hop count, or the proxies' addresses (as Fastify's `trustProxy` takes them). */
export type TrustProxy = false | number | string;

const PROXY_ADDRESS = /^(\d{1,3}(\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(\/\d{1,3})?$/i;

function readTrustProxy(v: boolean | string | number, ctx: z.RefinementCtx): TrustProxy {
  const fail = () => {
    ctx.addIssue({
      code: 'custom',
      message: 'TRUST_PROXY is false, true (one proxy), a hop count, or a list of proxy addresses',
    });
    return z.NEVER;
  };
  if (typeof v === 'boolean') return v ? 1 : false;
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v || false : fail();
  const text = v.trim().toLowerCase();
  if (['', '0', 'false', 'no', 'off'].includes(text)) return false;
  // Believing every hop would take the client's own first entry: `true` believes the proxy in front.
  if (['1', 'true', 'yes', 'on'].includes(text)) return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (
    list.length === 0 ||
    !list.every((a) => PROXY_ADDRESS.test(a) || ['loopback', 'linklocal', 'uniquelocal'].includes(a))
  )
    return fail();
  return list.join(',');
}

const ConfigSchema = z.object({
  NODE_ENV: z.enum(['development', 'production', 'test']).default('development'),
  PORT: z.coerce.number().int().min(0).max(65535).default(3000),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: z.string().optional(),
  REDIS_URL: z.string().optional(),
  ALLOWED_ORIGINS: z.string().default(''),
  COOKIE_SECRET: z.string().min(16).optional(),
  COOKIE_SAMESITE_NONE: bool.default(false),
  SESSION_LIFETIME_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(24 * 60 * 60 * 1000),
  SESSION_WARNING_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(60 * 1000),
  SEED_ADMIN_PASSWORD: z.string().min(8).optional(),
  SEED_SELLER_PASSWORD: z.string().min(8).optional(),
  SEED_BUYER_PASSWORD: z.string().min(8).optional(),
  SEED: bool.default(true),
  /**
   * Behind reverse proxies, which of them to believe about the client's address: a number of hops
   * (`true` is one: the proxy in front), or a comma-separated list of the proxies' addresses or CIDRs.
   * Only what a believed proxy appended to X-Forwarded-For is read, never what the client wrote.
   */
  TRUST_PROXY: z
    .union([z.boolean(), z.string(), z.number()])
    .default(false)
    .transform((v, ctx) => readTrustProxy(v, ctx)),
  /**
   * The real-time channel over WebSocket only: the server refuses long polling and the page does not
   * try it. For a balancer without sticky sessions, where a polling client's requests would land on
   * processes that do not know its connection.
   */
  REALTIME_WEBSOCKET_ONLY: bool.default(false),
  /** Put before this deployment's Redis keys and channels, so several can share one Redis. */
  REDIS_PREFIX: z.string().max(100).default('velmaro:'),
  /** How long a question to Redis (a limit, a cross-process look-up) may take before this process answers on its own. */
  REDIS_TIMEOUT_MS: z.coerce.number().int().min(10).max(60_000).default(500),
  /** Wrong passwords one address may try on one account per window (three times as many over all accounts). */
  SIGNIN_RATE_LIMIT: z.coerce.number().int().positive().default(10),
  /** Wrong passwords one account may receive per window from all addresses together; past it, the e-mailed code is needed too. */
  SIGNIN_ACCOUNT_LIMIT: z.coerce.number().int().positive().default(100),
  SIGNIN_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(15 * 60 * 1000),
  /** However often it is extended, a sign-in ends this long after it began. */
  SESSION_ABSOLUTE_LIFETIME_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(30 * 24 * 60 * 60 * 1000),
  /** New accounts one address may create per window. */
  SIGNUP_RATE_LIMIT: z.coerce.number().int().positive().default(20),
  SIGNUP_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(60 * 60 * 1000),
  /** How long a payment request may wait for the payer before its stock goes back on sale. */
  PAYMENT_PENDING_EXPIRY_MS: z.coerce
    .number()
    .int()
    .min(100)
    .max(24 * 60 * 60 * 1000)
    .default(120 * 1000),
  /** How long the provider is still asked about an expired payment, in case it was paid late. */
  PAYMENT_LATE_WATCH_MS: z.coerce
    .number()
    .int()
    .min(0)
    .default(24 * 60 * 60 * 1000),
  /** Units of stock one buyer may hold in payments that await an answer. */
  PAYMENT_PENDING_MAX_UNITS: z.coerce.number().int().positive().default(100),
  /** Value in TZS one buyer may hold in payments that await an answer. */
  PAYMENT_PENDING_MAX_AMOUNT: z.coerce.number().int().positive().default(10_000_000),
  /** The lowest price in TZS a product, its list price or a priced option may carry. */
  PRODUCT_MIN_PRICE: z.coerce.number().int().min(1).max(1_000_000).default(1),
  /** Uploads per address per window, and per account for uploads made signed in. */
  UPLOAD_RATE_PER_ADDRESS: z.coerce.number().int().positive().default(30),
  UPLOAD_RATE_PER_ACCOUNT: z.coerce.number().int().positive().default(30),
  /** Signed-in uploads per address per window over all its accounts; wider than one account's, for shared addresses. */
  UPLOAD_RATE_PER_ADDRESS_SIGNED_IN: z.coerce.number().int().positive().default(90),
  UPLOAD_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(10 * 60 * 1000),
  /** Uploads are refused while the disk holding DATA_DIR has less free space than this. */
  UPLOAD_MIN_FREE_BYTES: z.coerce
    .number()
    .int()
    .min(0)
    .default(1024 * 1024 * 1024),
  /** An upload nothing refers to is removed once it is this old. */
  UPLOAD_UNUSED_MAX_AGE_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(24 * 60 * 60 * 1000),
  UPLOAD_SWEEP_INTERVAL_MS: z.coerce
    .number()
    .int()
    .min(1000)
    .default(60 * 60 * 1000),
  /** Time for a client to send a whole request, headers and body (a 5 MB picture over a slow phone network). */
  HTTP_REQUEST_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(100)
    .default(120 * 1000),
  HTTP_HEADERS_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(100)
    .default(20 * 1000),
  /** How long an idle kept-alive connection stays open for the next request. */
  HTTP_KEEPALIVE_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(100)
    .default(10 * 1000),
  /** Open connections at most (lowered at start to fit the process's open-file limit). */
  HTTP_MAX_CONNECTIONS: z.coerce.number().int().positive().default(5000),
  /** Open connections one client address may hold (behind a proxy: requests in progress and real-time connections). */
  HTTP_MAX_CONNECTIONS_PER_ADDRESS: z.coerce.number().int().positive().default(256),
  /** Levels of arrays and objects a JSON request body may nest (deeper ones are refused with a 400). */
  JSON_MAX_DEPTH: z.coerce.number().int().min(4).max(1000).default(32),
  /** Events of each kind one socket may send per second on average, and at once after a quiet spell; the rest are dropped. */
  SOCKET_EVENT_RATE: z.coerce.number().positive().default(10),
  SOCKET_EVENT_BURST: z.coerce.number().int().positive().default(30),
  /** Events one socket may have dropped in a minute before it is disconnected. */
  SOCKET_EVENT_DROP_LIMIT: z.coerce.number().int().positive().default(1000),
  /** A socket's typing signals reach the other side at most once per this interval. */
  TYPING_RELAY_INTERVAL_MS: z.coerce.number().int().min(0).default(1000),
  /** Chat messages one user may send per window. */
  MESSAGE_RATE_LIMIT: z.coerce.number().int().positive().default(30),
  MESSAGE_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(60 * 1000),
  /** Reviews, answers and report a user may write per window (each kind counted apart). */
  REVIEW_RATE_LIMIT: z.coerce.number().int().positive().default(20),
  REVIEW_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(60 * 60 * 1000),
  /** Saves and removals of saved products one user may make per window. */
  SAVED_RATE_LIMIT: z.coerce.number().int().positive().default(60),
  SAVED_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(60 * 1000),
  /** Price edits within this long of the first are told to the buyers who saved the product as one alert, at the last price. */
  SAVED_PRICE_ALERT_WINDOW_MS: z.coerce
    .number()
    .int()
    .min(0)
    .default(10 * 60 * 1000),
  /** Search terms one address may record per window. */
  SAVE_SEARCH_RATE_LIMIT: z.coerce.number().int().positive().default(30),
  SAVE_SEARCH_RATE_WINDOW_MS: z.coerce
    .number()
    .int()
    .positive()
    .default(10 * 60 * 1000),
  // ClickPesa, the mobile-money provider used with PAYMENT_PROVIDER=clickpesa. The client id, API key
  // and checksum key are secrets: never logged (see SECRET_LOG_PATHS), never sent to the client.
  CLICKPESA_CLIENT_ID: z.string().optional(),
  CLICKPESA_API_KEY: z.string().optional(),
  /** Set when checksums are switched on for the ClickPesa application: requests are signed and webhooks checked. */
  CLICKPESA_CHECKSUM_KEY: z.string().optional(),
  CLICKPESA_BASE_URL: z.string().url().default('https://api.clickpesa.com/third-parties'),
  /** The address ClickPesa posts its events to (this server's /api/payments/clickpesa/webhook, as the world reaches it). */
  CLICKPESA_WEBHOOK_URL: z.string().url().optional(),
  /** How long one call to ClickPesa may take before it counts as unanswered. */
  CLICKPESA_TIMEOUT_MS: z.coerce.number().int().min(100).max(120_000).default(15_000),
  /** How long a ClickPesa token is valid after it is issued (renewed a little before). */
  CLICKPESA_TOKEN_TTL_MS: z.coerce
    .number()
    .int()
    .min(1000)
    .default(60 * 60 * 1000),
  /** How often a payment ClickPesa still calls pending is asked about again. */
  CLICKPESA_POLL_MS: z.coerce.number().int().min(25).default(5000),
  /** However many events name a payment (or payout), ClickPesa is asked about it at most once per this interval. */
  CLICKPESA_EVENT_QUERY_INTERVAL_MS: z.coerce.number().int().min(100).default(2000),
  /** Events kept in the trace per payment (or payout) reference; later ones are answered but not written. */
  CLICKPESA_EVENT_TRACE_LIMIT: z.coerce.number().int().positive().default(50),
  /** Where uploaded pictures and their sizes are kept: `disk` (DATA_DIR) or `s3` (an S3-compatible object store). */
  STORAGE: z.enum(['disk', 's3']).default('disk'),
  /** The object store's address; unset for AWS S3 itself (the region then names it). */
  S3_ENDPOINT: z.string().url().optional(),
  S3_BUCKET: z.string().min(3).optional(),
  S3_REGION: z.string().min(1).default('us-east-1'),
  S3_ACCESS_KEY_ID: z.string().optional(),
  S3_SECRET_ACCESS_KEY: z.string().optional(),
  /** Addresses objects as <endpoint>/<bucket>/<key> (MinIO and most self-hosted stores want this). */
  S3_FORCE_PATH_STYLE: bool.default(false),
  /** After SIGTERM, how long in-flight requests and background work may take before the process stops anyway. */
  SHUTDOWN_GRACE_MS: z.coerce.number().int().min(0).default(25_000),
  /** How long the readiness check waits for the database (and Redis) to answer. */
  HEALTH_TIMEOUT_MS: z.coerce.number().int().min(10).default(2000),
  CLIENT_DIR: z.string().default('dist'),
  TLS_CERT_FILE: z.string().optional(),
  TLS_KEY_FILE: z.string().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** Client settings handed to the page at run time (JSON object of VITE_-style names without the prefix). */
  CLIENT_SETTINGS: z.string().default('{}'),
  /**
   * What a reply that breaks its endpoint's contract does: `strict` fails the request loudly (the
   * default under test), `log` logs it and answers a generic 500 instead (the default elsewhere),
   * `off` skips the check.
   */
  REPLY_CHECK: z.enum(['strict', 'log', 'off']).optional(),
});

/** Log fields that may carry a provider secret or token: the logger writes them redacted. */
export const SECRET_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers["api-key"]',
  'req.headers["client-id"]',
  '*.CLICKPESA_API_KEY',
  '*.CLICKPESA_CHECKSUM_KEY',
  '*.CLICKPESA_CLIENT_ID',
  // The environment a config carries along.
  '*.env.CLICKPESA_API_KEY',
  '*.env.CLICKPESA_CHECKSUM_KEY',
  '*.env.CLICKPESA_CLIENT_ID',
  '*.env.COOKIE_SECRET',
  '*.S3_SECRET_ACCESS_KEY',
  '*.env.S3_SECRET_ACCESS_KEY',
  '*.cookieSecret',
  '*.apiKey',
  '*.checksumKey',
  '*.clientId',
  '*.token',
  '*.authorization',
];

export type RawConfig = z.infer<typeof ConfigSchema>;

/**
 * Settings that would otherwise differ from process to process (a secret made at random on each
 * start): a sign-in or code made by one process must be accepted by the others.
 */
export const SHARED_IN_PRODUCTION = ['COOKIE_SECRET'] as const satisfies ReadonlyArray<keyof RawConfig>;

export interface Config extends Omit<RawConfig, 'ALLOWED_ORIGINS' | 'COOKIE_SECRET' | 'CLIENT_SETTINGS'> {
  allowedOrigins: string[];
  cookieSecret: string;
  cookieSecure: boolean;
  dev: boolean;
  clientSettings: Record<string, unknown>;
  /** Extra settings later areas read straight from the environment they were given. */
  env: Record<string, string | undefined>;
}

export class ConfigError extends Error {}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const parsed = ConfigSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid configuration:\n  ${lines.join('\n  ')}`);
  }
  const raw = parsed.data;
  const dev = raw.NODE_ENV !== 'production';
  if (raw.HTTP_HEADERS_TIMEOUT_MS > raw.HTTP_REQUEST_TIMEOUT_MS) {
    throw new ConfigError(
      'Invalid configuration:\n  HTTP_HEADERS_TIMEOUT_MS: must not be longer than HTTP_REQUEST_TIMEOUT_MS',
    );
  }
  if (raw.SESSION_ABSOLUTE_LIFETIME_MS < raw.SESSION_LIFETIME_MS) {
    throw new ConfigError(
      'Invalid configuration:\n  SESSION_ABSOLUTE_LIFETIME_MS: must not be shorter than SESSION_LIFETIME_MS',
    );
  }
  if (!dev) {
    const missing: string[] = SHARED_IN_PRODUCTION.filter((name) => !raw[name]);
    // A shared Redis means several processes; they cannot share one machine's SQLite file.
    if (raw.REDIS_URL && !raw.DATABASE_URL) missing.push('DATABASE_URL');
    if (missing.length > 0) {
      throw new ConfigError(
        `Invalid configuration:\n  ${missing.join(', ')}: required in production, and the same in every server process`,
      );
    }
  }
  if (raw.STORAGE === 's3' && !raw.S3_BUCKET) {
    throw new ConfigError('Invalid configuration:\n  S3_BUCKET: required with STORAGE=s3');
  }
  if (env.PAYMENT_PROVIDER === 'clickpesa' && (!raw.CLICKPESA_CLIENT_ID || !raw.CLICKPESA_API_KEY)) {
    throw new ConfigError(
      'Invalid configuration:\n  CLICKPESA_CLIENT_ID and CLICKPESA_API_KEY: required with PAYMENT_PROVIDER=clickpesa',
    );
  }
  let clientSettings: Record<string, unknown>;
  try {
    const value = JSON.parse(raw.CLIENT_SETTINGS) as unknown;
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
    clientSettings = value as Record<string, unknown>;
  } catch {
    throw new ConfigError('Invalid configuration:\n  CLIENT_SETTINGS: must be a JSON object');
  }
  const { ALLOWED_ORIGINS, COOKIE_SECRET, CLIENT_SETTINGS: _cs, ...rest } = raw;
  return {
    ...rest,
    DATA_DIR: path.resolve(raw.DATA_DIR),
    allowedOrigins: ALLOWED_ORIGINS.split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    cookieSecret: COOKIE_SECRET ?? randomBytes(32).toString('hex'),
    // A SameSite=None cookie is only accepted by browsers when it is also Secure.
    cookieSecure: !dev || raw.COOKIE_SAMESITE_NONE,
    dev,
    clientSettings,
    env,
  };
}
