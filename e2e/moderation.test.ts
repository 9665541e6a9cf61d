import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, screenshot, signInThroughUi, startServer, type RunningServer } from './harness';

type Product = { _id: string; productName: string };

const getJson = <T>(page: Page, path: string) =>
  page.evaluate(async (p) => (await fetch(p, { credentials: 'include' })).json(), path) as Promise<T>;

const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** Expands a home list (when it has a "View More") so that every product of it is on the page. */
async function expanded(section: Locator) {
  await section.waitFor();
  const more = section.getByRole('button', { name: 'View More' });
  if (await more.count()) await more.click();
  return section;
}

describe('moderation of products, ads and publications', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('an administrator sees all products, deletes a pushed ad and unpublishes a product, and both leave the home screen', async () => {
    const { context, page } = await newPage(browser);
    await signInThroughUi(page, server.url, ACCOUNTS.admin);

    // Products whose names are unique in the catalogue, so the home screen is read without doubt.
    const all = (await getJson<{ data: Product[] }>(page, '/api/get-product')).data;
    const unique = (p: Product) => all.filter((q) => q.productName === p.productName).length === 1;
    const deal = (await getJson<{ ads: Product[] }>(page, '/api/pushed-ads')).ads.find(unique)!;
    const featured = (await getJson<{ products: Product[] }>(page, '/api/featured-products')).products.find(
      (p) => unique(p) && p._id !== deal._id,
    )!;
    expect(deal && featured).toBeTruthy();

    await page.goto(server.url + '/');
    const deals = await expanded(page.getByRole('region', { name: 'Best Deals' }));
    await deals.getByText(deal.productName).first().waitFor();
    const grid = page.getByTestId('featured-grid');
    await expanded(
      page.locator('section', { has: page.getByRole('heading', { name: 'Featured Products' }) }),
    );
    await grid.getByText(featured.productName).first().waitFor();

    // The header's administrator link opens every product of the marketplace.
    await page.goto(`${server.url}/admin-panel/all-products`);
    await page.getByRole('heading', { name: 'All Products', level: 1 }).waitFor();
    await expect.poll(() => page.getByTestId('product-admin-card').count()).toBe(all.length);
    await screenshot(page, 'admin-all-products');

    await page.goto(`${server.url}/admin-panel/ads`);
    const adRow = page.getByRole('row').filter({ hasText: deal.productName });
    await adRow.getByRole('button', { name: `Delete the ad of ${deal.productName}` }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Deletion' });
    await screenshot(page, 'admin-ads-confirm');
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('status').filter({ hasText: 'Ad deleted successfully' }).waitFor();
    await expect.poll(() => adRow.count()).toBe(0);
    await screenshot(page, 'admin-ads-deleted');

    await page.goto(`${server.url}/admin-panel/publishes`);
    const pubRow = page.getByRole('row').filter({ hasText: featured.productName });
    await pubRow.getByRole('button', { name: `Unpublish ${featured.productName}` }).click();
    await page
      .getByRole('dialog', { name: 'Confirm Unpublish' })
      .getByRole('button', { name: 'Unpublish' })
      .click();
    await page.getByRole('status').filter({ hasText: 'Product unpublished successfully' }).waitFor();
    await expect.poll(() => pubRow.count()).toBe(0);
    await screenshot(page, 'admin-publishes-unpublished');

    // Both are recorded with the administrator's name.
    await page.goto(`${server.url}/admin-panel/audit-log`);
    // In the table: the action filter above it names every kind of change too.
    const log = page.getByRole('table');
    await log.getByText('Ad deleted').first().waitFor();
    await log.getByText('Product unpublished').first().waitFor();

    // The home lists are read afresh: wait until each shows one of the products it still holds.
    const dealsLeft = (await getJson<{ ads: Product[] }>(page, '/api/pushed-ads')).ads;
    const featuredLeft = (await getJson<{ products: Product[] }>(page, '/api/featured-products')).products;
    expect(dealsLeft.map((p) => p._id)).not.toContain(deal._id);
    expect(featuredLeft.map((p) => p._id)).not.toContain(featured._id);
    await page.goto(server.url + '/');
    const dealsAfter = await expanded(page.getByRole('region', { name: 'Best Deals' }));
    await dealsAfter.getByText(dealsLeft[0].productName).first().waitFor();
    await expanded(
      page.locator('section', { has: page.getByRole('heading', { name: 'Featured Products' }) }),
    );
    await grid.getByText(featuredLeft[0].productName).first().waitFor();
    expect(await dealsAfter.getByText(deal.productName).count()).toBe(0);
    expect(await grid.getByText(featured.productName).count()).toBe(0);
    await context.close();
  });

  it('the three screens fit a 360 px phone in English and Swahili, tables as cards', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 780 });
    await signInThroughUi(page, server.url, ACCOUNTS.admin);
    for (const lang of ['en', 'sw'] as const) {
      await page.evaluate((l) => localStorage.setItem('lang', l), lang);
      for (const [path, heading, ready] of [
        ['all-products', lang === 'en' ? 'All Products' : 'Bidhaa Zote', 'product-admin-card'],
        ['ads', lang === 'en' ? 'Manage Pushed Ads' : 'Simamia Matangazo Yaliyowekwa', 'row'],
        ['publishes', lang === 'en' ? 'Manage Published Products' : 'Simamia Bidhaa Zilizochapishwa', 'row'],
      ] as const) {
        await page.goto(`${server.url}/admin-panel/${path}`);
        await page.getByRole('heading', { level: 1, name: heading }).waitFor();
        if (ready === 'row') await page.locator('tbody tr img').first().waitFor();
        else await page.getByTestId(ready).first().waitFor();
        expect(await sideways(page), `${path} ${lang}`).toBeLessThanOrEqual(0);
        // Below medium width the table's head is hidden and each row is a card of its own.
        if (ready === 'row') expect(await page.locator('thead').isVisible()).toBe(false);
        await screenshot(page, `admin-${path}-360-${lang}`);
      }
    }
    await page.goto(`${server.url}/admin-panel/ads`);
    await page.locator('tbody tr img').first().waitFor();
    await page.getByRole('row').nth(1).getByRole('button').click();
    await page.getByRole('dialog').waitFor();
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await screenshot(page, 'admin-ads-confirm-360-sw');
    await context.close();
  });
});
