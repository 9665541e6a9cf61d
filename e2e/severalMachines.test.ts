import https from 'node:https';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { servicesMissing, startCluster, type Cluster } from './cluster';
import { ACCOUNTS, launchBrowser, signInThroughUi } from './harness';
import { startTestProxy, type Served, type TestProxy } from './testProxy';

const PROCESSES = 3;
const GRACE_MS = 15000;
const SIGNIN_LIMIT = 3;
const WIDTHS = [200, 400, 800, 1600];

/** A small real picture of one shade, so the two uploads are different files. */
function png(shade: number) {
  const image = new PNG({ width: 48, height: 32 });
  image.data.fill(shade);
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  return { name: `photo-${shade}.png`, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

/** One request through the proxy, as a client that accepts its test certificate. */
function throughProxy(proxy: TestProxy, method: string, path: string, json?: unknown): Promise<number> {
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = https.request(`${proxy.url}${path}`, {
      method,
      rejectUnauthorized: false,
      headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {},
    });
    req.once('response', (res) => {
      res.resume();
      res.once('end', () => resolve(res.statusCode ?? 0));
    });
    req.once('error', reject);
    req.end(body);
  });
}

/** The session token in a context's cookie, which names the page's sockets at the proxy. */
async function sessionOf(context: BrowserContext) {
  const cookie = (await context.cookies()).find((c) => c.name === 'velmaro_sid');
  if (!cookie) throw new Error('not signed in');
  return cookie.value;
}

describe.skipIf(servicesMissing)('the marketplace on three processes behind a load balancer', () => {
  let cluster: Cluster;
  let proxy: TestProxy;
  let browser: Browser;
  const pages: Record<'seller' | 'buyer', { context: BrowserContext; page: Page }> = {} as never;
  let product: { _id: string; productName: string; productImage: string[]; sellingPrice: number };

  const newContext = () =>
    browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'en-US', ignoreHTTPSErrors: true });

  /** Resolves with the upstream that accepts the session's next socket. */
  const socketOpened = (sid: string) =>
    new Promise<number>((resolve) => {
      const on = (e: { upstream: number; cookie: string }) => {
        if (!e.cookie.includes(sid)) return;
        proxy.off('upgraded', on);
        resolve(e.upstream);
      };
      proxy.on('upgraded', on);
    });

  beforeAll(async () => {
    [cluster, browser] = await Promise.all([
      startCluster(PROCESSES, {
        TRUST_PROXY: '1',
        SHUTDOWN_GRACE_MS: String(GRACE_MS),
        SIGNIN_RATE_LIMIT: String(SIGNIN_LIMIT),
      }),
      launchBrowser(),
    ]);
    proxy = await startTestProxy(
      cluster.processes.map((p) => p.url),
      { retry: true },
    );
    for (const who of ['seller', 'buyer'] as const) {
      const context = await newContext();
      pages[who] = { context, page: await context.newPage() };
    }
  });
  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    await cluster?.stop();
  });

  it('a seller’s two pictures and product, each sent to another process, are seen by a buyer on the third in every size', async () => {
    const { page } = pages.seller;
    await signInThroughUi(page, proxy.url, ACCOUNTS.seller);
    await page.goto(`${proxy.url}/seller-panel/my-products`);
    await page.getByTestId('product-admin-card').first().waitFor({ timeout: 15000 });

    // The two uploads and the save go to processes 0, 1 and 2 in turn.
    const steered: RegExp = /\/image\/upload|\/api\/upload-image-fallback|\/api\/upload-product/;
    let turn = 0;
    proxy.steer = (req, upgrade) =>
      !upgrade && req.method === 'POST' && steered.test(req.url ?? '') ? turn++ % PROCESSES : undefined;
    const name = `Ngoma Speaker ${Date.now()}`;
    await page.getByRole('button', { name: 'Upload Product' }).click();
    const dialog = page.getByRole('dialog', { name: 'Upload product' });
    await dialog.getByLabel('Product Name').fill(name);
    await dialog.getByLabel('Brand Name').fill('Ngoma');
    await dialog.getByRole('combobox', { name: 'Product Category' }).fill('speak');
    await dialog.getByRole('button', { name: 'Speakers & Audio' }).click();
    const input = dialog.getByTestId('product-image-input');
    await input.setInputFiles(png(60));
    await dialog.getByTestId('product-thumbnail').first().waitFor({ timeout: 15000 });
    await input.setInputFiles(png(180));
    await dialog.getByTestId('product-thumbnail').nth(1).waitFor({ timeout: 15000 });
    await dialog.getByLabel('Product condition').selectOption('Brand New');
    await dialog.getByLabel('Stock').fill('5');
    await dialog.getByLabel('Price', { exact: true }).fill('61000');
    await dialog.getByLabel('Selling Price').fill('55000');
    await dialog.getByLabel('Product Description').fill('A speaker that fills a room');
    await dialog.getByRole('button', { name: 'Upload Product', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 15000 });
    proxy.steer = null;

    const sent = proxy.served.filter((s) => s.method === 'POST' && steered.test(s.path));
    expect(sent.map((s) => [s.upstream, s.status])).toEqual([
      [0, 200],
      [1, 200],
      [2, 200],
    ]);
    const mine = await page.evaluate(async () => (await (await fetch('/api/my-products')).json()).data);
    product = mine.find((p: { productName: string }) => p.productName === name);
    expect(product.productImage).toHaveLength(2);

    // The buyer, on the third process, sees the product's pictures drawn and gets every size of each.
    const { page: buyer } = pages.buyer;
    proxy.steer = (req, upgrade) =>
      !upgrade && req.method === 'GET' && (req.url ?? '').startsWith('/uploads/') ? 2 : undefined;
    await buyer.goto(`${proxy.url}/product/${product._id}`);
    await buyer.getByRole('heading', { name, level: 2 }).waitFor({ timeout: 15000 });
    const ids = product.productImage.map((p) => /\/uploads\/([^/.]+)\./.exec(p)![1]);
    await buyer.waitForFunction(
      (wanted) =>
        wanted.every((id) =>
          Array.from(document.images).some(
            (img) => img.currentSrc.includes(id) && img.complete && img.naturalWidth > 0,
          ),
        ),
      ids,
    );
    const sizes = ids.flatMap((id) =>
      WIDTHS.flatMap((w) => ['webp', 'jpg'].map((f) => `/uploads/${id}-${w}.${f}`)),
    );
    const answers = await buyer.evaluate(
      async (paths) =>
        Promise.all(
          paths.map(async (p) => {
            const res = await fetch(p, { headers: { 'x-test-tag': 'buyer' } });
            const bytes = (await res.arrayBuffer()).byteLength;
            return [p, res.status, res.headers.get('content-type'), bytes > 0] as const;
          }),
        ),
      sizes,
    );
    proxy.steer = null;
    for (const [p, status, type, hasBytes] of answers) {
      expect([p, status, hasBytes]).toEqual([p, 200, true]);
      expect(type).toBe(p.endsWith('.webp') ? 'image/webp' : 'image/jpeg');
    }
    const servedSizes = proxy.served.filter((s) => s.tag === 'buyer');
    expect(servedSizes.map((s) => s.path).sort()).toEqual([...sizes].sort());
    expect(new Set(servedSizes.map((s) => s.upstream))).toEqual(new Set([2]));
  });

  it('buyer and seller on different processes see each other’s typing and messages at once', async () => {
    const { page: buyer, context: buyerContext } = pages.buyer;
    const { page: seller, context: sellerContext } = pages.seller;
    await signInThroughUi(buyer, proxy.url, ACCOUNTS.buyer);
    const conversationId = await buyer.evaluate(async (productId) => {
      const res = await fetch('/api/startConversation', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sellerId: 'u-seller-0001', productId }),
      });
      return ((await res.json()) as { data: { _id: string } }).data._id;
    }, product._id);
    const [buyerSid, sellerSid] = [await sessionOf(buyerContext), await sessionOf(sellerContext)];

    // Each page's socket opens with its screen; the buyer's is opened again until the two are apart.
    const sellerSocket = socketOpened(sellerSid);
    await seller.goto(`${proxy.url}/chat/${conversationId}`);
    const sellerProcess = await sellerSocket;
    let buyerProcess: number;
    do {
      const buyerSocket = socketOpened(buyerSid);
      await buyer.goto(`${proxy.url}/chat/${conversationId}`);
      buyerProcess = await buyerSocket;
    } while (buyerProcess === sellerProcess);

    await liveBetween(buyer, seller);
  });

  it('a price change is seen on every process at once', async () => {
    const details = async () =>
      Promise.all(
        cluster.processes.map(async (p) => {
          const res = await fetch(`${p.url}/api/product-details`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ productId: product._id }),
          });
          return ((await res.json()) as { data: { sellingPrice: number } }).data.sellingPrice;
        }),
      );
    // Every process has answered (and kept) the old price first.
    expect(await details()).toEqual([55000, 55000, 55000]);
    const { page } = pages.seller;
    const status = await page.evaluate(async (id) => {
      const mine = (await (await fetch('/api/my-products')).json()).data as Array<{ _id: string }>;
      const res = await fetch('/api/update-product', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...mine.find((p) => p._id === id), sellingPrice: 49000 }),
      });
      return res.status;
    }, product._id);
    expect(status).toBe(200);
    expect(await details()).toEqual([49000, 49000, 49000]);
  });

  it('the sign-in limit holds across the processes', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(`${proxy.url}/login`);
    let turn = 0;
    proxy.steer = (req, upgrade) => (!upgrade && req.url === '/api/signin' ? turn++ % PROCESSES : undefined);
    const statuses: number[] = [];
    for (let i = 0; i <= SIGNIN_LIMIT; i++) {
      statuses.push(
        await page.evaluate(async (email) => {
          const res = await fetch('/api/signin', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email, password: 'not-the-password-1' }),
          });
          return res.status;
        }, ACCOUNTS.admin.email),
      );
    }
    proxy.steer = null;
    await context.close();
    // Each process saw at most two of the wrong passwords; together they reached the limit.
    expect(statuses.slice(0, SIGNIN_LIMIT).every((s) => s >= 400 && s !== 429)).toBe(true);
    expect(statuses[SIGNIN_LIMIT]).toBe(429);
    const tried = proxy.served.filter((s) => s.path === '/api/signin').slice(-(SIGNIN_LIMIT + 1));
    expect(new Set(tried.map((s) => s.upstream)).size).toBe(PROCESSES);
  });

  it('a process stopped during traffic fails no request, its sockets reconnect elsewhere, and it exits within its grace', async () => {
    const { page: buyer, context: buyerContext } = pages.buyer;
    const { page: seller, context: sellerContext } = pages.seller;
    const [buyerSid, sellerSid] = [await sessionOf(buyerContext), await sessionOf(sellerContext)];
    // The process to stop holds the buyer's socket and not the seller's.
    const chat = buyer.url();
    const sellerAt = socketOpened(sellerSid);
    await seller.reload();
    const sellerProcess = await sellerAt;
    let victim: number;
    do {
      const buyerAt = socketOpened(buyerSid);
      await buyer.goto(chat);
      victim = await buyerAt;
    } while (victim === sellerProcess);
    const stopping = cluster.processes[victim];
    const failedBefore = proxy.failed.length;

    // Steady traffic of reads and catalogue questions, spread over the processes by the proxy.
    let going = true;
    const statuses: number[] = [];
    const traffic = Array.from({ length: 4 }, async () => {
      while (going) {
        statuses.push(await throughProxy(proxy, 'GET', '/api/status'));
        statuses.push(await throughProxy(proxy, 'POST', '/api/product-details', { productId: product._id }));
      }
    });
    const servedBy = (i: number) =>
      new Promise<void>((resolve) => {
        let n = 0;
        const on = (s: Served) => {
          if (s.upstream === i && ++n >= 10) {
            proxy.off('served', on);
            resolve();
          }
        };
        proxy.on('served', on);
      });
    await servedBy(victim);

    const reconnected = socketOpened(buyerSid);
    const killedAt = performance.now();
    stopping.child.kill('SIGTERM');
    const code = await stopping.exited;
    const took = performance.now() - killedAt;
    // After it is gone, the others carry on answering everything.
    await servedBy((victim + 1) % PROCESSES);
    going = false;
    await Promise.all(traffic);

    expect(code).toBe(0);
    expect(took).toBeLessThan(GRACE_MS);
    expect(statuses.length).toBeGreaterThan(20);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    expect(proxy.failed.slice(failedBefore)).toEqual([]);

    // The buyer's socket came back, on a process that still runs, and the seller's, on another
    // process, was left alone: the chat is live again both ways.
    expect(await reconnected).not.toBe(victim);
    await liveBetween(buyer, seller);
  });
});

/**
 * With the buyer's message poll refused, the seller's typing and message reach the buyer's open
 * conversation: only the real-time channel, across processes, can have brought them.
 */
async function liveBetween(buyer: Page, seller: Page) {
  await buyer.route('**/api/getMessages/**', (route) => route.abort());
  const sellerInput = seller.getByPlaceholder('Type message...');
  await sellerInput.waitFor();
  await buyer.getByPlaceholder('Type message...').waitFor();
  // Both sides join the conversation's room as their screens open; type until the buyer sees it.
  const typing = buyer.getByText('typing', { exact: true });
  for (let i = 0; i < 10 && !(await typing.isVisible()); i++) {
    await sellerInput.pressSequentially('ab', { delay: 40 });
    await typing.waitFor({ timeout: 1000 }).catch(() => {});
  }
  await typing.waitFor({ timeout: 1000 });
  const text = `Live ${Date.now()}`;
  await sellerInput.fill(text);
  await seller.getByRole('button', { name: 'Send' }).click();
  await buyer.locator('[data-own="false"]').filter({ hasText: text }).waitFor({ timeout: 10000 });
  await buyer.unroute('**/api/getMessages/**');
}
