import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { io as connect } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';
import { multipartForm } from '../uploads/multipartForm.js';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { CLIENT_DEFAULTS } from './contentSecurity.js';

const FOREIGN = 'https://evil.example';
const NUL = '\u0000';
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

async function listen(app: FastifyInstance) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${addr.port}`;
}

/** Connects a socket with the given headers; resolves "connected" or the error it was refused with. */
function tryConnect(base: string, transport: 'websocket' | 'polling', headers: Record<string, string>): Promise<string> {
  const s = connect(base, { transports: [transport], reconnection: false, forceNew: true, extraHeaders: headers });
  return new Promise<string>((resolve) => {
    s.once('connect', () => resolve('connected'));
    s.once('connect_error', (err) => resolve(`refused: ${err.message}`));
  }).finally(() => s.disconnect());
}

describe.each(testDatabases())('request guards on %s', (dialect) => {
  let t: TestApp;
  let base: string;
  let buyer: string;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    base = await listen(t.app);
    buyer = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
  });
  afterAll(() => t.close());

  const sessionExpiry = async () =>
    (await t.app.deps.db.selectFrom('sessions').select('expires_at').orderBy('expires_at', 'desc').executeTakeFirstOrThrow())
      .expires_at;

  describe('a U+0000 character anywhere in a request is refused with a 400 envelope', () => {
    it.each<[string, { method: 'GET' | 'POST'; url: string; payload?: unknown; signedIn?: boolean }]>([
      ['a sign-in e-mail', { method: 'POST', url: '/api/signin', payload: { email: `a${NUL}@b.co.tz`, password: 'whatever-1' } }],
      ['a cart line id', { method: 'POST', url: '/api/delete-cart-product', payload: { _id: `x${NUL}` }, signedIn: true }],
      ['a chat text', { method: 'POST', url: '/api/sendMessages', payload: { conversationId: 'c1', text: `hi${NUL}` }, signedIn: true }],
      ['a push token', { method: 'POST', url: '/api/save-app-token', payload: { token: `t${NUL}` }, signedIn: true }],
      ['a nested option', { method: 'POST', url: '/api/addToCart', payload: { productId: 'p', selectedOptions: { color: { value: NUL } } }, signedIn: true }],
      ['an object key', { method: 'POST', url: '/api/product-details', payload: { productId: { [NUL]: 1 } } }],
      ['a path segment', { method: 'GET', url: '/api/getMessages/%00', signedIn: true }],
      ['a public path segment', { method: 'GET', url: '/api/payment/status/VLM-%00' }],
      ['a query value', { method: 'GET', url: '/api/search?sr=phone%00' }],
    ])('%s', async (_label, { method, url, payload, signedIn }) => {
      const res = await t.request({ method, url, payload: payload as object, cookie: signedIn ? buyer : undefined });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ success: false, error: true, message: 'The request contains a character that is not allowed' });
    });

    it('other unusual text still passes: emoji, Swahili and right-to-left marks', async () => {
      const res = await t.request({ method: 'POST', url: '/api/save-app-token', cookie: buyer, payload: { token: 'simu-📱-ñ-\u200f' } });
      expect(res.statusCode).toBe(200);
      const row = await t.app.deps.db.selectFrom('push_tokens').select('user_id').where('token', '=', 'simu-📱-ñ-\u200f').executeTakeFirst();
      expect(row?.user_id).toBe(DEMO_IDS.USER);
    });
  });

  describe('state-changing requests from a foreign origin', () => {
    it.each<[string, () => Promise<{ statusCode: number }>]>([
      ['a bodiless POST (refresh-token)', () => t.request({ method: 'POST', url: '/api/refresh-token', cookie: buyer, headers: { origin: FOREIGN } })],
      ['an empty JSON POST', () => t.request({ method: 'POST', url: '/api/refresh-token', cookie: buyer, headers: { origin: FOREIGN, 'content-type': 'application/json' }, payload: '' })],
      ['a sandboxed page (origin "null")', () => t.request({ method: 'POST', url: '/api/refresh-token', cookie: buyer, headers: { origin: 'null' } })],
      ['a look-alike of our host', () => t.request({ method: 'POST', url: '/api/refresh-token', cookie: buyer, headers: { origin: 'http://localhost:80.evil.example' } })],
    ])('%s is refused with 403 and changes nothing', async (_label, send) => {
      const before = await sessionExpiry();
      await new Promise((r) => setTimeout(r, 5));
      const res = await send();
      expect(res.statusCode).toBe(403);
      expect(await sessionExpiry()).toBe(before);
    });

    it.each([
      ['the fallback upload', '/api/upload-image-fallback', 'image'],
      ['the image host stand-in', '/v1_1/velmaro-dev/image/upload', 'file'],
    ])('a multipart upload to %s is refused with 403 and stores nothing', async (_label, url, field) => {
      const stored = () => {
        const dir = path.join(t.app.deps.config.DATA_DIR, 'uploads');
        return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
      };
      const before = stored();
      const form = multipartForm([
        { name: 'upload_preset', value: 'profile_pictures' },
        { name: field, value: { filename: 'a.png', type: 'image/png', data: PNG } },
      ]);
      const res = await t.request({ method: 'POST', url, headers: { ...form.headers, origin: FOREIGN }, payload: form.payload });
      expect(res.statusCode).toBe(403);
      expect(stored()).toBe(before);
    });

    it('a preflight from a foreign origin is not granted', async () => {
      const res = await t.request({
        method: 'OPTIONS',
        url: '/api/signin',
        headers: { origin: FOREIGN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    });
  });

  describe('the real-time handshake', () => {
    it.each<['websocket' | 'polling', string | undefined, string]>([
      ['websocket', FOREIGN, 'refused'],
      ['polling', FOREIGN, 'refused'],
      ['websocket', 'null', 'refused'],
      ['polling', 'null', 'refused'],
      ['websocket', 'own', 'connected'],
      ['polling', 'own', 'connected'],
    ])('over %s from origin %s is %s', async (transport, origin, outcome) => {
      const headers: Record<string, string> = { cookie: buyer };
      if (origin) headers.origin = origin === 'own' ? base : origin;
      expect(await tryConnect(base, transport, headers)).toMatch(new RegExp(`^${outcome}`));
    });
  });
});

describe('refusals made before any route is found', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { seed: false });
  });
  afterAll(() => t.close());

  it.each<[string, number, string, string]>([
    ['a bad percent-escape in an API path', 400, '/api/getMessages/%E0%A4%A', '%E0%A4%A'],
    ['a bad percent-escape in a public path', 400, '/api/seller/%ZZ<b>x</b>/products', '<b>'],
    ['a bad percent-escape in a page path', 400, '/%E0%A4%A<script>', '<script>'],
    ['a path segment over the length limit', 414, `/api/getMessages/${'a'.repeat(150)}`, 'aaaaaaaaaa'],
    ['a marked-up segment over the limit', 414, `/api/orders/payment/status/<script>${'x'.repeat(120)}`, '<script>'],
  ])('%s answers %i in the error envelope without echoing the path', async (_label, code, url, echo) => {
    const res = await t.request({ method: 'GET', url });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({
      success: false,
      error: true,
      message: expect.any(String),
      code: code === 414 ? 'request.addressTooLong' : 'request.addressInvalid',
    });
    expect(res.body).not.toContain(echo);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe.each(testDatabases())('failures on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect);
  });
  afterAll(() => t.close());

  it('a database failure answers a generic 500: no SQL, table name or stack', async () => {
    const cookie = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
    await t.app.deps.db.schema.dropTable('notifications').execute();
    const res = await t.request({ method: 'GET', url: '/api/notifications', cookie });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, error: true, message: 'Something went wrong on our side. Please try again.' });
    expect(res.body).not.toMatch(/notifications|select|at .*\.ts|sqlite|postgres/i);
  });
});

describe.each<[string, Record<string, string>, RegExp[], RegExp[]]>([
  ['development', {}, [/HttpOnly/i, /SameSite=Lax/i], [/Secure/i]],
  ['production', { NODE_ENV: 'production', COOKIE_SECRET: 'a-production-cookie-secret' }, [/HttpOnly/i, /SameSite=Lax/i, /Secure/i], []],
  ['cross-site cookies', { COOKIE_SAMESITE_NONE: 'true' }, [/HttpOnly/i, /SameSite=None/i, /Secure/i], []],
])('the session cookie in %s', (_label, env, present, absent) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp('sqlite', { env });
  });
  afterAll(() => t.close());

  it.each([
    ['sign-in', () => t.request({ method: 'POST', url: '/api/signin', payload: { email: 'buyer@velmaro.test', password: PASSWORDS.USER } })],
    ['sign-out', async () => t.request({ method: 'GET', url: '/api/userLogout', cookie: await t.signIn('buyer@velmaro.test', PASSWORDS.USER) })],
  ])('is set by %s with the configured attributes', async (_what, send) => {
    const res = await send();
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^velmaro_sid=/);
    for (const p of present) expect(cookie).toMatch(p);
    for (const a of absent) expect(cookie).not.toMatch(a);
  });
});

describe('security headers', () => {
  const page = '<!doctype html><html><head><!--velmaro-settings--><script>window.__extra = 1</script></head><body><script type="module" src="/assets/app.js"></script></body></html>';
  let clientDir: string;
  let t: TestApp;
  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-client-'));
    fs.writeFileSync(path.join(clientDir, 'index.html'), page);
    t = await startTestApp('sqlite', { seed: false, env: { CLIENT_DIR: clientDir, TRUST_PROXY: 'true' } });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(clientDir, { recursive: true, force: true });
  });

  /** The policy's directives by name. */
  const directives = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('the page allows scripts only from our origin and its own inline scripts, by hash', async () => {
    const res = await t.request({ method: 'GET', url: '/', headers: { host: 'shop.example.co.tz' } });
    expect(res.statusCode).toBe(200);
    const inline = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(2);
    expect(inline[0]).toMatch(/^window\.__VELMARO_SETTINGS__=/);
    const csp = directives(res.headers['content-security-policy']);
    expect([...csp['script-src']].sort()).toEqual(["'self'", ...inline.map(sha256)].sort());
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'https://res.cloudinary.com']);
    expect(csp['frame-src']).toEqual(['https://www.youtube-nocookie.com']);
    expect(csp['connect-src']).toEqual(["'self'", 'ws://shop.example.co.tz', 'wss://shop.example.co.tz']);
    expect(JSON.stringify(csp)).not.toMatch(/unsafe-eval|'unsafe-inline'.*script|\*/);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['an API reply', '/api/status'],
    ['a missing file', '/nothing-here.png'],
    ['a client route', '/cart'],
  ])('%s may not be framed either', async (_label, url) => {
    const res = await t.request({ method: 'GET', url });
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['over plain HTTP', {}, false],
    ['behind a TLS proxy', { 'x-forwarded-proto': 'https' }, true],
  ])('HSTS is sent only when served over TLS: %s', async (_label, headers, sent) => {
    const res = await t.request({ method: 'GET', url: '/', headers });
    expect(res.headers['strict-transport-security'] !== undefined).toBe(sent);
    if (sent) expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });
});

describe('the policy follows the client settings', () => {
  it('names the configured help video, upload API, API address and image host', async () => {
    const t = await startTestApp('sqlite', {
      seed: false,
      env: {
        CLIENT_SETTINGS: JSON.stringify({
          HelpVideoAddress: 'https://player.vimeo.com/video/123',
          ImageHostApiAddress: 'https://api.cloudinary.com',
          ApiBaseAddress: 'https://api.velmaro.example',
        }),
        IMAGE_HOST_ADDRESSES: 'https://res.cloudinary.com/velmaro/image/upload/,https://images.velmaro.example/p/',
      },
    });
    try {
      const csp = String((await t.request({ method: 'GET', url: '/api/status', headers: { host: 'velmaro.example' } })).headers['content-security-policy']);
      expect(csp).toContain('frame-src https://player.vimeo.com;');
      expect(csp).toContain("connect-src 'self' ws://velmaro.example wss://velmaro.example https://api.cloudinary.com https://api.velmaro.example wss://api.velmaro.example;");
      expect(csp).toContain("img-src 'self' data: https://res.cloudinary.com https://images.velmaro.example;");
    } finally {
      await t.close();
    }
  });

  it("uses the client's own default help video when none is configured", () => {
    const source = fs.readFileSync(new URL('../../../src/platform/settings.ts', import.meta.url), 'utf8');
    const clientDefault = /VITE_HELP_VIDEO_ADDRESS \|\|\s*'([^']+)'/.exec(source)?.[1];
    expect(clientDefault).toBe(CLIENT_DEFAULTS.HelpVideoAddress);
  });
});

describe('HSTS over a real TLS connection', () => {
  it('is sent by the HTTPS server itself', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-tls-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    const t = await startTestApp('sqlite', { seed: false, env: { TLS_CERT_FILE: cert, TLS_KEY_FILE: key } });
    try {
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as { port: number };
      const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
        https
          .get({ host: '127.0.0.1', port, path: '/api/status', rejectUnauthorized: false }, (res) => {
            res.resume();
            resolve(res.headers);
          })
          .on('error', reject);
      });
      expect(headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
