import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { recordTrace, traceOf } from './trace.js';

/** Objects nested `depth` levels, built without recursion. */
function nested(depth: number) {
  let v: Record<string, unknown> = {};
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}
const cyclic = () => {
  const o: Record<string, unknown> = { name: 'loop' };
  o.self = o;
  return o;
};
const throwing = () => ({
  get boom(): never {
    throw new Error('no');
  },
});

describe.each(testDatabases())('the provider trace on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, { seed: false });
  });
  afterAll(() => t.close());

  it.each<[string, () => unknown]>([
    ['objects 100,000 deep', () => nested(100_000)],
    ['a cycle', cyclic],
    ['a BigInt', () => ({ n: 10n })],
    ['a getter that throws', throwing],
    ['a list of 100,000 entries', () => Array.from({ length: 100_000 }, (_, i) => i)],
  ])('keeps a row for a detail holding %s', async (label, make) => {
    const reference = `trace-${label}`;
    const entry = {
      provider: 'clickpesa',
      direction: 'in' as const,
      operation: 'event',
      reference,
      httpStatus: 200,
      outcome: 'NONE',
      durationMs: null,
    };
    await recordTrace(t.app.deps.db, { ...entry, detail: { body: make() } });
    const [row] = await traceOf(t.app.deps.db, reference);
    expect(row.detail.length).toBeLessThanOrEqual(8100);
    expect(() => JSON.parse(row.detail)).not.toThrow();
  });
});
