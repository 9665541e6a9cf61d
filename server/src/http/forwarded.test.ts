import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { listen } from '../../test/sockets.js';

type Verdict = 'allowed' | 'refused';

/** One raw request to the listening app, Host and all as given; resolves the status. */
function rawRequest(
  port: number,
  opts: { method: string; path: string; headers: Record<string, string> },
): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: opts.method,
      path: opts.path,
      headers: opts.headers,
      agent: false,
    });
    req.once('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A refused WebSocket upgrade is answered and closed; an accepted one switches protocols.
    req.once('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}

/** What each way in makes of one browser request: a write, the polling handshake, the WebSocket handshake. */
async function verdicts(port: number, cookie: string, headers: Record<string, string>) {
  const write = await rawRequest(port, {
    method: 'POST',
    path: '/api/refresh-token',
    headers: { ...headers, cookie },
  });
  const polling = await rawRequest(port, {
    method: 'GET',
    path: '/socket.io/?EIO=4&transport=polling',
    headers: { ...headers, cookie },
  });
  const websocket = await rawRequest(port, {
    method: 'GET',
    path: '/socket.io/?EIO=4&transport=websocket',
    headers: {
      ...headers,
      cookie,
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    },
  });
  const verdict = (allowed: boolean): Verdict => (allowed ? 'allowed' : 'refused');
  return {
    write: verdict(write === 200),
    polling: verdict(polling === 200),
    websocket: verdict(websocket === 101),
  };
}

const SHOP = 'https://shop.example';

/** origin, headers the request carries beside it (`own` is the app's inner address), verdict without and with a trusted proxy. */
const CASES: Array<[string, string, (own: string) => Record<string, string>, Verdict, Verdict]> = [
  ['the inner address, straight', 'own', (own) => ({ host: own }), 'allowed', 'allowed'],
  [
    'a TLS-ending proxy that keeps the Host',
    SHOP,
    () => ({ host: 'shop.example', 'x-forwarded-proto': 'https' }),
    'refused',
    'allowed',
  ],
  [
    'a TLS-ending proxy that names the host apart',
    SHOP,
    (own) => ({ host: own, 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' }),
    'refused',
    'allowed',
  ],
  [
    'a default port in the forwarded host',
    SHOP,
    (own) => ({ host: own, 'x-forwarded-host': 'shop.example:443', 'x-forwarded-proto': 'https' }),
    'refused',
    'allowed',
  ],
  [
    'a chain of proxies: the nearest one is heard',
    SHOP,
    () => ({ host: 'shop.example', 'x-forwarded-proto': 'http, https' }),
    'refused',
    'allowed',
  ],
  [
    'a plain-HTTP page behind a TLS-ending proxy',
    'http://shop.example',
    () => ({ host: 'shop.example', 'x-forwarded-proto': 'https' }),
    'allowed',
    'refused',
  ],
  ['a proxy that forwards no protocol', SHOP, () => ({ host: 'shop.example' }), 'refused', 'refused'],
  [
    'a foreign page through the proxy',
    'https://evil.example',
    () => ({ host: 'shop.example', 'x-forwarded-proto': 'https' }),
    'refused',
    'refused',
  ],
  [
    'a foreign page naming itself as the forwarded host',
    'https://evil.example',
    () => ({ host: 'shop.example', 'x-forwarded-host': 'evil.example/x', 'x-forwarded-proto': 'https' }),
    'refused',
    'refused',
  ],
  [
    'a protocol that is not one',
    SHOP,
    () => ({ host: 'shop.example', 'x-forwarded-proto': 'javascript' }),
    'refused',
    'refused',
  ],
];

describe.each(testDatabases())('the site origin behind a proxy on %s', (dialect) => {
  describe.each<[string, string, 3 | 4]>([
    ['no proxy is trusted', 'false', 3],
    ['one hop is trusted', 'true', 4],
    ['two hops are trusted', '2', 4],
    ['the peer is a listed proxy', '10.0.0.0/8, 127.0.0.1', 4],
    ['only another address is a listed proxy', '10.9.9.9', 3],
  ])('when %s', (_label, trust, column) => {
    let t: TestApp;
    let port: number;
    let cookie: string;
    beforeAll(async () => {
      t = await startTestApp(dialect, { env: { TRUST_PROXY: trust } });
      port = Number(new URL(await listen(t.app)).port);
      cookie = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
    });
    afterAll(() => t?.close());

    it.each(CASES.map((c) => [c[0], c] as const))(
      '%s: a write and both socket handshakes agree',
      async (_name, [, origin, headersFor, untrusted, trusted]) => {
        const own = `127.0.0.1:${port}`;
        const expected = column === 3 ? untrusted : trusted;
        const got = await verdicts(port, cookie, {
          ...headersFor(own),
          origin: origin === 'own' ? `http://${own}` : origin,
        });
        expect(got).toEqual({ write: expected, polling: expected, websocket: expected });
      },
    );
  });
});
