import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORDS, startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import fs from 'node:fs';
import path from 'node:path';
import { SIGN_IN_CODE_NEEDED, WRONG_CREDENTIALS } from './service.js';
import { hashToken, newSessionToken, SESSION_COOKIE } from '../http/auth.js';
import { DEMO_IDS } from '../seed/steps/01_accounts.js';

describe.each(testDatabases())('accounts on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, {
      env: { SIGNIN_RATE_LIMIT: '5', ALLOWED_ORIGINS: 'https://localhost' },
    });
  });
  afterAll(() => t.close());

  it('signs in with an HttpOnly, SameSite=Lax session cookie and answers current_user', async () => {
    const res = await t.request({
      method: 'POST',
      url: '/api/signin',
      payload: { email: 'Buyer@Velmaro.test', password: PASSWORDS.USER },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    const me = await t.request({ method: 'GET', url: '/api/user-details', cookie: cookie.split(';')[0] });
    expect(me.statusCode).toBe(200);
    const data = me.json().data;
    expect(data).toMatchObject({ email: 'buyer@velmaro.test', role: 'USER' });
    expect(JSON.stringify(data)).not.toMatch(/password|hash/i);
  });

  it('gives the same 401 for a wrong password and an unknown e-mail', async () => {
    const wrong = await t.request({
      method: 'POST',
      url: '/api/signin',
      payload: { email: 'seller@velmaro.test', password: 'not-it-at-all' },
    });
    const unknown = await t.request({
      method: 'POST',
      url: '/api/signin',
      payload: { email: 'nobody@velmaro.test', password: 'not-it-at-all' },
    });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    expect(wrong.json()).toEqual({
      success: false,
      error: true,
      message: WRONG_CREDENTIALS,
      code: 'accounts.wrongCredentials',
    });
    expect(unknown.json()).toEqual(wrong.json());
  });

  it.each([
    ['no cookie', undefined],
    ['a made-up cookie', 'velmaro_sid=forged-token'],
  ])('refuses current_user with %s', async (_label, cookie) => {
    const res = await t.request({ method: 'GET', url: '/api/user-details', cookie });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false, error: true });
  });

  it('logout deletes the session on the server: the old cookie stops working', async () => {
    const cookie = await t.signIn('seller@velmaro.test', PASSWORDS.SELLER);
    const other = await t.signIn('seller@velmaro.test', PASSWORDS.SELLER);
    const out = await t.request({ method: 'GET', url: '/api/userLogout', cookie });
    expect(out.json()).toMatchObject({ success: true });
    expect((await t.request({ method: 'GET', url: '/api/user-details', cookie })).statusCode).toBe(401);
    // The same user's other session is untouched.
    expect((await t.request({ method: 'GET', url: '/api/user-details', cookie: other })).statusCode).toBe(
      200,
    );
  });

  it('refresh-token extends the session expiry', async () => {
    const cookie = await t.signIn('admin@velmaro.test', PASSWORDS.ADMIN);
    const before = await t.app.deps.db
      .selectFrom('sessions')
      .select('expires_at')
      .orderBy('created_at', 'desc')
      .executeTakeFirstOrThrow();
    await new Promise((r) => setTimeout(r, 20));
    const res = await t.request({ method: 'POST', url: '/api/refresh-token', cookie });
    expect(res.json()).toMatchObject({ success: true });
    const rows = await t.app.deps.db.selectFrom('sessions').select('expires_at').execute();
    expect(rows.some((r) => r.expires_at > before.expires_at)).toBe(true);
    expect((await t.request({ method: 'POST', url: '/api/refresh-token' })).statusCode).toBe(401);
  });

  it.each([
    ['not JSON', '{"email": ', 'application/json', 400],
    ['a missing field', JSON.stringify({ email: 'a@b.c' }), 'application/json', 400],
    ['a wrong type', JSON.stringify({ email: 'a@b.c', password: 12345678 }), 'application/json', 400],
    [
      'a 1 MB string',
      JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(1024 * 1024) }),
      'application/json',
      400,
    ],
    ['a form body', 'email=a&password=b', 'application/x-www-form-urlencoded', 415],
    ['a text body', 'hello', 'text/plain', 415],
  ])('answers %s with an error envelope', async (_label, payload, type, status) => {
    const res = await t.request({
      method: 'POST',
      url: '/api/signin',
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false, error: true, message: expect.any(String) });
  });

  it('refuses a state-changing request from a foreign origin', async () => {
    const res = await t.request({
      method: 'POST',
      url: '/api/signin',
      headers: { origin: 'https://evil.example' },
      payload: { email: 'buyer@velmaro.test', password: PASSWORDS.USER },
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('does not reflect a foreign origin in CORS headers', async () => {
    const res = await t.request({
      method: 'GET',
      url: '/api/status',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.json()).toMatchObject({ success: true, message: expect.any(String) });
  });

  it('answers unknown API paths with a 404 envelope', async () => {
    const res = await t.request({ method: 'GET', url: '/api/no-such-thing' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: false, error: true });
  });

  it('reports a cart count of 0 until a cart exists', async () => {
    const cookie = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
    const res = await t.request({ method: 'GET', url: '/api/countAddTocartProduct', cookie });
    expect(res.json()).toMatchObject({ data: { count: 0 } });
  });

  it.each<[string, string | undefined, number, boolean, string?]>([
    ['a foreign page', 'cross-site', 403, true],
    ['a foreign page that names its origin', 'cross-site', 403, true, 'https://evil.example'],
    // The Android app's pages come from the web view's own origin, another site than ours.
    ['the app on an allowed origin', 'cross-site', 200, false, 'https://localhost'],
    ['the app itself', 'same-origin', 200, false],
    ['a page of our own site', 'same-site', 200, false],
    ['a typed address or bookmark', 'none', 200, false],
    ['a client that sends no such header', undefined, 200, false],
  ])(
    'sign-out requested by %s (Sec-Fetch-Site: %s) answers %i',
    async (_label, site, code, stillSignedIn, origin) => {
      const cookie = await t.signIn('buyer@velmaro.test', PASSWORDS.USER);
      const res = await t.request({
        method: 'GET',
        url: '/api/userLogout',
        cookie,
        headers: { ...(site ? { 'sec-fetch-site': site } : {}), ...(origin ? { origin } : {}) },
      });
      expect(res.statusCode).toBe(code);
      if (code !== 200) {
        expect(res.json()).toMatchObject({ success: false, error: true });
        expect(res.headers['set-cookie']).toBeUndefined();
      }
      const me = await t.request({ method: 'GET', url: '/api/user-details', cookie });
      expect(me.statusCode).toBe(stillSignedIn ? 200 : 401);
    },
  );

  it('rate-limits sign-in per account with a 429 envelope', async () => {
    let last;
    for (let i = 0; i < 7; i++) {
      last = await t.request({
        method: 'POST',
        url: '/api/signin',
        payload: { email: 'limited@velmaro.test', password: 'wrong-password' },
      });
    }
    expect(last!.statusCode).toBe(429);
    expect(last!.json()).toMatchObject({ success: false, error: true });
  });
});

describe.each(testDatabases())('sign-in limits behind a proxy on %s', (dialect) => {
  it.each([
    ['trusted', 'true', 401],
    ['not trusted', 'false', 429],
  ])(
    'counts each forwarded client apart only when the proxy is %s',
    async (_label, trust, otherClientStatus) => {
      const t = await startTestApp(dialect, { env: { TRUST_PROXY: trust, SIGNIN_RATE_LIMIT: '1' } });
      try {
        const attempt = (client: string, n: number) =>
          t.request({
            method: 'POST',
            url: '/api/signin',
            headers: { 'x-forwarded-for': client },
            payload: { email: `someone${n}@velmaro.test`, password: 'wrong-password' },
          });
        // The per-address limit is three times the per-account one.
        for (let i = 0; i < 3; i++) expect((await attempt('198.51.100.7', i)).statusCode).toBe(401);
        expect((await attempt('198.51.100.7', 3)).statusCode).toBe(429);
        expect((await attempt('203.0.113.9', 4)).statusCode).toBe(otherClientStatus);
      } finally {
        await t.close();
      }
    },
  );
});

describe.each(testDatabases())('how long a sign-in lasts on %s', (dialect) => {
  const DAY = 24 * 60 * 60 * 1000;
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect);
  });
  afterAll(() => t.close());

  /** A buyer session begun `ageMs` ago that still has an hour to run. */
  async function sessionBegun(ageMs: number) {
    const token = newSessionToken();
    const now = Date.now();
    await t.app.deps.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: DEMO_IDS.USER,
        created_at: new Date(now - ageMs).toISOString(),
        expires_at: new Date(now + 60 * 60 * 1000).toISOString(),
      })
      .execute();
    return { cookie: `${SESSION_COOKIE}=${token}`, hash: hashToken(token) };
  }
  const expiryOf = async (hash: string) =>
    Date.parse(
      (
        await t.app.deps.db
          .selectFrom('sessions')
          .select('expires_at')
          .where('token_hash', '=', hash)
          .executeTakeFirstOrThrow()
      ).expires_at,
    );

  it.each<[string, number, number, boolean]>([
    ['a day old is extended by a whole lifetime', DAY, 200, true],
    ['28 days old is extended: the new end is within 30 days of the sign-in', 28 * DAY, 200, true],
    ['29 and a half days old is not: a whole lifetime more would pass 30 days', 29.5 * DAY, 401, false],
    ['older than 30 days is not', 31 * DAY, 401, false],
  ])('a sign-in %s', async (_label, age, code, extended) => {
    const s = await sessionBegun(age);
    const before = await expiryOf(s.hash);
    const res = await t.request({ method: 'POST', url: '/api/refresh-token', cookie: s.cookie });
    expect(res.statusCode).toBe(code);
    const after = await expiryOf(s.hash);
    if (extended) {
      expect(after).toBeGreaterThan(Date.now() + DAY - 60_000);
    } else {
      expect(res.json()).toMatchObject({
        success: false,
        error: true,
        message: expect.stringMatching(/sign in again/),
      });
      expect(after).toBe(before);
    }
  });
});

describe.each(testDatabases())('sign-in limits on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, {
      env: { TRUST_PROXY: 'true', SIGNIN_RATE_LIMIT: '3', SIGNIN_ACCOUNT_LIMIT: '6' },
    });
  });
  afterAll(() => t.close());
  const attempt = (from: string, email: string, password: string) =>
    t.request({
      method: 'POST',
      url: '/api/signin',
      headers: { 'x-forwarded-for': from },
      payload: { email, password },
    });

  it('wrong passwords from one address lock that address out of the account, not the owner elsewhere', async () => {
    for (let i = 0; i < 3; i++)
      expect((await attempt('198.51.100.1', 'buyer@velmaro.test', 'wrong-password')).statusCode).toBe(401);
    expect((await attempt('198.51.100.1', 'buyer@velmaro.test', PASSWORDS.USER)).statusCode).toBe(429);
    expect((await attempt('203.0.113.1', 'buyer@velmaro.test', PASSWORDS.USER)).statusCode).toBe(200);
    // The same address may still sign in to another account.
    expect((await attempt('198.51.100.1', 'seller@velmaro.test', PASSWORDS.SELLER)).statusCode).toBe(200);
  });

  it('successful sign-ins never count against an address or an account', async () => {
    for (let i = 0; i < 20; i++)
      expect((await attempt('198.51.100.2', 'admin@velmaro.test', PASSWORDS.ADMIN)).statusCode).toBe(200);
  });

  it('past the higher ceiling of the account, spread-out guesses get no answer about the password', async () => {
    for (let i = 0; i < 6; i++)
      expect((await attempt(`192.0.2.${i + 10}`, 'limited@velmaro.test', 'wrong-password')).statusCode).toBe(
        401,
      );
    const next = await attempt('192.0.2.99', 'limited@velmaro.test', 'wrong-password');
    expect(next.statusCode).toBe(401);
    expect(next.json()).toMatchObject({ code: SIGN_IN_CODE_NEEDED.code });
  });
});

describe.each(testDatabases())('a guessing attack spread over 100 addresses on %s', (dialect) => {
  const OWNER = 'buyer@velmaro.test';
  let t: TestApp;
  let mails = 0;
  beforeAll(async () => {
    // The default ceilings: ten wrong passwords per address and account, a hundred per account.
    t = await startTestApp(dialect, { env: { TRUST_PROXY: 'true' } });
    for (let i = 0; i < 100; i++) {
      const res = await attempt(`10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`, OWNER, `guess-${i}`);
      expect(res.statusCode).toBe(401);
    }
  });
  afterAll(() => t.close());

  const attempt = (from: string, email: string, password: string, otp?: string) =>
    t.request({
      method: 'POST',
      url: '/api/signin',
      headers: { 'x-forwarded-for': from },
      payload: { email, password, ...(otp === undefined ? {} : { otp }) },
    });
  const outbox = () => path.join(t.dataDir, 'outbox');
  /** Asks for a code as the forgotten-password screen does and reads it from the owner's mail. */
  async function mailedCode(from: string): Promise<string> {
    const asked = await t.request({
      method: 'POST',
      url: '/api/auth/request-otp',
      headers: { 'x-forwarded-for': from },
      payload: { email: OWNER },
    });
    expect(asked.statusCode).toBe(200);
    const files = () =>
      fs.existsSync(outbox())
        ? fs
            .readdirSync(outbox())
            .filter((f) => f.endsWith('.eml'))
            .sort()
        : [];
    while (files().length <= mails) await new Promise((r) => setTimeout(r, 10));
    mails = files().length;
    return /code is: (\d{6})/.exec(fs.readFileSync(path.join(outbox(), files()[mails - 1]), 'utf8'))![1];
  }
  const needsCode = (res: { statusCode: number; json(): unknown }) => {
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      success: false,
      error: true,
      message: SIGN_IN_CODE_NEEDED.message,
      code: SIGN_IN_CODE_NEEDED.code,
    });
  };

  it('asks everyone for the e-mailed code, and the right password alone gets the same answer as a wrong one', async () => {
    const right = await attempt('203.0.113.50', OWNER, PASSWORDS.USER);
    const wrong = await attempt('203.0.113.51', OWNER, 'guess-from-a-fresh-address');
    const known = await attempt('10.0.0.1', OWNER, PASSWORDS.USER);
    for (const res of [right, wrong, known]) needsCode(res);
    expect(right.headers['set-cookie']).toBeUndefined();
  });

  it('the owner signs in from a fresh address with the password and the mailed code, once', async () => {
    const code = await mailedCode('203.0.113.60');
    expect((await attempt('203.0.113.60', OWNER, PASSWORDS.USER, code)).statusCode).toBe(200);
    // The code is used up.
    expect((await attempt('203.0.113.60', OWNER, PASSWORDS.USER, code)).statusCode).toBe(400);
    // Other accounts are not touched by this one's ceiling.
    expect((await attempt('203.0.113.60', 'seller@velmaro.test', PASSWORDS.SELLER)).statusCode).toBe(200);
  });

  it("the attacker's further guesses stay limited: a wrong code is refused before the password is looked at, and five kill it", async () => {
    const code = await mailedCode('10.0.0.2');
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < 5; i++) {
      const res = await attempt(`198.51.100.${i + 1}`, OWNER, PASSWORDS.USER, wrongCode);
      expect(res.statusCode).toBe(400);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    // Even the right code and password: that code is dead, and a new one must be asked for.
    expect((await attempt('203.0.113.61', OWNER, PASSWORDS.USER, code)).statusCode).toBe(400);
  });

  it('with the right code, wrong passwords count against the code too', async () => {
    const code = await mailedCode('203.0.113.70');
    for (let i = 0; i < 5; i++)
      expect((await attempt('203.0.113.70', OWNER, `owner-typo-${i}`, code)).statusCode).toBe(401);
    expect((await attempt('203.0.113.70', OWNER, PASSWORDS.USER, code)).statusCode).toBe(400);
  });

  it.each([
    ['an account that does not exist', 'nobody-here@velmaro.test'],
    ['an account in other letter case', OWNER.toUpperCase()],
  ])('past the ceiling, %s answers alike', async (_label, email) => {
    if (email !== OWNER.toUpperCase()) {
      for (let i = 0; i < 100; i++)
        expect((await attempt(`10.1.0.${(i % 250) + 1}`, email, `guess-${i}`)).statusCode).toBe(401);
    }
    needsCode(await attempt('203.0.113.80', email, 'anything-at-all'));
  });
});

describe('sign-in guesses sent all at once', () => {
  it('are counted like guesses sent one after another', async () => {
    const t = await startTestApp('sqlite', { env: { SIGNIN_RATE_LIMIT: '3' } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          t.request({
            method: 'POST',
            url: '/api/signin',
            payload: { email: 'buyer@velmaro.test', password: 'wrong-password' },
          }),
        ),
      );
      expect(replies.filter((r) => r.statusCode === 401)).toHaveLength(3);
      expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(9);
    } finally {
      await t.close();
    }
  });
});
