import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabases, type TestApp } from '../../test/harness.js';
import { ACCESS_TABLE, admits, label, type Endpoint } from './accessTable.js';
import {
  ACTORS,
  ensureFixtures,
  isBareRefusal,
  send,
  sessionCookie,
  snapshot,
  startSuiteApp,
  type Actor,
} from './fixtures.js';

const is2xx = (status: number) => status >= 200 && status < 300;

describe.each(testDatabases())('access matrix on %s', (dialect) => {
  let t: TestApp;
  let calls = 0;
  const tally = { calls: 0, refused: 0, unexpected2xx: 0, changed: 0 };
  beforeAll(async () => {
    t = await startSuiteApp(dialect);
  });
  afterAll(async () => {
    console.log(
      `access matrix on ${dialect}: ${tally.unexpected2xx} of ${tally.refused} refused calls answered 2xx, ` +
        `${tally.changed} changed an owned row (${ACCESS_TABLE.length} endpoints × ${ACTORS.length} actors = ${tally.calls} calls)`,
    );
    await t?.close();
  });

  it('every registered route has exactly one row in the access table, and every row is a registered route', () => {
    // A GET route answers HEAD with the same handler and checks, so its HEAD twin needs no row.
    const registered = t.routes
      .filter((r) => !(r.method === 'HEAD' && t.routes.some((g) => g.method === 'GET' && g.url === r.url)))
      .map((r) => `${r.method} ${r.url}`);
    const rows = ACCESS_TABLE.map(label);
    expect(
      registered.filter((r) => !rows.includes(r)),
      'routes without a row in server/src/security/accessTable.ts',
    ).toEqual([]);
    expect(
      rows.filter((r) => !registered.includes(r)),
      'rows of routes the server does not have',
    ).toEqual([]);
    expect(
      rows.filter((r, i) => rows.indexOf(r) !== i),
      'rows given twice',
    ).toEqual([]);
  });

  // Refused actors go first, so the owner's own call (which may delete its record) comes last.
  const order = (e: Endpoint): Actor[] => [
    ...ACTORS.filter((a) => !admits(e, a)),
    ...ACTORS.filter((a) => admits(e, a)),
  ];

  it.each(ACCESS_TABLE.map((e) => [label(e), [e.who].flat().join(' or '), e] as const))(
    '%s: %s',
    async (_label, _who, e) => {
      await ensureFixtures(t);
      const db = t.app.deps.db;
      const failures: string[] = [];
      for (const actor of order(e)) {
        const admitted = admits(e, actor);
        const cookie = actor === 'guest' ? undefined : await sessionCookie(db, actor);
        const before = admitted ? '' : await snapshot(db, e.owns);
        const res = await send(t, {
          method: e.method,
          url: e.url ?? e.route,
          json: typeof e.json === 'function' ? e.json(++calls) : e.json,
          form: e.form,
          headers: e.headers,
          cookie,
        });
        tally.calls++;
        if (admitted) {
          if (!is2xx(res.statusCode) && !(e.granted ?? []).includes(res.statusCode)) {
            failures.push(`${actor} is admitted but got ${res.statusCode}: ${res.body.slice(0, 200)}`);
          }
          continue;
        }
        tally.refused++;
        if (is2xx(res.statusCode)) {
          tally.unexpected2xx++;
          failures.push(`${actor} is not admitted but got ${res.statusCode}`);
        }
        if ((await snapshot(db, e.owns)) !== before) {
          tally.changed++;
          failures.push(`${actor}'s refused call changed ${e.owns.map((o) => o.join(' ')).join(', ')}`);
        }
        if (!isBareRefusal(res))
          failures.push(`${actor}'s refusal carries more than an error: ${res.body.slice(0, 200)}`);
      }
      expect(failures).toEqual([]);
    },
  );
});
