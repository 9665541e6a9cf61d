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
  createdAt: string;
}

const cardIds = (page: Page, grid: string) =>
  page
    .getByTestId(grid)
    .locator('a[href^="/product/"]')
    .evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).getAttribute('href')!.split('/').pop()!));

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
    await page.getByRole('heading', { name: 'Shop by Category' }).waitFor();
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
    await link.waitFor();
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
    await box.waitFor();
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
    await page.getByRole('heading', { name: product!.productName, level: 2 }).waitFor();
    const add = page.getByTestId('purchase-bar').getByRole('button', { name: 'Add to Cart' });
    await add.click();
    await page.getByText('Please select a color.').waitFor();
    expect(await cartCount(page)).toBe(before);

    const colour = product!.options.find((o) => o.type === 'color')!;
    await page.getByRole('button', { name: colour.optionName || colour.value, exact: true }).click();
    const other = product!.options.find((o) => o.type === 'size' || o.type === 'specification');
    if (other) await page.getByTestId(`select-${other.type}`).getByRole('button').first().click();
    await add.click();
    await expect.poll(() => cartCount(page)).toBe(before + 1);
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
    await page.getByRole('heading', { name: `${seller}'s Store` }).waitFor();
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

  it('pages the whole catalogue: counts all of it, loads past the 60th near the end, and sorts all of it', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await page.goto(`${server.url}/product-category`);
    await page.getByTestId('product-grid').waitFor();
    expect(await page.getByText('Results:').textContent()).toBe(`Results: ${products.length}`);
    expect(await cardIds(page, 'product-grid')).toHaveLength(60);
    // Nearing the end of the list brings the next page by itself.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(async () => (await cardIds(page, 'product-grid')).length).toBeGreaterThan(60);
    const ids = await cardIds(page, 'product-grid');
    expect(new Set(ids).size).toBe(ids.length);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await screenshot(page, 'catalogue-category-paged-360');

    // The cheapest product of all comes first, though it is not among the newest sixty.
    const cheapest = [...products].sort(
      (a, b) =>
        a.sellingPrice - b.sellingPrice ||
        (a.createdAt === b.createdAt ? (a._id < b._id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1),
    )[0];
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Show Filters' }).click();
    await page.getByLabel('Price - Low to High').check();
    await expect.poll(async () => (await cardIds(page, 'product-grid'))[0]).toBe(cheapest._id);
    await context.close();
  });

  it('a shop longer than a page loads the rest from its button, by keyboard', async () => {
    const counts = new Map<string, number>();
    for (const p of products) counts.set(p.userId.username!, (counts.get(p.userId.username!) ?? 0) + 1);
    const [seller, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
    expect(count).toBeGreaterThan(60);
    const { context, page } = await newPage(browser);
    await page.goto(`${server.url}/shop/${seller}`);
    await page.getByTestId('shop-grid').waitFor();
    expect(await cardIds(page, 'shop-grid')).toHaveLength(60);
    const more = page.getByRole('button', { name: 'Load more products' });
    await more.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await cardIds(page, 'shop-grid')).length).toBe(count);
    await context.close();
  });

  it('search finds what shoppers type: the iPhone first for "iphone", phones for "simu"', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await page.goto(`${server.url}/search?sr=iphone`);
    await page.getByTestId('product-grid').waitFor();
    const first = await cardIds(page, 'product-grid');
    expect(products.find((p) => p._id === first[0])?.productName).toMatch(/iPhone/);

    await page.goto(`${server.url}/search?sr=simu`);
    await page.getByTestId('product-grid').waitFor();
    const found = new Set(await cardIds(page, 'product-grid'));
    const phones = products.filter((p) => p.category === 'Phones & Tablets');
    expect(phones.length).toBeGreaterThan(0);
    expect(phones.every((p) => found.has(p._id))).toBe(true);
    const total = ((await (await fetch(`${server.url}/api/search?sr=simu`)).json()) as { total: number }).total;
    expect(await page.getByTestId('search-count').textContent()).toBe(`Search results : ${total}`);
    await screenshot(page, 'catalogue-search-simu-360');
    await context.close();
  });
});
