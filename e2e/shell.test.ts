import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, signInThroughUi, startServer, type RunningServer } from './harness';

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

  it('shows the splash first, then the shell', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/');
    await page.getByRole('status').first().waitFor();
    await page.locator('main#main').waitFor({ timeout: 10000 });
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
  beforeAll(async () => {
    [server, browser] = await Promise.all([
      startServer({ SESSION_LIFETIME_MS: '12000', SESSION_WARNING_MS: '9000' }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('warns before the end and "Logout" lands on /login', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
    const dialog = page.getByRole('alertdialog', { name: 'Session Expiring Soon' });
    await dialog.waitFor({ timeout: 15000 });
    expect(await dialog.getByTestId('session-countdown').textContent()).toMatch(/^\d+s$/);
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
    expect(await page.evaluate(() => localStorage.getItem('loginTime'))).toBeNull();
    await context.close();
  });
});
