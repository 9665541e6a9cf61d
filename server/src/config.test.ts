import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { SECRET_LOG_PATHS, loadConfig } from './config.js';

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

describe('TRUST_PROXY', () => {
  it.each<[string | undefined, false | number | string]>([
    [undefined, false],
    ['false', false],
    ['0', false],
    // Believing every hop would believe the client's own first entry.
    ['true', 1],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.10', '10.0.0.0/8,192.168.1.10'],
    ['::1, fd00::/8', '::1,fd00::/8'],
  ])('%s is read as %o', (value, trust) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).TRUST_PROXY).toEqual(trust);
  });

  it.each(['everyone', '10.0.0.0/8, a proxy', '-1'])('refuses %s at start', (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});

describe('the ClickPesa settings', () => {
  it.each<[Record<string, string>, boolean]>([
    [{ PAYMENT_PROVIDER: 'clickpesa' }, false],
    [{ PAYMENT_PROVIDER: 'clickpesa', CLICKPESA_CLIENT_ID: 'id' }, false],
    [{ PAYMENT_PROVIDER: 'clickpesa', CLICKPESA_API_KEY: 'key' }, false],
    [{ PAYMENT_PROVIDER: 'clickpesa', CLICKPESA_CLIENT_ID: 'id', CLICKPESA_API_KEY: 'key' }, true],
    [{ PAYMENT_PROVIDER: 'sandbox' }, true],
    [{ PAYMENT_PROVIDER: 'clickpesa', CLICKPESA_CLIENT_ID: 'id', CLICKPESA_API_KEY: 'key', CLICKPESA_BASE_URL: 'not an address' }, false],
  ])('%o starts: %s', (env, starts) => {
    if (starts) expect(() => loadConfig(env)).not.toThrow();
    else expect(() => loadConfig(env)).toThrow(/CLICKPESA_/);
  });

  it('keeps the secrets out of the log, wherever they are logged', () => {
    let written = '';
    const sink = new Writable({
      write(chunk, _enc, done) {
        written += String(chunk);
        done();
      },
    });
    const log = pino({ redact: { paths: SECRET_LOG_PATHS, censor: '[redacted]' } }, sink);
    const config = loadConfig({ PAYMENT_PROVIDER: 'clickpesa', CLICKPESA_CLIENT_ID: 'client-123', CLICKPESA_API_KEY: 'api-key-456', CLICKPESA_CHECKSUM_KEY: 'sum-789' });
    log.info({ config }, 'settings');
    log.info({ req: { headers: { authorization: 'Bearer tok-000', 'api-key': 'api-key-456', 'client-id': 'client-123' } } }, 'call');
    log.info({ call: { token: 'Bearer tok-000', apiKey: 'api-key-456', checksumKey: 'sum-789' } }, 'client');
    for (const secret of ['client-123', 'api-key-456', 'sum-789', 'tok-000']) expect(written).not.toContain(secret);
    expect(written).toContain('[redacted]');
  });
});
