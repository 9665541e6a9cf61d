import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { WEBHOOK_PATH } from '../payments/clickpesa/webhook.js';

const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/** A deep value under an ordinary field, with brackets in a string that must not count. */
const inField = (depth: number) => `{"email":"[[[{{{","data":${arrays(depth)}}}`;

describe.each(testDatabases())('deeply nested request bodies on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
  });
  afterAll(() => t.close());

  const endpoints = [
    ['the payment webhook', WEBHOOK_PATH],
    ['sign-in', '/api/signin'],
    ['registration', '/api/signup'],
  ] as const;
  const bodies = [
    ['arrays 5,000 deep', arrays(5000)],
    ['objects 5,000 deep', objects(5000)],
    ['arrays 20,000 deep', arrays(20_000)],
    ['a field holding arrays 5,000 deep', inField(5000)],
    ['objects one level past the limit', objects(33)],
  ] as const;
  const cases = endpoints.flatMap(([where, url]) =>
    bodies.map(([what, body]) => [where, what, url, body] as const),
  );

  it.each(cases)('%s answers %s with a coded 400', async (_where, _what, url, payload) => {
    const res = await t.request({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      success: false,
      error: true,
      code: 'request.tooDeep',
      values: { max: 32 },
    });
  });

  it.each(endpoints)('%s still reads a body nested to the limit', async (_where, url) => {
    const res = await t.request({
      method: 'POST',
      url,
      payload: inField(30),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().code).not.toBe('request.tooDeep');
  });
});
