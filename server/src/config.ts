import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { z } from 'zod';

const bool = z
  .union([z.boolean(), z.string()])
  .transform((v) => (typeof v === 'boolean' ? v : ['1', 'true', 'yes', 'on'].includes(v.toLowerCase())));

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
  SESSION_LIFETIME_MS: z.coerce.number().int().positive().default(24 * 60 * 60 * 1000),
  SESSION_WARNING_MS: z.coerce.number().int().positive().default(60 * 1000),
  SEED_ADMIN_PASSWORD: z.string().min(8).optional(),
  SEED_SELLER_PASSWORD: z.string().min(8).optional(),
  SEED_BUYER_PASSWORD: z.string().min(8).optional(),
  SEED: bool.default(true),
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For (per-address limits need it). */
  TRUST_PROXY: bool.default(false),
  SIGNIN_RATE_LIMIT: z.coerce.number().int().positive().default(10),
  SIGNIN_RATE_WINDOW_MS: z.coerce.number().int().positive().default(15 * 60 * 1000),
  CLIENT_DIR: z.string().default('dist'),
  TLS_CERT_FILE: z.string().optional(),
  TLS_KEY_FILE: z.string().optional(),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** Client settings handed to the page at run time (JSON object of VITE_-style names without the prefix). */
  CLIENT_SETTINGS: z.string().default('{}'),
});

export type RawConfig = z.infer<typeof ConfigSchema>;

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
  if (!dev && !raw.COOKIE_SECRET) {
    throw new ConfigError('Invalid configuration:\n  COOKIE_SECRET: required in production');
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
