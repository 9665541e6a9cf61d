import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  ACCOUNTS,
  launchBrowser,
  newPage,
  screenshot,
  signInThroughUi,
  startServer,
  type RunningServer,
} from './harness';

interface OwnProduct {
  _id: string;
  productName: string;
  sellingPrice: number;
  stock: number;
}

const getJson = <T>(page: Page, path: string) =>
  page.evaluate(async (p) => (await fetch(p, { credentials: 'include' })).json(), path) as Promise<T>;

const postJson = (page: Page, path: string, body: object) =>
  page.evaluate(
    async ([p, b]) =>
      (
        await fetch(p, {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(b),
        })
      ).status,
    [path, body] as const,
  );

describe('saved products in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    // A short window for the price alert, so the seller's edit is told within the test.
    [server, browser] = await Promise.all([
      startServer({ SAVED_PRICE_ALERT_WINDOW_MS: '300', OUTBOX_INTERVAL_MS: '200' }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a guest’s heart saves the product after signing in, and the price drop’s notice opens it (360 px, Swahili)', async () => {
    const seller = await newPage(browser);
    await signInThroughUi(seller.page, server.url, ACCOUNTS.seller);
    const own = (await getJson<{ data: OwnProduct[] }>(seller.page, '/api/my-products')).data;
    // The seed saves the first products by id for the buyer: take the last, one not saved yet.
    const product = own
      .filter((p) => p.stock > 0 && p.sellingPrice >= 1000)
      .sort((a, b) => (a._id < b._id ? 1 : -1))[0];
    expect(product).toBeDefined();

    const { context, page } = await newPage(browser, { width: 360, height: 740, storage: { lang: 'sw' } });
    await page.goto(`${server.url}/product/${product._id}`);
    // The details' own heart comes first; a recommended card may show the same product below.
    const heart = page.getByRole('button', { name: `Hifadhi ${product.productName}`, exact: true }).first();
    await heart.waitFor();
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await heart.click();
    await page.waitForURL((u) => u.pathname.toLowerCase() === '/login');
    await page.getByLabel(/barua pepe|e-?mail/i).fill(ACCOUNTS.buyer.email);
    await page.locator('#login-password').fill(ACCOUNTS.buyer.password);
    await page.locator('form button[type="submit"]').click();
    await page.waitForURL((u) => u.pathname === `/product/${product._id}`);
    await page
      .getByRole('button', { name: `Hifadhi ${product.productName}`, pressed: true, exact: true })
      .first()
      .waitFor();

    // The account menu's Saved screen lists it beside the demo buyer's seeded ones.
    await page.goto(`${server.url}/saved`);
    await page.getByRole('heading', { name: 'Zilizohifadhiwa' }).waitFor();
    const row = page.getByTestId('saved-row').filter({ hasText: product.productName });
    await row.waitFor();
    expect(await page.getByTestId('saved-row').count()).toBe(4);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(360);
    await screenshot(page, 'wishlist-saved-360-sw');

    // The seller lowers the price through the editor's own request.
    const record = (
      await getJson<{ data: Array<Record<string, unknown>> }>(seller.page, '/api/my-products')
    ).data.find((p) => p._id === product._id)!;
    const lower = Math.floor((product.sellingPrice * 0.8) / 100) * 100;
    expect(
      await postJson(seller.page, '/api/update-product', { ...record, sellingPrice: String(lower) }),
    ).toBe(200);

    // The notice arrives once the window has passed; each visit to the list reads it afresh.
    const notice = page.getByRole('button', { name: new RegExp(product.productName) });
    for (;;) {
      await page.goto(`${server.url}/notifications`);
      await page.locator('section h1').waitFor();
      const notes = await getJson<{ data: Array<{ url?: string }> }>(page, '/api/notifications');
      if (notes.data.some((n) => n.url === `/product/${product._id}`)) break;
      await page.waitForTimeout(200);
    }
    await notice.first().waitFor();
    expect(await notice.count()).toBe(1);
    await notice.first().click();
    await page.waitForURL((u) => u.pathname === `/product/${product._id}`);
    await page
      .getByRole('button', { name: `Hifadhi ${product.productName}`, pressed: true, exact: true })
      .first()
      .waitFor();
    await screenshot(page, 'wishlist-product-after-notice-360-sw');
    await context.close();

    // The same list on a 1280 px window, in English.
    const wide = await newPage(browser, { width: 1280, height: 900 });
    await signInThroughUi(wide.page, server.url, ACCOUNTS.buyer);
    await wide.page.goto(`${server.url}/saved`);
    await wide.page.getByRole('heading', { name: 'Saved' }).waitFor();
    await wide.page.getByTestId('saved-row').filter({ hasText: product.productName }).waitFor();
    expect(await wide.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
    await screenshot(wide.page, 'wishlist-saved-1280-en');
    await wide.context.close();
    await seller.context.close();
  });
});
