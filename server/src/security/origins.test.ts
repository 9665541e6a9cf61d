/*
 * Runs the endpoints of the access table against a live app, once per test database, to check the
 * two barriers a cross-site page meets: the origin guard (403) and the body type check (415). The
 * table is split into state-changing and GET endpoints, and `attempt` sends one endpoint's example
 * as a caller it admits, comparing stored state before and after. The same state-changing calls
 * are sent from our own origins, which shows that the guard refuses the origin and not the call.
 * GET endpoints are checked for their CORS headers instead. The tests of one database share the
 * app, a body counter and the figures printed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabases, type TestApp } from '../../test/harness.js';
import type { FormPart } from '../uploads/multipartForm.js';
import { ACCESS_TABLE, admits, isStateChanging, label, type Endpoint } from './accessTable.js';
import {
  ACTORS,
  SUITE_ALLOWED_ORIGIN,
  ensureFixtures,
  send,
  sessionCookie,
  snapshot,
  startSuiteApp,
  storedUploads,
  type Actor,
} from './fixtures.js';

/** Origins a foreign page may send: another site, a sandboxed frame, and look-alikes of ours. */
const FOREIGN_ORIGINS = [
  'https://evil.example',
  'null',
  `${SUITE_ALLOWED_ORIGIN}.evil.example`,
  'http://localhost:80.evil.example',
];
/** Ours as the inject requests see it (Host localhost:80), and the configured one. */
const OWN_ORIGINS = ['http://localhost:80', SUITE_ALLOWED_ORIGIN];

const writing = ACCESS_TABLE.filter(isStateChanging);
const reading = ACCESS_TABLE.filter((e) => e.method === 'GET');

/** The caller the endpoint admits, so that a refusal can only come from the guard. */
const callerOf = (e: Endpoint): Actor => ACTORS.find((a) => a !== 'guest' && admits(e, a)) ?? 'guest';

/**
 * An example body may be a function of a number, so that repeated calls can send different values;
 * a fixed body ignores the number.
 */
const bodyOf = (e: Endpoint, n: number) => (typeof e.json === 'function' ? e.json(n) : e.json);

/** A JSON body's fields as the plain form fields a page's `<form>` would send. */
const asFormFields = (body: object | undefined) =>
  Object.entries(body ?? { a: '1' }).map(
    ([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)] as const,
  );

/** The bodies a cross-site page can send without a preflight, for each endpoint. */
function simpleBodies(
  e: Endpoint,
  n: number,
): Array<[string, { payload: string | Buffer; type: string } | { form: FormPart[] }]> {
  // A body { a: 1, b: 'x' } becomes the pairs a/'1' and b/'x', and so a=1&b=x when urlencoded. An
  // endpoint without a JSON example still gets one field, so its form bodies are never empty.
  const fields = asFormFields(bodyOf(e, n));
  const urlencoded = {
    payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString(),
    type: 'application/x-www-form-urlencoded',
  };
  const plain = { payload: JSON.stringify(bodyOf(e, n) ?? {}), type: 'text/plain' };
  // An endpoint whose own example is a form takes multipart, so a 415 can't be expected for that
  // kind and it is left out.
  if (e.form)
    return [
      ['text/plain', plain],
      ['form-urlencoded', urlencoded],
    ];
  return [
    ['text/plain', plain],
    ['form-urlencoded', urlencoded],
    ['multipart', { form: fields.map(([name, value]) => ({ name, value })) }],
  ];
}

describe.each(testDatabases())('origins and request bodies on %s', (dialect) => {
  let t: TestApp;
  let n = 0;
  // Raised before the expectations in each test, so a failing case is still counted in the printed
  // summary.
  const figures = {
    foreign: 0,
    foreignPassed: 0,
    readsForeign: 0,
    readsForeignGranted: 0,
    readsOwn: 0,
    readsOwnGranted: 0,
    simple: 0,
    simplePassed: 0,
  };
  beforeAll(async () => {
    t = await startSuiteApp(dialect);
  });
  afterAll(async () => {
    console.log(
      `foreign origins on ${dialect}: ${figures.foreignPassed} of ${figures.foreign} state-changing calls got past the origin guard; ` +
        `CORS granted ${figures.readsForeignGranted} of ${figures.readsForeign} reads to a foreign origin and ` +
        `${figures.readsOwnGranted} of ${figures.readsOwn} to the allowed one`,
    );
    console.log(`simple-request bodies on ${dialect}: ${figures.simplePassed} of ${figures.simple} accepted`);
    // If startup failed, `t` was never set; the optional call keeps a second error from joining
    // the first.
    await t?.close();
  });

  /** Sends the endpoint's example as its admitted caller; tells the status and whether anything changed. */
  async function attempt(
    e: Endpoint,
    extra: { headers?: Record<string, string>; body?: ReturnType<typeof simpleBodies>[number][1] },
  ) {
    // Fixtures and cookie come before the first snapshot, so whatever they write is not taken for
    // a change made by the call.
    await ensureFixtures(t);
    const db = t.app.deps.db;
    const caller = callerOf(e);
    const cookie = caller === 'guest' ? undefined : await sessionCookie(db, caller);
    // Covers both the data the endpoint owns and the uploaded files, joined into one string so
    // that a single comparison finds a change in either.
    const before = [await snapshot(db, e.owns), storedUploads(t).join()].join('|');
    const url = e.url ?? e.route;
    const headers = { ...(e.headers ?? {}), ...(extra.headers ?? {}) };
    // Only the endpoint's own example raises the counter here; a caller that passes a body has
    // already built it with its own number.
    const res = !extra.body
      ? await send(t, { method: e.method, url, json: bodyOf(e, ++n), form: e.form, headers, cookie })
      : 'form' in extra.body
        ? await send(t, { method: e.method, url, form: extra.body.form, headers, cookie })
        : await t.request({
            method: e.method,
            url,
            payload: extra.body.payload,
            headers: { ...headers, 'content-type': extra.body.type },
            cookie,
          });
    const after = [await snapshot(db, e.owns), storedUploads(t).join()].join('|');
    return { res, changed: after !== before };
  }

  describe.each(FOREIGN_ORIGINS)('a state-changing call from the origin %s', (origin) => {
    it.each(writing.map((e) => [label(e), e] as const))(
      '%s is refused with 403 and changes nothing',
      async (_label, e) => {
        const { res, changed } = await attempt(e, { headers: { origin } });
        figures.foreign++;
        if (res.statusCode !== 403 || changed) figures.foreignPassed++;
        expect(res.statusCode).toBe(403);
        expect(changed).toBe(false);
      },
    );
  });

  describe.each(OWN_ORIGINS)('a state-changing call from our origin %s', (origin) => {
    it.each(writing.map((e) => [label(e), e] as const))('%s passes the guard', async (_label, e) => {
      const { res } = await attempt(e, { headers: { origin } });
      // An endpoint may list further statuses that count as granted, since a call can pass the
      // guard and still not end in a 2xx.
      expect(
        res.statusCode < 300 || (e.granted ?? []).includes(res.statusCode),
        `${res.statusCode} ${res.body.slice(0, 200)}`,
      ).toBe(true);
    });
  });

  it.each(reading.map((e) => [label(e), e] as const))(
    'CORS on %s: granted to the allowed origin only',
    async (_label, e) => {
      for (const [origin, allowed] of [
        ['https://evil.example', false],
        [`${SUITE_ALLOWED_ORIGIN}.evil.example`, false],
        [SUITE_ALLOWED_ORIGIN, true],
      ] as const) {
        const { res } = await attempt(e, { headers: { origin } });
        // A browser lets a page read a reply to a request with cookies only if both headers are
        // present, so one alone is no grant.
        const granted =
          res.headers['access-control-allow-origin'] === origin &&
          res.headers['access-control-allow-credentials'] === 'true';
        if (allowed) {
          figures.readsOwn++;
          if (granted) figures.readsOwnGranted++;
        } else {
          figures.readsForeign++;
          // Stricter than `granted`: any allow-origin header on a foreign read is counted, even
          // one naming another origin or sent without credentials.
          if (granted || res.headers['access-control-allow-origin'] !== undefined)
            figures.readsForeignGranted++;
        }
        expect(granted, origin).toBe(allowed);
        if (!allowed) expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
    },
  );

  // The bodies built with 0 only supply the kinds for the test names; the body really sent is
  // built again inside the test.
  it.each(writing.flatMap((e) => simpleBodies(e, 0).map(([kind]) => [label(e), kind, e] as const)))(
    '%s with a %s body is refused with 415 and changes nothing',
    async (_label, kind, e) => {
      const body = simpleBodies(e, ++n).find(([k]) => k === kind)![1];
      // No origin is added to this call, so the expected status is the 415 of the body check and
      // not the guard's 403.
      const { res, changed } = await attempt(e, { body });
      figures.simple++;
      if (res.statusCode !== 415 || changed) figures.simplePassed++;
      expect(res.statusCode).toBe(415);
      expect(changed).toBe(false);
    },
  );
});
