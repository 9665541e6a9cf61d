import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, screenshot, signInThroughUi, startServer, type RunningServer } from './harness';

function picture(): Buffer {
  const png = new PNG({ width: 48, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([255, 60, 0, 255], i);
  return PNG.sync.write(png);
}

/** The code in the newest outbox mail to `to`, waiting for it to be written. */
async function codeFromOutbox(dataDir: string, to: string): Promise<string> {
  const dir = path.join(dataDir, 'outbox');
  // Until the mail is written, however long a busy machine takes; the bound only ends a mail that never comes.
  for (const until = Date.now() + 60_000; Date.now() < until;) {
    const files = fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((f) => f.endsWith('.eml'))
          .sort()
          .reverse()
      : [];
    for (const f of files) {
      const mail = fs.readFileSync(path.join(dir, f), 'utf8');
      const code = /reset code is: (\d{6})/.exec(mail)?.[1];
      if (code && new RegExp(`^To: ${to}$`, 'mi').test(mail)) return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail to ${to} in ${dir}`);
}

describe('accounts', () => {
  let server: RunningServer;
  let browser: Browser;
  const account = { email: 'new.seller@example.co.tz', password: 'first-pass-2026' };
  const username = 'mama_zawadi';

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('signs up a new seller with a picture through the image host stand-in, then signs in', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await page.goto(`${server.url}/sign-up`);
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: 'I Understand, Continue' }).click();

    let fallbackUsed = false;
    page.on('request', (r) => {
      if (r.url().includes('/api/upload-image-fallback')) fallbackUsed = true;
    });
    const hosted = page.waitForResponse((r) => r.url().includes('/v1_1/') && r.request().method() === 'POST');
    await page.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    const avatar = page.locator('img[src*="/uploads/"]');
    await avatar.waitFor();
    const src = (await avatar.getAttribute('src'))!;
    // The stand-in answered with the picture's path on this server, so the fallback was not needed;
    // the circle draws that upload at the size it needs.
    const reply = await hosted;
    expect(reply.status()).toBe(200);
    const stored = ((await reply.json()) as { secure_url: string }).secure_url;
    expect(stored).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    expect(src).toBe(stored.replace(/\.png$/, '-200.jpg'));
    expect(fallbackUsed).toBe(false);

    await page.locator('#signup-name').fill('Zawadi Mushi');
    await page.locator('#signup-username').fill(username);
    await page.locator('#signup-email').fill(account.email);
    await page.locator('#signup-password').fill(account.password);
    await page.locator('#signup-confirm').fill(account.password);
    await page.getByLabel('Register as a seller').check();
    await page.locator('#signup-location').selectOption('Masasi');
    await screenshot(page, 'accounts-signup-phone');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await page.waitForURL((u) => u.pathname === '/login');

    await signInThroughUi(page, server.url, account);
    const me = await page.evaluate(async () => (await fetch('/api/user-details', { credentials: 'include' })).json());
    expect(me.data).toMatchObject({ username, role: 'SELLER', location: 'Masasi', profilePic: stored });
    const served = await page.evaluate(async (url) => {
      const res = await fetch(url);
      return { status: res.status, type: res.headers.get('content-type'), nosniff: res.headers.get('x-content-type-options') };
    }, stored);
    expect(served).toEqual({ status: 200, type: 'image/png', nosniff: 'nosniff' });
    await context.close();
  });

  it('resets the password with the code from the development outbox, then signs in with the new one', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(`${server.url}/forgot-password`);
    await page.locator('#forgot-email').fill(account.email);
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByTestId('otp-countdown').waitFor();
    expect(await page.getByTestId('otp-countdown').textContent()).toMatch(/^[45]:\d\d$/);

    const code = await codeFromOutbox(server.dataDir, account.email);
    expect(server.output()).not.toContain(code);
    const newPassword = 'second-pass-2026';
    await page.locator('#forgot-otp').fill(code);
    await page.locator('#forgot-password').fill(newPassword);
    await page.locator('#forgot-confirm').fill(newPassword);
    await screenshot(page, 'accounts-reset-step2');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    expect(await page.evaluate(() => localStorage.getItem('otp_timestamp'))).toBeNull();

    const old = await page.evaluate(
      async (body) =>
        (await fetch('/api/signin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).status,
      JSON.stringify(account),
    );
    expect(old).toBe(401);
    await signInThroughUi(page, server.url, { email: account.email, password: newPassword });
    const me = await page.evaluate(async () => (await fetch('/api/user-details', { credentials: 'include' })).json());
    expect(me.data.email).toBe(account.email);
    await context.close();
  });
});

describe('accounts with the image host stand-in off', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ IMAGE_HOST_STANDIN: 'false' }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("uploads the sign-up picture through the back end's own fallback", async () => {
    const { context, page } = await newPage(browser);
    const warnings: string[] = [];
    page.on('console', (m) => warnings.push(m.text()));
    await page.goto(`${server.url}/sign-up`);
    await page.getByRole('button', { name: 'I Understand, Continue' }).click();
    await page.locator('input[type="file"]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    const avatar = page.locator('img[src^="/uploads/"]');
    await avatar.waitFor();
    // The fallback's upload, drawn at the size the circle needs.
    expect(await avatar.getAttribute('src')).toMatch(/^\/uploads\/[a-f0-9]{32}-200\.jpg$/);
    expect(warnings.some((w) => w.startsWith('⚠️ Cloudinary failed, switching to hosting:'))).toBe(true);
    expect(warnings).toContain('✅ Hosting profile upload success');
    await context.close();
  });
});

describe('an account that has had many wrong passwords', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    // A low ceiling, so a few wrong passwords stand for an attack spread over many addresses.
    [server, browser] = await Promise.all([startServer({ SIGNIN_ACCOUNT_LIMIT: '3' }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('asks the owner for the e-mailed code beside the password, in Kiswahili at 360 px, and signs in', async () => {
    const sw = JSON.parse(fs.readFileSync('src/i18n/sw.json', 'utf8'));
    const { context, page } = await newPage(browser, { width: 360, height: 740, storage: { lang: 'sw' } });
    await page.goto(`${server.url}/login`);
    const guess = (password: string) =>
      page.evaluate(
        async (body) =>
          (await fetch('/api/signin', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })).status,
        JSON.stringify({ email: ACCOUNTS.buyer.email, password }),
      );
    for (let i = 0; i < 3; i++) expect(await guess(`wrong-guess-${i}`)).toBe(401);

    await page.locator('#login-email').fill(ACCOUNTS.buyer.email);
    await page.locator('#login-password').fill(ACCOUNTS.buyer.password);
    await page.locator('form button[type="submit"]').click();
    await page.getByText(sw.server.accounts.signInCodeNeeded).waitFor();
    const send = page.getByRole('button', { name: sw.sign_in.send_code });
    const field = page.getByLabel(sw.sign_in.code);
    for (const part of [send, field]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    }
    await screenshot(page, 'accounts-sign-in-code-sw-360');

    await send.click();
    const code = await codeFromOutbox(server.dataDir, ACCOUNTS.buyer.email);
    await field.fill(code);
    await page.locator('form button[type="submit"]').click();
    await page.waitForURL((u) => !u.pathname.toLowerCase().startsWith('/login'), { timeout: 15000 });
    const me = await page.evaluate(async () => (await fetch('/api/user-details', { credentials: 'include' })).json());
    expect(me.data.email).toBe(ACCOUNTS.buyer.email);
    await context.close();
  });
});
