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

interface Option {
  type: string;
  value: string;
  optionName?: string;
  isDefault?: boolean;
}
interface Product {
  _id: string;
  productName: string;
  category: string;
  sellingPrice: number;
  stock: number;
  options: Option[];
  userId: { username?: string };
}

async function getJson<T>(page: Page, path: string): Promise<T> {
  return page.evaluate(async (p) => (await fetch(p, { credentials: 'include' })).json(), path) as Promise<T>;
}

const cartCount = async (page: Page) =>
  Number((await getJson<{ data?: { count?: number } }>(page, '/api/countAddTocartProduct')).data?.count ?? 0);

describe('catalogue in the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let products: Product[];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    const res = await fetch(`${server.url}/api/get-product`);
    products = ((await res.json()) as { data: Product[] }).data;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('home shows its sections from the seeded server', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await page.goto(server.url + '/');
    await page.getByRole('heading', { name: 'Shop by Category' }).waitFor({ timeout: 15000 });
    await page.locator('a[href^="/product-category?category="]').first().waitFor();
    await page.getByText('Sponsored Ads').waitFor();
    await page.getByRole('heading', { name: 'Featured Products' }).waitFor();
    await page.getByTestId('latest-products').waitFor();
    expect(await page.getByText('HOT SALES').count()).toBe(2);
    await page.getByRole('heading', { name: 'Computers & Laptops', level: 2 }).waitFor();
    expect(await page.getByRole('button', { name: 'Refresh' }).textContent()).toContain('⟳');
    // Nothing wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await screenshot(page, 'catalogue-home-phone');
    await context.close();
  });

  it('a category picture opens the category screen with that category ticked', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/');
    const link = page.locator('a[href="/product-category?category=Phones+%26+Tablets"]');
    await link.waitFor({ timeout: 15000 });
    await link.click();
    await page.waitForURL((u) => u.pathname === '/product-category');
    const box = page.getByRole('checkbox', { name: 'Phones & Tablets' });
    await box.waitFor();
    expect(await box.isChecked()).toBe(true);
    await page.getByTestId('product-grid').waitFor();
    expect(new URL(page.url()).search).toBe('?category=Phones%20%26%20Tablets');
    const expected = products.filter((p) => p.category === 'Phones & Tablets').length;
    expect(await page.getByText('Search Results:').textContent()).toBe(`Search Results: ${expected}`);
    await screenshot(page, 'catalogue-category');
    await context.close();
  });

  it('a search typed in the header records the term on the device and with the server', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(server.url + '/');
    const box = page.locator('#header-search');
    await box.waitFor({ timeout: 15000 });
    await box.fill('Samsung');
    await box.press('Enter');
    await page.waitForURL((u) => u.pathname === '/search' && u.searchParams.get('sr') === 'samsung');
    await page.getByTestId('product-grid').waitFor();
    expect(
      Number((await page.getByTestId('search-count').textContent())?.replace(/\D+/g, '')),
    ).toBeGreaterThan(0);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('recentSearches') ?? '[]'))).toEqual([
      'samsung',
    ]);
    const popular = await getJson<{ data: Array<{ keyword: string }> }>(page, '/api/popular-searches');
    expect(popular.data.map((t) => t.keyword)).toContain('samsung');
    // Straight from the address: recorded on the device too, and the trending term is offered.
    await page.goto(`${server.url}/search?sr=${encodeURIComponent('smart watch')}`);
    await page.getByRole('heading', { name: 'Trending Searches' }).waitFor();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('recentSearches') ?? '[]'))).toEqual([
      'smart watch',
      'samsung',
    ]);
    await context.close();
  });

  it('product details refuses "Add to Cart" without a colour and adds it with one', async () => {
    const product = products.find(
      (p) => p.stock > 0 && p.options.some((o) => o.type === 'color') && !p.options.some((o) => o.isDefault),
    );
    expect(product, 'the seed holds a product with colours and no default').toBeDefined();
    const { context, page } = await newPage(browser);
    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
    const before = await cartCount(page);
    await page.goto(`${server.url}/product/${product!._id}`);
    await page.getByRole('heading', { name: product!.productName, level: 2 }).waitFor({ timeout: 15000 });
    const add = page.getByTestId('purchase-bar').getByRole('button', { name: 'Add to Cart' });
    await add.click();
    await page.getByText('Please select a color.').waitFor();
    expect(await cartCount(page)).toBe(before);

    const colour = product!.options.find((o) => o.type === 'color')!;
    await page.getByRole('button', { name: colour.optionName || colour.value, exact: true }).click();
    const other = product!.options.find((o) => o.type === 'size' || o.type === 'specification');
    if (other) await page.getByTestId(`select-${other.type}`).getByRole('button').first().click();
    await add.click();
    await expect.poll(() => cartCount(page), { timeout: 10000 }).toBe(before + 1);
    // On a wide window the main picture's box stays square beside the taller facts column.
    const box = (await page.getByTestId('main-image').boundingBox())!;
    expect(Math.abs(box.width - box.height)).toBeLessThanOrEqual(1);
    await screenshot(page, 'catalogue-details');
    await context.close();
  });

  it('a shop page filters by price', async () => {
    const seller = products[0].userId.username!;
    const own = products.filter((p) => p.userId.username === seller);
    const prices = own.map((p) => p.sellingPrice).sort((a, b) => a - b);
    const min = prices[Math.floor(prices.length / 2)];
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await page.goto(`${server.url}/shop/${seller}`);
    await page.getByRole('heading', { name: `${seller}'s Store` }).waitFor({ timeout: 15000 });
    const cards = page.getByTestId('shop-grid').getByRole('link');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(own.length);
    await page.getByRole('button', { name: 'Show Filters' }).click();
    await page.getByPlaceholder('Min').fill(String(min));
    await expect.poll(() => cards.count()).toBe(own.filter((p) => p.sellingPrice >= min).length);
    await page.getByPlaceholder('Max').fill(String(min));
    await expect.poll(() => cards.count()).toBe(own.filter((p) => p.sellingPrice === min).length);
    await page.getByRole('button', { name: 'Reset Filters' }).click();
    await expect.poll(() => cards.count()).toBe(own.length);
    await context.close();
  });
});
