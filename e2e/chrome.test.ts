import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, screenshot, signInThroughUi, startServer, type RunningServer } from './harness';

type Table = Record<string, unknown>;
const readTable = (lang: string) => JSON.parse(fs.readFileSync(`src/i18n/${lang}.json`, 'utf8')) as Table;
const en = readTable('en');
const sw = readTable('sw');
/** A key's text in a table, nested or flat. */
function text(table: Table, key: string): string {
  let node: unknown = table;
  for (const part of key.split('.')) node = node && typeof node === 'object' ? (node as Table)[part] : undefined;
  const found = typeof node === 'string' ? node : table[key];
  if (typeof found !== 'string') throw new Error(`no text for ${key}`);
  return found;
}

const mainMenu = (page: Page) => page.getByTestId('main-menu');
const openMainMenu = async (page: Page) => {
  await page.getByTestId('menu-button').click();
  await mainMenu(page).waitFor();
};
const menuTexts = async (page: Page) =>
  (await mainMenu(page).locator('a:visible, button:visible').allInnerTexts()).map((s) => s.split('\n')[0].trim());

describe('site chrome', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ APP_LATEST_VERSION: '3.2.1' }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it("shows a guest's menu, then the buyer's entries and cart badge after signing in", async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/');
    await page.getByTestId('header-bar').waitFor();
    await openMainMenu(page);
    expect(await menuTexts(page)).toEqual([
      text(en, 'header.auth.login'),
      text(en, 'header.auth.register'),
      text(en, 'header.auth.about'),
      text(en, 'header.auth.privacy'),
      text(en, 'header.auth.app'),
    ]);
    // The version label under "About" shows the announced version in a browser.
    await mainMenu(page).getByText('App v3.2.1').waitFor();
    // A press outside closes it.
    await page.mouse.click(20, 500);
    await mainMenu(page).waitFor({ state: 'detached' });

    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
    const count = await page.evaluate(async () => (await (await fetch('/api/countAddTocartProduct')).json()).data.count);
    await page.getByTestId('cart-badge').waitFor();
    expect(await page.getByTestId('cart-badge').textContent()).toBe(String(count));
    expect(await page.getByTestId('account-menu').count()).toBe(0);

    await page.getByTestId('account-button').click();
    const account = page.getByTestId('account-menu');
    await account.waitFor();
    expect((await account.locator('a').allInnerTexts()).map((s) => s.split('\n')[0].trim())).toEqual([
      text(en, 'header.menu.my_orders'),
      text(en, 'header.menu.saved'),
      text(en, 'header.menu.my_profile'),
      text(en, 'header.menu.messages'),
      text(en, 'header.menu.notifications'),
    ]);
    await page.keyboard.press('Escape');
    await account.waitFor({ state: 'detached' });

    await openMainMenu(page);
    expect(await menuTexts(page)).toEqual([
      text(en, 'header.auth.logout'),
      text(en, 'header.auth.about'),
      text(en, 'header.auth.privacy'),
      text(en, 'header.auth.app'),
    ]);
    await context.close();
  });

  it('switches to Kiswahili from the header and keeps it across a reload', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/');
    const wide = page.getByTestId('language-wide');
    await wide.waitFor();
    await wide.getByRole('button', { name: new RegExp(text(en, 'header.language.sw')) }).click();
    await page.waitForFunction(() => document.documentElement.lang === 'sw');

    const checkSwahili = async () => {
      await page.getByTestId('footer-strip').getByText(text(sw, 'footer.powered')).waitFor();
      await page
        .getByRole('heading', { name: text(sw, 'home.tablets_phones') })
        .first()
        .waitFor();
      expect(await page.getByTestId('menu-button').getAttribute('aria-label')).toBe(
        text(sw, 'header.menu.open'),
      );
      await openMainMenu(page);
      expect(await menuTexts(page)).toContain(text(sw, 'header.auth.login'));
      await page.keyboard.press('Escape');
    };
    await checkSwahili();
    expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('sw');
    await page.reload();
    await page.getByTestId('header-bar').waitFor();
    await checkSwahili();
    await context.close();
  });

  it('searches from the header and lands on the search screen with results', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/');
    const box = page.getByTestId('search-wide').getByRole('searchbox');
    await box.waitFor();
    await box.fill('  Phone ');
    await box.press('Enter');
    await page.waitForURL((u) => u.pathname === '/search' && u.searchParams.get('sr') === 'phone');
    const counter = page.getByTestId('search-count');
    await page.waitForFunction(() =>
      /:\s*[1-9]/.test(document.querySelector('[data-testid="search-count"]')?.textContent ?? ''),
    );
    expect(await counter.textContent()).toMatch(/:\s*[1-9]\d*/);
    // The box keeps the term after the move and after a reload of the search address.
    await page.reload();
    expect(await page.getByTestId('search-wide').getByRole('searchbox').inputValue()).toBe('phone');
    await context.close();
  });

  it('keeps at most one FAQ answer open', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/faqs');
    const sellerQ1 = page.getByRole('button', { name: text(en, 'footer.faq.seller.q1') });
    const customerQ2 = page.getByRole('button', { name: text(en, 'footer.faq.customer.q2') });
    await sellerQ1.waitFor();
    const sellerA1 = page.getByText(text(en, 'footer.faq.seller.a1'));
    const customerA2 = page.getByText(text(en, 'footer.faq.customer.a2'));
    expect(await sellerA1.isVisible()).toBe(false);
    await sellerQ1.click();
    await sellerA1.waitFor();
    await customerQ2.click();
    await customerA2.waitFor();
    expect(await sellerA1.isVisible()).toBe(false);
    expect(await customerQ2.getAttribute('aria-expanded')).toBe('true');
    await customerQ2.click();
    await customerA2.waitFor({ state: 'hidden' });
    expect(await page.locator('[aria-expanded="true"]').count()).toBe(0);
    await context.close();
  });

  it('shows "Website Version" on the download screen in a desktop browser', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/download-app');
    await page.getByText('Website Version').waitFor();
    // The version comes with its own reply, which may arrive after the screen is drawn.
    await expect.poll(() => page.getByTestId('version-box').textContent()).toContain('v3.2.1');
    expect(await page.getByRole('link', { name: 'Download APK' }).getAttribute('href')).toBe(
      'https://velmaro.test/downloads/velmaro-latest.apk',
    );
    expect(await page.getByRole('button', { name: 'Open in App' }).isVisible()).toBe(false);
    await context.close();
  });

  it('on a phone outside the app, "Open in App" tries the app link, then the download 1500 ms later', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    const download = 'https://velmaro.test/downloads/velmaro-latest.apk';
    await page.route(download, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }));
    await page.goto(server.url + '/download-app');
    const open = page.getByRole('button', { name: 'Open in App' });
    await open.waitFor();
    await page.getByText('Website Version').waitFor();
    const pressed = Date.now();
    const [request] = await Promise.all([page.waitForRequest(download), open.click()]);
    expect(request.url()).toBe(download);
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(1400);
    await context.close();
  });

  it('stays usable on a 360 px phone: search, language menu, main menu and the footer strip', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await signInThroughUi(page, server.url, ACCOUNTS.seller);
    const header = page.getByTestId('header-bar');
    await header.waitFor();
    // Nothing in the bar runs off the side of the screen.
    const offScreen = await header.evaluate((el) =>
      Array.from(el.querySelectorAll('*'))
        .filter((e) => e.getClientRects().length > 0 && !e.classList.contains('sr-only'))
        .filter((e) => e.getBoundingClientRect().right > window.innerWidth || e.getBoundingClientRect().left < 0).length,
    );
    expect(offScreen).toBe(0);
    expect(await page.getByTestId('cart-link').isVisible()).toBe(false);
    expect(await page.getByTestId('search-wide').isVisible()).toBe(false);
    expect(await page.getByTestId('plan-strip').textContent()).toMatch(/Premium/);

    await page.getByRole('button', { name: text(en, 'header.search.open') }).click();
    await page.getByTestId('search-mobile').getByRole('searchbox').waitFor();

    const language = page.getByTestId('language-narrow');
    await language.getByRole('button', { name: new RegExp(text(en, 'header.language.title')) }).click();
    await language.getByRole('button', { name: 'Kiswahili' }).waitFor();
    await page.keyboard.press('Escape');
    await language.getByRole('button', { name: 'Kiswahili' }).waitFor({ state: 'detached' });

    await openMainMenu(page);
    const box = await mainMenu(page).boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    const entries = await menuTexts(page);
    expect(entries).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^${text(en, 'header.menu.cart')} \\(\\d+\\)$`)),
        text(en, 'header.menu.my_panel'),
        text(en, 'header.menu.messages'),
        text(en, 'header.auth.logout'),
      ]),
    );
    await screenshot(page, 'header-360');

    // The strip stays on screen at the bottom, the service blocks are not shown.
    await page.keyboard.press('Escape');
    const strip = await page.getByTestId('footer-strip').boundingBox();
    expect(Math.round(strip!.y + strip!.height)).toBe(740);
    expect(await page.getByTestId('footer-blocks').isVisible()).toBe(false);
    await screenshot(page, 'footer-360');
    await context.close();
  });
});
