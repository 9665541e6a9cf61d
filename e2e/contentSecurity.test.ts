import { PNG } from 'pngjs';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, signInThroughUi, startServer, type RunningServer } from './harness';

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

function picture(): Buffer {
  const png = new PNG({ width: 32, height: 32 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0, 120, 255, 255], i);
  return PNG.sync.write(png);
}

/**
 * Watches a context for Content-Security-Policy violations: the page's own violation events, and
 * the browser's console reports of them (which also cover what the page cannot see).
 */
async function watchViolations(context: BrowserContext, page: Page) {
  await context.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  const reported: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) reported.push(m.text());
  });
  /** Everything seen since the last call, on this page load and in the console. */
  return async () => {
    const events = await page.evaluate(() => window.__cspViolations?.splice(0) ?? []);
    return [...events, ...reported.splice(0)];
  };
}

describe('the content security policy in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('is on: an injected inline script is refused and reported', async () => {
    const { context, page } = await newPage(browser);
    const violations = await watchViolations(context, page);
    await page.goto(`${server.url}/`);
    await page.locator('main#main').waitFor();
    const ran = await page.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.appendChild(s);
      await new Promise((r) => setTimeout(r, 100));
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    expect((await violations()).join('\n')).toMatch(/script-src/);
    await context.close();
  });

  it('the screens a buyer opens, signed out and in, raise no violation', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 780 });
    // Nothing leaves this machine: the help video's host is answered here, after the policy let it through.
    const own = new URL(server.url).origin;
    await context.route(
      (url) => url.origin !== own,
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>video</title>' }),
    );
    const violations = await watchViolations(context, page);
    const product = ((await (await fetch(`${server.url}/api/get-product`)).json()) as { data: Array<{ _id: string }> }).data[0];
    const seen: Record<string, string[]> = {};
    const visit = async (name: string, path: string, ready: () => Promise<unknown>) => {
      await page.goto(`${server.url}${path}`);
      await ready();
      // Late pictures and the real-time channel's first requests.
      await page.waitForTimeout(400);
      seen[name] = await violations();
    };

    await visit('home', '/', () => page.locator('main#main img').first().waitFor());
    await visit('category', '/product-category?category=Phones%20%26%20Tablets', () => page.locator('main#main img').first().waitFor());
    await visit('product', `/product/${product._id}`, () => page.getByRole('button', { name: 'Add to Cart' }).first().waitFor());
    await visit('search', '/search?sr=phone', () => page.getByText(/Search results/).waitFor());
    await visit('help video', '/faqs', () => page.locator('iframe').waitFor());
    await visit('sign-up with a picture', '/sign-up', async () => {
      await page.getByRole('button', { name: 'I Understand, Continue' }).click();
      await page
        .locator('input[type="file"]')
        .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
      await page.locator('img[src*="/uploads/"]').waitFor();
    });
    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
    seen['sign-in'] = await violations();
    await visit('cart', '/cart', () => page.locator('main#main').waitFor());
    // The inbox opens the real-time channel and asks it who is online.
    await visit('chat inbox', '/chat-inbox', () => page.getByRole('heading', { name: 'Messages' }).waitFor());

    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });

  it('a product photo is drawn from the WebP size its place asks for, on a 360 px phone, within the policy', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 780 });
    const violations = await watchViolations(context, page);
    await signInThroughUi(page, server.url, ACCOUNTS.seller);
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2d7fc1' } }).jpeg().toBuffer();
    const uploaded = await page.request.post(`${server.url}/api/upload-image-fallback`, {
      multipart: { image: { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo } },
    });
    const { url } = (await uploaded.json()) as { url: string };
    const name = `Picha Camera ${Date.now()}`;
    const made = await page.request.post(`${server.url}/api/upload-product`, {
      data: {
        productName: name,
        brandName: 'Picha',
        category: 'Cameras & Photography',
        productImage: [url],
        description: 'A camera',
        price: '120000',
        sellingPrice: '99000',
        condition: 'Brand New',
        stock: '4',
        options: [],
      },
    });
    const { data } = (await made.json()) as { data: { _id: string } };
    // What the sign-in pages raised is the other test's concern; from here on, none.
    await violations();

    /** The address the browser chose for a picture and the width it decoded, once it has loaded. */
    const drawn = async (selector: string) => {
      const img = page.locator(selector).first();
      await img.waitFor();
      await img.scrollIntoViewIfNeeded();
      await page.waitForFunction((el) => el !== null && (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await img.elementHandle());
      const chosen = await img.evaluate((el: HTMLImageElement) => new URL(el.currentSrc).pathname);
      const meta = await sharp(await (await page.request.get(`${server.url}${chosen}`)).body()).metadata();
      return { chosen, format: meta.format, width: meta.width };
    };
    const base = url.replace(/\.jpg$/, '');
    await page.goto(`${server.url}/search?sr=${encodeURIComponent(name)}`);
    // A search card draws about 140 px: the 200 px size.
    expect(await drawn(`main#main img[alt="${name}"]`)).toEqual({ chosen: `${base}-200.webp`, format: 'webp', width: 200 });
    await page.goto(`${server.url}/product/${data._id}`);
    // The details picture spans the phone, about 300 px: the 400 px size.
    expect(await drawn(`[data-testid="main-image"] img`)).toEqual({ chosen: `${base}-400.webp`, format: 'webp', width: 400 });
    expect(await violations()).toEqual([]);
    await context.close();
  });
});
