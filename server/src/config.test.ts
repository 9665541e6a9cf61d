import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

describe('the limits and timeouts of the server', () => {
  it('have working defaults', () => {
    const c = loadConfig({});
    expect({
      expiry: c.PAYMENT_PENDING_EXPIRY_MS,
      absolute: c.SESSION_ABSOLUTE_LIFETIME_MS,
      headers: c.HTTP_HEADERS_TIMEOUT_MS,
      request: c.HTTP_REQUEST_TIMEOUT_MS,
      unusedUploads: c.UPLOAD_UNUSED_MAX_AGE_MS,
    }).toEqual({ expiry: 120_000, absolute: 30 * 24 * 60 * 60 * 1000, headers: 20_000, request: 120_000, unusedUploads: 24 * 60 * 60 * 1000 });
  });

  it.each<[Record<string, string>, RegExp]>([
    [{ PAYMENT_PENDING_EXPIRY_MS: 'two minutes' }, /PAYMENT_PENDING_EXPIRY_MS/],
    [{ PAYMENT_PENDING_MAX_UNITS: '0' }, /PAYMENT_PENDING_MAX_UNITS/],
    [{ UPLOAD_MIN_FREE_BYTES: '-1' }, /UPLOAD_MIN_FREE_BYTES/],
    [{ MESSAGE_RATE_LIMIT: '2.5' }, /MESSAGE_RATE_LIMIT/],
    [{ HTTP_MAX_CONNECTIONS: '0' }, /HTTP_MAX_CONNECTIONS/],
    [{ HTTP_HEADERS_TIMEOUT_MS: '60000', HTTP_REQUEST_TIMEOUT_MS: '30000' }, /HTTP_HEADERS_TIMEOUT_MS/],
    [{ SESSION_ABSOLUTE_LIFETIME_MS: '3600000' }, /SESSION_ABSOLUTE_LIFETIME_MS/],
  ])('refuse %o at start, naming the setting', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });
});
