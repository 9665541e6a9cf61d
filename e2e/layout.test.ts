import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startServer, type RunningServer } from './harness';

/** How far the page scrolls sideways (0 or less: not at all). */
async function sideways(page: Page) {
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

/** Whether the boxes of two elements overlap. */
async function overlap(page: Page, a: string, b: string) {
  const [ra, rb] = await Promise.all([page.locator(a).boundingBox(), page.locator(b).boundingBox()]);
  if (!ra || !rb) throw new Error(`missing ${!ra ? a : b}`);
  return !(
    ra.x + ra.width <= rb.x ||
    rb.x + rb.width <= ra.x ||
    ra.y + ra.height <= rb.y ||
    rb.y + rb.height <= ra.y
  );
}

describe('on a 360 px phone', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it.each([
    ['home', '/', '[data-testid="home-content"]'],
    ['a category listing', '/product-category?category=Phones%20%26%20Tablets', 'main a[href*="product/"]'],
    ['the FAQ', '/faqs', 'main h1'],
    ['sign-up', '/sign-up', 'main'],
  ])('%s never scrolls sideways', async (_label, path, ready) => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await page.goto(server.url + path);
    await page.locator(ready).first().waitFor();
    await page.waitForTimeout(500);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await context.close();
  });

  /** Words of the element's text drawn over two lines; a break at a soft hyphen is a proper one. */
  async function brokenWords(page: Page, selector: string) {
    return page.evaluate((sel) => {
      const broken: string[] = [];
      for (const box of Array.from(document.querySelectorAll(sel))) {
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const m of text.matchAll(/[^\s\u00AD]+/g)) {
            const range = document.createRange();
            range.setStart(node, m.index);
            range.setEnd(node, m.index + m[0].length);
            const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
            if (tops.size > 1) broken.push(m[0]);
          }
        }
      }
      return broken;
    }, selector);
  }

  it.each([
    ['a phone', 360],
    ['a small tablet', 700],
  ])('the category filter panel on %s breaks no word', async (_label, width) => {
    const { context, page } = await newPage(browser, { width, height: 800, storage: { lang: 'sw' } });
    await page.goto(`${server.url}/product-category?category=Telecommunication`);
    await page.locator('main button[aria-expanded]').first().click();
    await page.locator('main aside input[type="checkbox"]').first().waitFor();
    expect(await brokenWords(page, 'main aside label')).toEqual([]);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await context.close();
  });

  it.each(['en', 'sw'])('the home category grid breaks words only at hyphens (%s)', async (lang) => {
    const { context, page } = await newPage(browser, { width: 360, height: 740, storage: { lang } });
    await page.goto(server.url + '/');
    await page.locator('a[href^="/product-category?category="] span').first().waitFor();
    expect(await brokenWords(page, 'a[href^="/product-category?category="] span')).toEqual([]);
    await context.close();
  });

  it('gives the product page one bar at the bottom, clear of the help button and of the credits', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    const products = await (await fetch(`${server.url}/api/latest`)).json();
    await page.goto(`${server.url}/product/${products.data[0]._id}`);
    await page.locator('[data-testid="purchase-bar"]').waitFor();
    await page.locator('[data-testid="help-button"]').waitFor();
    expect(await overlap(page, '[data-testid="help-button"]', '[data-testid="purchase-bar"]')).toBe(false);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    // The height taken from the page by what is fixed across its bottom: the purchase bar alone.
    const fixedAtBottom = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('body *'))
          .filter((el) => getComputedStyle(el).position === 'fixed')
          .map((el) => el.getBoundingClientRect())
          .filter(
            (r) => r.width >= window.innerWidth * 0.9 && r.height > 0 && r.bottom >= window.innerHeight - 1,
          )
          .reduce((top, r) => Math.min(top, r.top), window.innerHeight),
      );
    const bar = (await page.getByTestId('purchase-bar').boundingBox())!;
    expect(Math.round(bar.y + bar.height)).toBe(740);
    expect(Math.round(740 - (await fixedAtBottom()))).toBe(Math.round(bar.height));
    // At the end of the page the credits are there to read, above the bar.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const strip = (await page.getByTestId('footer-strip').boundingBox())!;
    const barNow = (await page.getByTestId('purchase-bar').boundingBox())!;
    expect(strip.y + strip.height).toBeLessThanOrEqual(barNow.y + 1);
    await context.close();
  });
});

describe('on a desktop window', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the home screen does not jump while its sections arrive (layout shift under 0.1)', async () => {
    const { context, page } = await newPage(browser, { width: 1280, height: 800 });
    // Chromium's own measure: the layout-shift entries not caused by the reader's input, summed.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: Array<{ value: number; sources: string[] }> };
      w.shifts = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<{
          value: number;
          hadRecentInput: boolean;
          sources?: Array<{ node?: Node }>;
        }>) {
          if (e.hadRecentInput) continue;
          const sources = (e.sources ?? []).map((s) =>
            s.node instanceof Element ? s.node.outerHTML.slice(0, 80) : '?',
          );
          w.shifts.push({ value: e.value, sources });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(server.url + '/');
    await page.getByTestId('latest-products').locator('a[href^="/product/"]').first().waitFor();
    await page.getByRole('heading', { name: 'Featured Products' }).waitFor();
    await page.waitForTimeout(2500);
    const shifts = await page.evaluate(
      () => (window as unknown as { shifts: Array<{ value: number; sources: string[] }> }).shifts,
    );
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    expect(total, JSON.stringify(shifts, null, 1)).toBeLessThan(0.1);
    await context.close();
  });
});
