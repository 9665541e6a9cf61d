import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestApp, testDatabases, type TestApp } from '../../test/harness.js';
import { CODE_LIFETIME_MS, PasswordResetService, RESET_MESSAGES } from './passwordReset.js';
import { countWrongTry, findUserByEmail, listResetCodes } from './repository.js';

/** A log call as the logger writes it: requests and replies pass through Fastify's serializers. */
function asLogged(args: unknown[]) {
  return args.map((a) => {
    if (!a || typeof a !== 'object') return a;
    const o = { ...(a as Record<string, unknown>) };
    const req = o.req as { method?: string; url?: string; ip?: string } | undefined;
    const res = o.res as { statusCode?: number } | undefined;
    if (req) o.req = { method: req.method, url: req.url, remoteAddress: req.ip };
    if (res) o.res = { statusCode: res.statusCode };
    return o;
  });
}

const START = Date.parse('2026-12-22T09:00:00.000Z');
let accountNo = 0;

describe.each(testDatabases())('password reset by code on %s', (dialect) => {
  let t: TestApp;
  let clock = START;
  let mails = 0;
  beforeAll(async () => {
    t = await startTestApp(dialect, { env: { OTP_REQUESTS_PER_EMAIL: '50', OTP_RESETS_PER_ADDRESS: '500' } });
    t.app.passwordReset.now = () => clock;
  });
  afterAll(() => t.close());
  beforeEach(() => {
    clock += 60 * 60 * 1000;
  });

  const outbox = () => path.join(t.dataDir, 'outbox');
  const outboxFiles = () =>
    fs.existsSync(outbox()) ? fs.readdirSync(outbox()).filter((f) => f.endsWith('.eml')).sort() : [];

  /** Waits for the next mail and returns the code in it. */
  async function nextCode(to: string): Promise<string> {
    // However long a busy machine takes to write it; the bound only ends a wait for a mail never sent.
    for (const end = Date.now() + 60_000; outboxFiles().length <= mails && Date.now() < end; )
      await new Promise((r) => setTimeout(r, 10));
    const files = outboxFiles();
    expect(files.length).toBe(mails + 1);
    mails = files.length;
    const mail = fs.readFileSync(path.join(outbox(), files[files.length - 1]), 'utf8');
    expect(mail).toMatch(new RegExp(`^To: ${to}$`, 'mi'));
    return /reset code is: (\d{6})/.exec(mail)![1];
  }

  async function newAccount() {
    accountNo += 1;
    const account = { email: `reset${accountNo}@example.co.tz`, password: 'first-password-1' };
    const res = await t.request({
      method: 'POST',
      url: '/api/signup',
      payload: {
        name: 'Reset Tester',
        username: `reset_${accountNo}`,
        email: account.email,
        password: account.password,
        confirmPassword: account.password,
        location: 'Dodoma',
        profilePic: '',
        registerAsSeller: false,
      },
    });
    expect(res.statusCode).toBe(201);
    return account;
  }

  const requestOtp = (email: string) => t.request({ method: 'POST', url: '/api/auth/request-otp', payload: { email } });
  const reset = (email: string, otp: string, password: string) =>
    t.request({ method: 'POST', url: '/api/auth/reset-password-otp', payload: { email, otp, password } });
  const signInStatus = async (email: string, password: string) =>
    (await t.request({ method: 'POST', url: '/api/signin', payload: { email, password } })).statusCode;
  const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('answers an unknown e-mail exactly as a known one, and mails only the known one', async () => {
    const { email } = await newAccount();
    const known = await requestOtp(email);
    await nextCode(email);
    const unknown = await requestOtp('nobody-here@example.co.tz');
    await new Promise((r) => setTimeout(r, 100));
    expect(outboxFiles().length).toBe(mails);
    expect(unknown.statusCode).toBe(known.statusCode);
    expect(unknown.json()).toEqual(known.json());
    expect(known.json()).toEqual({ success: true, error: false, message: RESET_MESSAGES.sent });
  });

  it('stores only a hash of the code', async () => {
    const { email } = await newAccount();
    await requestOtp(email);
    const code = await nextCode(email);
    const rows = await t.app.deps.db.selectFrom('password_reset_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(code);
  });

  it.each([
    ['4:59', CODE_LIFETIME_MS - 1000, 200, RESET_MESSAGES.done],
    ['5:01', CODE_LIFETIME_MS + 1000, 400, RESET_MESSAGES.expired],
  ])('a code used at %s after the request', async (_label, after, status, message) => {
    const account = await newAccount();
    await requestOtp(account.email);
    const code = await nextCode(account.email);
    clock += after;
    const res = await reset(account.email, code, 'second-password-2');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: status === 200, message });
    expect(await signInStatus(account.email, 'second-password-2')).toBe(status === 200 ? 200 : 401);
    expect(await signInStatus(account.email, account.password)).toBe(status === 200 ? 401 : 200);
  });

  it.each([
    [4, 200, RESET_MESSAGES.done],
    [5, 400, RESET_MESSAGES.killed],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, status, message) => {
    const account = await newAccount();
    await requestOtp(account.email);
    const code = await nextCode(account.email);
    for (let i = 0; i < wrongTries; i++) {
      const res = await reset(account.email, wrongCodeFor(code), 'second-password-2');
      expect(res.json()).toMatchObject({ success: false, error: true, message: RESET_MESSAGES.wrong });
    }
    const res = await reset(account.email, code, 'second-password-2');
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  /**
   * A reset service whose reads of the stored codes wait at a gate once answered, so that wrong
   * tries can be counted after it has read the code and before it uses it: what a burst of
   * parallel tries does. (The gate holds no connection: SQLite has only one.)
   */
  function gatedService() {
    let open!: () => void;
    let reached!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const readDone = new Promise<void>((r) => (reached = r));
    const gated = <T extends object>(builder: T): T =>
      new Proxy(builder, {
        get(target, prop) {
          const value = Reflect.get(target, prop) as unknown;
          if (typeof value !== 'function') return value;
          const fn = value as (...a: unknown[]) => unknown;
          if (prop === 'execute') {
            return async (...args: unknown[]) => {
              const rows = await fn.apply(target, args);
              reached();
              await gate;
              return rows;
            };
          }
          return (...args: unknown[]) => {
            const out = fn.apply(target, args);
            return out && typeof out === 'object' ? gated(out) : out;
          };
        },
      });
    const real = t.app.deps.db;
    const db = new Proxy(real, {
      get(target, prop) {
        if (prop !== 'selectFrom') {
          const value = Reflect.get(target, prop) as unknown;
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        }
        return (table: string) => {
          const builder = target.selectFrom(table as never);
          return table === 'password_reset_codes' ? gated(builder) : builder;
        };
      },
    });
    const service = new PasswordResetService({ ...t.app.deps, db }, { send: async () => {} }, async () => {});
    service.now = () => clock;
    return { service, readDone, open };
  }

  it.each([
    ['four wrong tries counted', 4, false, RESET_MESSAGES.done],
    ['five wrong tries counted', 5, false, RESET_MESSAGES.killed],
    ['five wrong tries that retired the code', 5, true, RESET_MESSAGES.killed],
  ])('%s while the right code is being checked', async (_label, wrongTries, retire, message) => {
    const account = await newAccount();
    await requestOtp(account.email);
    const code = await nextCode(account.email);
    const user = (await findUserByEmail(t.app.deps.db, account.email))!;
    const { service, readDone, open } = gatedService();
    const right = service.resetPasswordWithOtp(account.email, code, 'second-password-2', '10.20.30.40').then(
      (done) => done,
      (err: Error) => err.message,
    );
    await readDone;
    const [live] = await listResetCodes(t.app.deps.db, user.id);
    for (let i = 0; i < wrongTries; i++) {
      if (retire) await reset(account.email, wrongCodeFor(code), 'third-password-3');
      else await countWrongTry(t.app.deps.db, live.id);
    }
    open();
    expect(await right).toBe(message);
    expect(await signInStatus(account.email, 'second-password-2')).toBe(message === RESET_MESSAGES.done ? 200 : 401);
  });

  it('refuses a code used once already', async () => {
    const account = await newAccount();
    await requestOtp(account.email);
    const code = await nextCode(account.email);
    expect((await reset(account.email, code, 'second-password-2')).statusCode).toBe(200);
    const again = await reset(account.email, code, 'third-password-3');
    expect(again.json()).toMatchObject({ success: false, message: RESET_MESSAGES.used });
    expect(await signInStatus(account.email, 'second-password-2')).toBe(200);
  });

  it('refuses a code replaced by a newer request; the newer one works', async () => {
    const account = await newAccount();
    await requestOtp(account.email);
    const older = await nextCode(account.email);
    await requestOtp(account.email);
    const newer = await nextCode(account.email);
    expect((await reset(account.email, older, 'second-password-2')).json().message).toBe(RESET_MESSAGES.replaced);
    expect((await reset(account.email, newer, 'second-password-2')).statusCode).toBe(200);
  });

  it("refuses another user's code", async () => {
    const owner = await newAccount();
    const other = await newAccount();
    await requestOtp(owner.email);
    const code = await nextCode(owner.email);
    const res = await reset(other.email, code, 'second-password-2');
    expect(res.json()).toMatchObject({ success: false, message: RESET_MESSAGES.wrong });
    expect(await signInStatus(other.email, other.password)).toBe(200);
    // The owner's code is untouched by the other account's attempt.
    expect((await reset(owner.email, code, 'second-password-2')).statusCode).toBe(200);
  });

  it.each([
    ['a short new password', '123456', 'short', 'The password must be at least 8 characters'],
    ['a code of letters', 'abcdef', 'second-password-2', RESET_MESSAGES.codeForm],
  ])('refuses %s without spending the code', async (_label, otp, password, message) => {
    const account = await newAccount();
    await requestOtp(account.email);
    const code = await nextCode(account.email);
    const res = await reset(account.email, otp === '123456' ? code : otp, password);
    expect(res.json()).toMatchObject({ success: false, message });
    expect((await reset(account.email, code, 'second-password-2')).statusCode).toBe(200);
  });

  it('ends every session of the user, and only of that user', async () => {
    const account = await newAccount();
    const phone = await t.signIn(account.email, account.password);
    const laptop = await t.signIn(account.email, account.password);
    const bystander = await t.signIn('seller@velmaro.test', 'seller-test-pass-1');
    await requestOtp(account.email);
    expect((await reset(account.email, await nextCode(account.email), 'second-password-2')).statusCode).toBe(200);
    for (const cookie of [phone, laptop]) {
      expect((await t.request({ method: 'GET', url: '/api/user-details', cookie })).statusCode).toBe(401);
    }
    expect((await t.request({ method: 'GET', url: '/api/user-details', cookie: bystander })).statusCode).toBe(200);
  });

  it('never writes the code or a password to the log', async () => {
    const log = t.app.deps.log;
    const levels = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
    const spies = levels.map((l) => vi.spyOn(log, l));
    try {
      const account = await newAccount();
      await requestOtp(account.email);
      const code = await nextCode(account.email);
      await reset(account.email, wrongCodeFor(code), 'new-secret-pass-9');
      await reset(account.email, code, 'new-secret-pass-9');
      const written = JSON.stringify(spies.flatMap((s) => s.mock.calls.map(asLogged)));
      expect(spies[2].mock.calls.length).toBeGreaterThan(0);
      expect(written).toMatch(/outbox/);
      for (const secret of [code, 'new-secret-pass-9', account.password]) expect(written).not.toContain(secret);
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });
});

describe.each(testDatabases())('password reset rate limits on %s', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(dialect, {
      env: { OTP_REQUESTS_PER_EMAIL: '2', OTP_REQUESTS_PER_ADDRESS: '4' },
      seed: true,
    });
  });
  afterAll(() => t.close());

  const requestOtp = (email: string, remoteAddress: string) =>
    t.request({ method: 'POST', url: '/api/auth/request-otp', payload: { email }, remoteAddress });

  it.each(['buyer@velmaro.test', 'no-account@example.co.tz'])('limits code requests per e-mail for %s', async (email) => {
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await requestOtp(email, `10.0.0.${i + 10}`)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('limits code requests per address over different e-mails', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await requestOtp(`someone${i}@example.co.tz`, '10.9.9.9')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect((await requestOtp('someone-else@example.co.tz', '10.9.9.8')).statusCode).toBe(200);
  });
});

describe('a shutdown while a reset mail is on its way', () => {
  it('waits for the mail: it lies whole in the outbox once the server has closed', async () => {
    const t = await startTestApp('sqlite', { seed: true });
    const outbox = path.join(t.dataDir, 'outbox');
    try {
      const res = await t.request({ method: 'POST', url: '/api/auth/request-otp', payload: { email: 'buyer@velmaro.test' } });
      expect(res.statusCode).toBe(200);
      await t.app.close();
      const files = fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
      expect(files.filter((f) => f.endsWith('.eml'))).toHaveLength(1);
      expect(files.filter((f) => f.endsWith('.part'))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
