import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';
import { FcmPushSender, isDeadToken } from './fcm.js';
import { readPushSettings } from './pushSettings.js';
import { notificationService } from './service.js';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ACCOUNT = {
  type: 'service_account',
  project_id: 'velmaro-test',
  client_email: 'push@velmaro-test.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

type Behaviour =
  'ok' | 'unregistered' | 'invalid' | 'badMessage' | 'hang' | { failures: number; status: number };

interface Received {
  token: string;
  title: string;
  body: string;
  url?: string;
  at: number;
}

/**
 * FCM's send endpoint and Google's token service on one loopback port. The token service checks
 * the service account's signed assertion with the account's public key, as Google does; the send
 * endpoint accepts only access tokens it issued and answers each device token as told.
 */
async function startFakeFcm() {
  const issued = new Set<string>();
  const behaviour = new Map<string, Behaviour>();
  const failuresLeft = new Map<string, number>();
  const attempts: Array<{ token: string; at: number; ended?: boolean }> = [];
  const received: Received[] = [];
  const exchanges: Array<{ claims: Record<string, unknown> }> = [];
  const held: Array<() => void> = [];

  const read = (req: http.IncomingMessage) =>
    new Promise<string>((resolve) => {
      let data = '';
      req.on('data', (c: Buffer) => (data += c.toString()));
      req.on('end', () => resolve(data));
    });
  const json = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const fcmError = (code: number, status: string, errorCode: string) => ({
    error: {
      code,
      status,
      message: errorCode,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  });

  const answer = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await read(req);
    if (req.url === '/token' && req.method === 'POST') {
      const form = new URLSearchParams(body);
      const [h, c, s] = (form.get('assertion') ?? '').split('.');
      const valid =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        JSON.parse(Buffer.from(h ?? '', 'base64url').toString() || '{}').alg === 'RS256' &&
        createVerify('RSA-SHA256')
          .update(`${h}.${c}`)
          .verify(publicKey, Buffer.from(s ?? '', 'base64url'));
      if (!valid) return json(res, 400, { error: 'invalid_grant' });
      const claims = JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>;
      exchanges.push({ claims });
      const token = `ya29.fake-${exchanges.length}`;
      issued.add(token);
      return json(res, 200, { access_token: token, expires_in: 3600, token_type: 'Bearer' });
    }
    const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
    if (!match || req.method !== 'POST') return json(res, 404, { error: { code: 404, status: 'NOT_FOUND' } });
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!issued.has(bearer) || match[1] !== ACCOUNT.project_id)
      return json(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    const { message } = JSON.parse(body) as {
      message: { token: string; notification: { title: string; body: string }; data?: { url: string } };
    };
    const attempt: { token: string; at: number; ended?: boolean } = { token: message.token, at: Date.now() };
    attempts.push(attempt);
    // Answered or given up by the sender: either way this exchange with FCM is over.
    res.on('close', () => (attempt.ended = true));
    const b = behaviour.get(message.token) ?? 'ok';
    if (b === 'hang')
      return void held.push(() => json(res, 200, { name: 'projects/velmaro-test/messages/held' }));
    if (b === 'unregistered') return json(res, 404, fcmError(404, 'NOT_FOUND', 'UNREGISTERED'));
    if (b === 'invalid') return json(res, 400, fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT'));
    if (b === 'badMessage')
      return json(res, 400, {
        error: {
          code: 400,
          status: 'INVALID_ARGUMENT',
          details: [
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [{ field: 'message.data[0].value' }],
            },
          ],
        },
      });
    if (typeof b === 'object') {
      const left = failuresLeft.get(message.token) ?? b.failures;
      if (left > 0) {
        failuresLeft.set(message.token, left - 1);
        return json(res, b.status, { error: { code: b.status, status: 'UNAVAILABLE' } });
      }
    }
    received.push({
      token: message.token,
      title: message.notification.title,
      body: message.notification.body,
      url: message.data?.url,
      at: Date.now(),
    });
    return json(res, 200, { name: `projects/velmaro-test/messages/${received.length}` });
  };
  // A fault in the fake answers 500, so the sender under test sees it rather than a hung request.
  const server = http.createServer((req, res) => {
    answer(req, res).catch((err: unknown) => json(res, 500, { error: String(err) }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    behaviour,
    attempts,
    received,
    exchanges,
    release: () => held.splice(0).forEach((f) => f()),
    reset() {
      behaviour.clear();
      failuresLeft.clear();
      attempts.length = 0;
      received.length = 0;
      exchanges.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type FakeFcm = Awaited<ReturnType<typeof startFakeFcm>>;

const silentLog = () => {
  const lines: string[] = [];
  const write = (level: string) => (obj: unknown, msg?: string) =>
    void lines.push(`${level} ${JSON.stringify(obj)} ${msg ?? ''}`);
  const log = { info: write('info'), warn: write('warn'), error: write('error'), debug: write('debug') };
  return { log: log as never, lines };
};

const keyFile = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-fcm-'));
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(file, JSON.stringify(ACCOUNT));
  return file;
};

describe.each(testDatabases())('FCM push sender on %s', (dialect) => {
  let fcm: FakeFcm;
  let t: TestApp;
  let buyer: string;
  let seller: string;
  const sender = () => notificationService(t.app.deps).sender as FcmPushSender;
  const tokensOf = async (userId: string) =>
    (await t.app.deps.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute())
      .map((r) => r.token)
      .sort();
  const saveToken = async (cookie: string, token: string) =>
    expect(
      (await t.request({ method: 'POST', url: '/api/save-app-token', cookie, payload: { token } }))
        .statusCode,
    ).toBe(200);

  beforeAll(async () => {
    fcm = await startFakeFcm();
    t = await startTestApp(dialect, {
      env: {
        PUSH_SENDER: 'fcm',
        FCM_SERVICE_ACCOUNT_FILE: keyFile(),
        FCM_API_ADDRESS: fcm.base,
        FCM_TOKEN_ADDRESS: `${fcm.base}/token`,
        FCM_RETRY_ATTEMPTS: '4',
        FCM_RETRY_BASE_MS: '80',
        FCM_REQUEST_TIMEOUT_MS: '2000',
      },
    });
    buyer = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
    seller = await t.signIn('seller@velmaro.test', PASSWORDS.SELLER);
  });
  afterAll(async () => {
    fcm.release();
    await t.close();
    await fcm.close();
  });
  afterEach(async () => {
    fcm.release();
    await sender().settled();
    fcm.reset();
  });

  it('is the sender the settings choose', () => {
    expect(sender()).toBeInstanceOf(FcmPushSender);
  });

  it("a notification reaches every saved token of its user and no one else's, with title, body and url", async () => {
    await saveToken(buyer, 'buyer-phone-token-aaaaaaaa');
    await saveToken(buyer, 'buyer-tablet-token-bbbbbbbb');
    await saveToken(seller, 'seller-phone-token-cccccccc');
    await notificationService(t.app.deps).notify({
      userId: DEMO_IDS.USER,
      title: 'Order update',
      message: 'Your order is now: Packaged.',
      url: '/allOrders',
    });
    await sender().settled();
    expect(fcm.received.map(({ at: _at, ...r }) => r).sort((a, b) => a.token.localeCompare(b.token))).toEqual(
      [
        {
          token: 'buyer-phone-token-aaaaaaaa',
          title: 'Order update',
          body: 'Your order is now: Packaged.',
          url: '/allOrders',
        },
        {
          token: 'buyer-tablet-token-bbbbbbbb',
          title: 'Order update',
          body: 'Your order is now: Packaged.',
          url: '/allOrders',
        },
      ],
    );
    // One access token serves every message; its assertion names our account, FCM's scope and the token service.
    expect(fcm.exchanges).toHaveLength(1);
    expect(fcm.exchanges[0].claims).toMatchObject({
      iss: ACCOUNT.client_email,
      aud: `${fcm.base}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
  });

  it.each([
    ['404 UNREGISTERED', 'unregistered' as const],
    ['400 INVALID_ARGUMENT for the token', 'invalid' as const],
  ])('a token FCM answers with %s is removed; the user keeps the others', async (_name, behaviour) => {
    await saveToken(buyer, 'buyer-old-phone-token-dddd');
    await saveToken(buyer, 'buyer-phone-token-aaaaaaaa');
    fcm.behaviour.set('buyer-old-phone-token-dddd', behaviour);
    await notificationService(t.app.deps).notify({ userId: DEMO_IDS.USER, title: 'Hello', message: 'Hi' });
    await sender().settled();
    expect(await tokensOf(DEMO_IDS.USER)).not.toContain('buyer-old-phone-token-dddd');
    expect(await tokensOf(DEMO_IDS.USER)).toContain('buyer-phone-token-aaaaaaaa');
    // Not tried again: a dead token stays dead.
    expect(fcm.attempts.filter((a) => a.token === 'buyer-old-phone-token-dddd')).toHaveLength(1);
  });

  it('a 400 about the message itself costs no one their token', async () => {
    await saveToken(buyer, 'buyer-phone-token-aaaaaaaa');
    fcm.behaviour.set('buyer-phone-token-aaaaaaaa', 'badMessage');
    await notificationService(t.app.deps).notify({ userId: DEMO_IDS.USER, title: 'Hello', message: 'Hi' });
    await sender().settled();
    expect(await tokensOf(DEMO_IDS.USER)).toContain('buyer-phone-token-aaaaaaaa');
  });

  it('a failure FCM may recover from is tried again after growing pauses, and then delivered', async () => {
    await saveToken(seller, 'seller-phone-token-cccccccc');
    fcm.behaviour.set('seller-phone-token-cccccccc', { failures: 3, status: 503 });
    await notificationService(t.app.deps).notify({
      userId: DEMO_IDS.SELLER,
      title: 'New message',
      message: 'Is it new?',
    });
    await sender().settled();
    const times = fcm.attempts.filter((a) => a.token === 'seller-phone-token-cccccccc').map((a) => a.at);
    expect(times).toHaveLength(4);
    const gaps = times.slice(1).map((at, i) => at - times[i]);
    // Base 80 ms, doubled each time, at least half of it kept: ≥40, ≥80, ≥160 ms, each longer than the last.
    expect(gaps[0]).toBeGreaterThanOrEqual(35);
    expect(gaps[1]).toBeGreaterThanOrEqual(75);
    expect(gaps[2]).toBeGreaterThanOrEqual(155);
    expect(gaps[1]).toBeGreaterThan(gaps[0]);
    expect(gaps[2]).toBeGreaterThan(gaps[1]);
    expect(fcm.received.map((r) => r.token)).toEqual(['seller-phone-token-cccccccc']);
    expect(await tokensOf(DEMO_IDS.SELLER)).toContain('seller-phone-token-cccccccc');
  });

  it('gives up after the last try without removing the token', async () => {
    await saveToken(seller, 'seller-phone-token-cccccccc');
    fcm.behaviour.set('seller-phone-token-cccccccc', { failures: 99, status: 500 });
    await notificationService(t.app.deps).notify({
      userId: DEMO_IDS.SELLER,
      title: 'New message',
      message: 'Still there?',
    });
    await sender().settled();
    expect(fcm.attempts.filter((a) => a.token === 'seller-phone-token-cccccccc')).toHaveLength(4);
    expect(fcm.received).toEqual([]);
    expect(await tokensOf(DEMO_IDS.SELLER)).toContain('seller-phone-token-cccccccc');
  });

  it('the request that raised a notification answers while FCM has not', async () => {
    await saveToken(seller, 'seller-phone-token-cccccccc');
    fcm.behaviour.set('seller-phone-token-cccccccc', 'hang');
    const product = await t.app.deps.db
      .selectFrom('products')
      .select('id')
      .where('user_id', '=', DEMO_IDS.SELLER)
      .executeTakeFirstOrThrow();
    const conv = await t.request({
      method: 'POST',
      url: '/api/startConversation',
      cookie: buyer,
      payload: { sellerId: DEMO_IDS.SELLER, productId: product.id },
    });
    const sent = await t.request({
      method: 'POST',
      url: '/api/sendMessages',
      cookie: buyer,
      payload: { conversationId: conv.json().data._id, text: 'Is the price negotiable?' },
    });
    expect(sent.statusCode).toBe(200);
    // Had the reply waited for the push, the sender would have given up on the held exchange first.
    expect(fcm.attempts.filter((a) => a.ended)).toEqual([]);
    // FCM got the push and still holds it; released, it is delivered.
    await expect.poll(() => fcm.attempts.map((a) => a.token)).toContain('seller-phone-token-cccccccc');
    expect(fcm.received).toEqual([]);
    fcm.release();
    await sender().settled();
  });
});

describe('FCM sender on its own', () => {
  it.each([
    [
      404,
      {
        error: {
          status: 'NOT_FOUND',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
          ],
        },
      },
      true,
    ],
    [
      400,
      {
        error: {
          status: 'INVALID_ARGUMENT',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
          ],
        },
      },
      true,
    ],
    [
      400,
      {
        error: {
          status: 'INVALID_ARGUMENT',
          details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [] }],
        },
      },
      false,
    ],
    [400, null, false],
    [
      403,
      {
        error: {
          status: 'PERMISSION_DENIED',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'SENDER_ID_MISMATCH',
            },
          ],
        },
      },
      false,
    ],
    [503, { error: { status: 'UNAVAILABLE' } }, false],
  ])('a %i reply %j marks the token dead: %s', (status, body, dead) => {
    expect(isDeadToken(status, body as never)).toBe(dead);
  });

  it('keeps the access token until shortly before it expires, then fetches a new one', async () => {
    const fcm = await startFakeFcm();
    let now = Date.now();
    const s = new FcmPushSender(
      {
        account: ACCOUNT,
        apiAddress: fcm.base,
        tokenAddress: `${fcm.base}/token`,
        log: silentLog().log,
        dropToken: async () => {},
        attempts: 1,
        retryBaseMs: 5,
        retryMaxMs: 10,
        requestTimeoutMs: 2000,
      },
      () => now,
    );
    const push = async () => {
      await s.send(['device-token-0001'], { title: 'T', body: 'B' });
      await s.settled();
    };
    try {
      await push();
      now += 58 * 60_000;
      await push();
      expect(fcm.exchanges).toHaveLength(1);
      // Within the last minute of its hour the token is renewed before use.
      now += 90_000;
      await push();
      expect(fcm.exchanges).toHaveLength(2);
      expect(fcm.received).toHaveLength(3);
    } finally {
      s.close();
      await fcm.close();
    }
  });

  it('never writes the key, the access token or a whole device token to the log', async () => {
    const fcm = await startFakeFcm();
    const { log, lines } = silentLog();
    const s = new FcmPushSender({
      account: ACCOUNT,
      apiAddress: fcm.base,
      tokenAddress: `${fcm.base}/token`,
      log,
      dropToken: async () => {},
      attempts: 2,
      retryBaseMs: 5,
      retryMaxMs: 10,
      requestTimeoutMs: 2000,
    });
    try {
      fcm.behaviour.set('device-token-secret-0001', { failures: 5, status: 503 });
      fcm.behaviour.set('device-token-secret-0002', 'unregistered');
      await s.send(['device-token-secret-0001', 'device-token-secret-0002'], { title: 'T', body: 'B' });
      await s.settled();
      const all = lines.join('\n');
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of [
        'device-token-secret-0001',
        'device-token-secret-0002',
        'ya29.fake-1',
        'PRIVATE KEY',
      ])
        expect(all).not.toContain(secret);
    } finally {
      s.close();
      await fcm.close();
    }
  });

  it.each([
    [{ PUSH_SENDER: 'fcm' }, /FCM_SERVICE_ACCOUNT_FILE: required/],
    [
      { PUSH_SENDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: '/nonexistent/key.json' },
      /not a readable JSON key file/,
    ],
    [
      { PUSH_SENDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: 'KEY', FCM_API_ADDRESS: 'http://fcm.example.org' },
      /FCM_API_ADDRESS: must be an https address/,
    ],
    [{ PUSH_SENDER: 'pigeon' }, /PUSH_SENDER/],
  ])('refuses settings %j', (env, error) => {
    const file = keyFile();
    const given = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v === 'KEY' ? file : v]));
    expect(() => readPushSettings(given)).toThrow(error);
  });

  it('without settings keeps the logging sender; a key file without token service address uses its token_uri', () => {
    expect(readPushSettings({})).toEqual({ sender: 'log' });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-fcm-'));
    const file = path.join(dir, 'key.json');
    fs.writeFileSync(file, JSON.stringify({ ...ACCOUNT, token_uri: 'https://oauth2.example.org/token' }));
    expect(readPushSettings({ PUSH_SENDER: 'fcm', FCM_SERVICE_ACCOUNT_FILE: file })).toMatchObject({
      sender: 'fcm',
      apiAddress: 'https://fcm.googleapis.com',
      tokenAddress: 'https://oauth2.example.org/token',
    });
  });
});
