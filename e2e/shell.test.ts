import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ACCOUNTS,
  launchBrowser,
  newPage,
  signInThroughUi,
  signOutThroughHeader,
  startServer,
  type RunningServer,
} from './harness';

describe('application shell', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the splash first, alone and until 800 ms after navigation start, then the shell', async () => {
    const { context, page } = await newPage(browser);
    // Watch the page from its first parse: when the app's splash and the shell's main area appear,
    // and whether they were ever seen together.
    await page.addInitScript(() => {
      const seen: { splash?: number; splashGone?: number; main?: number; together: boolean } = { together: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        const splash = document.querySelector('[data-testid="app-splash"]');
        const main = document.querySelector('main#main');
        const now = performance.now();
        if (splash && seen.splash === undefined) seen.splash = now;
        if (!splash && seen.splash !== undefined && seen.splashGone === undefined) seen.splashGone = now;
        if (main && seen.main === undefined) seen.main = now;
        if (splash && main) seen.together = true;
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    });
    await page.goto(server.url + '/');
    await page.locator('main#main').waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { seen: Record<string, number | boolean> }).seen,
    );
    expect(seen.splash).toEqual(expect.any(Number));
    expect(seen.together).toBe(false);
    expect(Number(seen.main)).toBeGreaterThanOrEqual(Number(seen.splashGone));
    // Shown until 800 ms after the navigation began, on the page's own clock.
    expect(Number(seen.splashGone)).toBeGreaterThanOrEqual(800);
    await context.close();
  });

  it('signs the seeded buyer in from /Login and lands on /', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
    expect(new URL(page.url()).pathname).toBe('/');
    const loginTime = await page.evaluate(() => localStorage.getItem('loginTime'));
    expect(Number(loginTime)).toBeGreaterThan(0);
    const me = await page.evaluate(async () => (await fetch('/api/user-details', { credentials: 'include' })).json());
    expect(me.data.email).toBe(ACCOUNTS.buyer.email);
    await context.close();
  });

  it('shows the not-found screen inside the shell for an unknown path', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/no/such/page');
    await page.getByRole('heading', { name: 'Page Not Found' }).waitFor();
    expect(await page.getByRole('link', { name: 'Shop' }).getAttribute('href')).toMatch(/category=Computers%20%26%20Laptops&&category=/);
    await context.close();
  });

  it('keeps Swahili across a reload', async () => {
    const { context, page } = await newPage(browser, { storage: { lang: 'sw' } });
    await page.goto(server.url + '/login');
    const swTitle = await page.locator('h1').textContent();
    await page.reload();
    expect(await page.locator('h1').textContent()).toBe(swTitle);
    expect(swTitle).not.toMatch(/Login to your account/);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('sw');
    await context.close();
  });
});

describe('session lifetime', () => {
  let server: RunningServer;
  let browser: Browser;
  // The dialog shows 6 s after sign-in, while the back end's session still has 14 s to run.
  beforeAll(async () => {
    [server, browser] = await Promise.all([
      startServer({ SESSION_LIFETIME_MS: '20000', SESSION_WARNING_MS: '14000' }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const userDetailsStatus = (page: Page) =>
    page.evaluate(async () => (await fetch('/api/user-details', { credentials: 'include' })).status);

  it('warns before the end, and its "Logout" ends the session on the back end before landing on /login', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
    const dialog = page.getByRole('alertdialog', { name: 'Session Expiring Soon' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('session-countdown').textContent()).toMatch(/^\d+s$/);
    // Still signed in on the back end while the dialog counts down.
    expect(await userDetailsStatus(page)).toBe(200);
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    expect(await page.evaluate(() => localStorage.getItem('loginTime'))).toBeNull();
    expect(await userDetailsStatus(page)).toBe(401);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('main-menu').getByRole('link', { name: 'Sign In' }).waitFor();
    await context.close();
  });

  it('after a sign-out from the header no session dialog appears', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
    const signedInAt = Number(await page.evaluate(() => localStorage.getItem('loginTime')));
    await signOutThroughHeader(page);
    expect(await page.evaluate(() => localStorage.getItem('loginTime'))).toBeNull();
    // Past the moment the dialog would have shown for the old sign-in, by a few ticks.
    const warnAt = signedInAt + 6000;
    await page.waitForTimeout(Math.max(0, warnAt + 3000 - Date.now()));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
