import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, endpointLabel } from '#contract/endpoints/index.js';
import { testDatabases, type TestApp } from '../../test/harness.js';
import { ACCESS_TABLE, label } from './accessTable.js';
import { startSuiteApp } from './fixtures.js';

const contracted = ENDPOINTS.map(endpointLabel);
const whoOf = (who: string | readonly string[]) => [who].flat().sort().join(' or ');

describe('the endpoint contract', () => {
  it('names each endpoint once', () => {
    expect(contracted.filter((e, i) => contracted.indexOf(e) !== i)).toEqual([]);
  });

  it('holds the access table: the same endpoints, each with the same callers', () => {
    const rows = ACCESS_TABLE.map(label);
    expect(
      rows.filter((r) => !contracted.includes(r)),
      'access-table rows without a contract entry',
    ).toEqual([]);
    expect(
      contracted.filter((e) => !rows.includes(e)),
      'contract entries without an access-table row',
    ).toEqual([]);
    const differing = ACCESS_TABLE.flatMap((row) => {
      const entry = ENDPOINTS.find((e) => endpointLabel(e) === label(row));
      return entry && whoOf(entry.who) !== whoOf(row.who)
        ? [`${label(row)}: contract ${whoOf(entry.who)}, access table ${whoOf(row.who)}`]
        : [];
    });
    expect(differing).toEqual([]);
  });

  it("accepts the access table's example requests: their bodies and queries", () => {
    const refused = ACCESS_TABLE.flatMap((row) => {
      const entry = ENDPOINTS.find((e) => endpointLabel(e) === label(row));
      if (!entry) return [];
      const json = typeof row.json === 'function' ? row.json(1) : row.json;
      const query = Object.fromEntries(new URL(row.url ?? row.route, 'http://x').searchParams);
      return [
        ...(entry.body && json !== undefined && !entry.body.safeParse(json).success
          ? [`${label(row)} body`]
          : []),
        ...(entry.query && !entry.query.safeParse(query).success ? [`${label(row)} query`] : []),
      ];
    });
    expect(refused).toEqual([]);
  });
});

describe.each(testDatabases())('the endpoint contract against the routes on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startSuiteApp(dialect);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('has an entry for every registered route, and a registered route for every entry', () => {
    // A GET route answers HEAD with the same handler, so its HEAD twin needs no entry.
    const registered = t.routes
      .filter((r) => !(r.method === 'HEAD' && t.routes.some((g) => g.method === 'GET' && g.url === r.url)))
      .map((r) => `${r.method} ${r.url}`);
    expect(
      registered.filter((r) => !contracted.includes(r)),
      'routes without a contract entry',
    ).toEqual([]);
    expect(
      contracted.filter((e) => !registered.includes(e)),
      'contract entries the server does not have',
    ).toEqual([]);
  });
});
