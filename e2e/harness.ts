import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * The server receives these as its SEED_* variables and ACCOUNTS reuses them for the login form,
 * so a value changed here changes on both sides.
 */
export const PASSWORDS = {
  ADMIN: 'admin-e2e-pass-1',
  SELLER: 'seller-e2e-pass-1',
  USER: 'buyer-e2e-pass-1',
} as const;

export const ACCOUNTS = {
  admin: { email: 'admin@velmaro.test', password: PASSWORDS.ADMIN },
  seller: { email: 'seller@velmaro.test', password: PASSWORDS.SELLER },
  buyer: { email: 'buyer@velmaro.test', password: PASSWORDS.USER },
} as const;

/**
 * Resolved against the working directory, like the default server entry below, so the tests must
 * run from the directory that holds e2e.
 */
export const ARTIFACTS = path.resolve('e2e/artifacts');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    // Port 0 lets the operating system pick an unused port.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      // Resolving inside the close callback means the port has been released before a server tries
      // to bind it.
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Everything the server printed so far. */
  output(): string;
}

/** Starts the built server on a free loopback port with a fresh database. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  // A caller that must name the address before the server starts (another server's settings) gives PORT.
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-e2e-'));
  let out = '';
  const entry = process.env.E2E_SERVER_ENTRY ?? 'server/dist/main.js';
  // Later entries win: the caller's env overrides the fixed values, which override the inherited
  // environment. Passing SANDBOX_SETTLE_MS '0' replaces '1500', for instance. HOST should stay on
  // loopback, because the url below is built with 127.0.0.1.
  const child: ChildProcess = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      SEED_ADMIN_PASSWORD: PASSWORDS.ADMIN,
      SEED_SELLER_PASSWORD: PASSWORDS.SELLER,
      SEED_BUYER_PASSWORD: PASSWORDS.USER,
      SANDBOX_SETTLE_MS: '1500',
      ...(process.env.E2E_CLIENT_DIR ? { CLIENT_DIR: process.env.E2E_CLIENT_DIR } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes have to be read even when nobody needs the text, since a full pipe would block the
  // server's writes.
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    // Checked before each request so that a crash during start-up is reported at once with its
    // output, not after the full 60 seconds.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${out}`);
    try {
      const res = await fetch(`${url}/api/status`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit event cannot be missed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        // exitCode is also null for a process that a signal ended; this second kill then finds
        // nothing to stop.
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  const p = process.env.CHROME_PATH;
  // A CHROME_PATH that names no existing file is passed over and the PATH search decides.
  if (p && fs.existsSync(p)) return p;
  // Directory order outranks name order: with PATH '/a:/b', google-chrome in /a is chosen before
  // chromium in /b.
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const full = path.join(dir, name);
      if (fs.existsSync(full)) return full;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
    '--disable-dev-shm-usage',
  ];
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), args, headless: true });
}

/**
 * Every wait ends on what it waits for; the bound only ends a page that never gets there, so it is
 * generous enough for a machine running two suites at once.
 */
export function patient(context: BrowserContext): BrowserContext {
  context.setDefaultTimeout(60_000);
  context.setDefaultNavigationTimeout(60_000);
  return context;
}

export async function newPage(
  browser: Browser,
  opts: { width?: number; height?: number; storage?: Record<string, string>; bypassCSP?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 900 },
    locale: 'en-US',
    // Only for tests that put their own script in the page (the accessibility check).
    ...(opts.bypassCSP ? { bypassCSP: true } : {}),
  });
  patient(context);
  if (opts.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, opts.storage);
  }
  const page = await context.newPage();
  return { context, page };
}

/** Signs in through the real sign-in screen and waits for the landing page. */
export async function signInThroughUi(
  page: Page,
  baseUrl: string,
  account: { email: string; password: string },
) {
  await page.goto(`${baseUrl}/login`);
  await page.getByLabel(/e-?mail/i).fill(account.email);
  await page.locator('#login-password').fill(account.password);
  await page.locator('form button[type="submit"]').click();
  await page.waitForURL((u) => !u.pathname.toLowerCase().startsWith('/login'));
}

export async function screenshot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: false });
}

/** Opens the header's main menu (the menu icon, on every width). */
export async function openMainMenu(page: Page) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('main-menu').waitFor();
}

/** Signs out from the header's menu and waits until the page shows a guest, without reloading it. */
export async function signOutThroughHeader(page: Page) {
  await openMainMenu(page);
  const menu = page.getByTestId('main-menu');
  await menu.getByRole('button', { name: 'Sign Out' }).click();
  await menu.getByRole('link', { name: 'Sign In' }).waitFor();
}

/**
 * Signs in from the header's menu within the running page (no page load in between), so the
 * page's real-time channel is the one that was there before.
 */
export async function signInInPlace(page: Page, account: { email: string; password: string }) {
  const menu = page.getByTestId('main-menu');
  if (!(await menu.isVisible())) await openMainMenu(page);
  await menu.getByRole('link', { name: 'Sign In' }).click();
  await page.waitForURL((u) => u.pathname.toLowerCase() === '/login');
  await page.getByLabel(/e-?mail/i).fill(account.email);
  await page.locator('#login-password').fill(account.password);
  await page.locator('form button[type="submit"]').click();
  await page.waitForURL((u) => !u.pathname.toLowerCase().startsWith('/login'));
}
