// The client on another origin than the back end, the login cookie SameSite=None; Secure and the
// client's origin in ALLOWED_ORIGINS: sign-in, cart, chat and sign-out must all work.
//  - The Android app: its pages come from the web view's own origin, another site than the back end
//    (here http://127.0.0.1 against http://localhost), so the login is a third-party cookie; the
//    app's web view accepts those (MainActivity), and so does the browser profile here.
//  - The website with its API on another host of the same site (http://localhost:A against
//    http://localhost:B): cross-origin, first-party, in a browser that blocks third-party cookies.
// Chromium counts localhost as secure, so it keeps a Secure cookie from it over plain http.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import {
  ACCOUNTS,
  chromiumPath,
  freePort,
  launchBrowser,
  newPage,
  screenshot,
  signInThroughUi,
  signOutThroughHeader,
  startServer,
  type RunningServer,
} from './harness';
import { appSettings, prepareWebAssets } from '../scripts/lib/androidWeb.mjs';

const DEMO_SELLER_ID = 'u-seller-0001';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.mp3': 'audio/mpeg',
};

/** Serves the app's bundle as the web view does: files as they are, every other path the page. */
function serveBundle(dir: string, port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(url));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

async function demoSellerProduct(apiUrl: string): Promise<{ _id: string; productName: string }> {
  const body = (await (await fetch(`${apiUrl}/api/get-product`)).json()) as {
    data: Array<{ _id: string; productName: string; stock: number; userId?: { _id?: string } }>;
  };
  const product = body.data.find((p) => p.userId?._id === DEMO_SELLER_ID && Number(p.stock) > 0);
  if (!product) throw new Error('the seed holds no product of the demo seller in stock');
  return product;
}

/** What the browser said about the page's security: refused connections, blocked cookies, CSP. */
function watchProblems(page: Page) {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|CORS|cookie/i.test(m.text())) problems.push(m.text());
  });
  page.on('requestfailed', (r) => {
    // Requests a new page load cancels (chunks still loading, the long-poll) are no refusals.
    const error = r.failure()?.errorText ?? '';
    if (error !== 'net::ERR_ABORTED' && !/\/socket\.io\//.test(r.url())) problems.push(`${r.url()}: ${error}`);
  });
  return problems;
}

/** A browser profile that accepts third-party cookies, as the app's web view is set to. */
async function webViewLikeContext(dir: string): Promise<BrowserContext> {
  fs.mkdirSync(path.join(dir, 'Default'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'Default', 'Preferences'),
    JSON.stringify({ profile: { cookie_controls_mode: 0, block_third_party_cookies: false } }),
  );
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-dev-shm-usage',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: { width: 360, height: 740 },
    locale: 'en-US',
  });
}

describe('the client on another origin than the back end', () => {
  let api: RunningServer;
  let apiUrl: string;
  let profileDir: string;
  let site: RunningServer;
  let bundle: http.Server;
  let bundleDir: string;
  let browser: Browser;
  let product: { _id: string; productName: string };
  const clients: Record<string, string> = {};

  beforeAll(async () => {
    const [appPort, sitePort] = await Promise.all([freePort(), freePort()]);
    clients.app = `http://127.0.0.1:${appPort}`;
    clients.site = `http://localhost:${sitePort}`;
    api = await startServer({
      ALLOWED_ORIGINS: `${clients.app},${clients.site}`,
      COOKIE_SAMESITE_NONE: 'true',
    });
    apiUrl = api.url.replace('127.0.0.1', 'localhost');
    // The Android app's bundle, made by the same code as `npm run android:sync`, pointed at this back end.
    bundleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-app-web-'));
    profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-web-view-'));
    prepareWebAssets(
      process.env.E2E_CLIENT_DIR ?? 'dist',
      bundleDir,
      appSettings({ VITE_API_BASE_ADDRESS: apiUrl }),
    );
    // The website served by its own server, told at run time where the API lives (its CSP follows).
    const settings = JSON.stringify({ ApiBaseAddress: apiUrl, ImageHostApiAddress: apiUrl });
    [bundle, site, browser] = await Promise.all([
      serveBundle(bundleDir, appPort),
      startServer({ PORT: String(sitePort), CLIENT_SETTINGS: settings }),
      launchBrowser(),
    ]);
    product = await demoSellerProduct(apiUrl);
  });
  afterAll(async () => {
    await browser?.close();
    if (bundle) {
      bundle.closeAllConnections();
      await new Promise((r) => bundle.close(r));
    }
    await Promise.all([api?.stop(), site?.stop()]);
    for (const dir of [bundleDir, profileDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["the Android app's bundle", 'app'],
    ['the website on its own host', 'site'],
  ])('%s signs in, fills the cart, chats and signs out against the back end', async (_name, which) => {
    const client = clients[which];
    const context =
      which === 'app'
        ? await webViewLikeContext(profileDir)
        : (await newPage(browser, { width: 360, height: 740 })).context;
    const page = context.pages()[0] ?? (await context.newPage());
    const problems = watchProblems(page);
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));

    await signInThroughUi(page, client, ACCOUNTS.buyer);
    expect(new URL(page.url()).origin).toBe(client);
    const cookies = await context.cookies(apiUrl);
    expect(cookies.length).toBeGreaterThan(0);
    for (const c of cookies) expect(c).toMatchObject({ sameSite: 'None', secure: true, httpOnly: true });
    // Nothing of the login lives on the app's own site (cookies do not tell ports apart, so only there).
    if (which === 'app') expect(await context.cookies(client)).toEqual([]);
    await page.getByTestId('menu-button').waitFor();

    // Cart: add the product from its page, the header counts it, the cart lists it.
    await page.goto(`${client}/product/${product._id}`);
    for (const picker of ['select-color', 'select-size']) {
      const first = page.getByTestId(picker).getByRole('button').first();
      if (await first.isVisible().catch(() => false)) await first.click();
    }
    const added = page.waitForResponse((r) => r.url().startsWith(`${apiUrl}/api/addToCart`));
    await page.getByRole('button', { name: 'Add to Cart' }).first().click();
    expect(((await (await added).json()) as { success?: boolean }).success).toBe(true);
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="cart-badge"]')?.textContent) >= 1,
    );
    await page.goto(`${client}/cart`);
    await page.getByTestId('cart-line').filter({ hasText: product.productName }).first().waitFor();

    // Chat: from the product page to the conversation; the message is stored for the seller.
    await page.goto(`${client}/product/${product._id}`);
    await page.getByRole('button', { name: 'Chat with Seller' }).click();
    await page.waitForURL(/\/chat\/[^/]+$/);
    const conversationId = new URL(page.url()).pathname.split('/').pop()!;
    const text = `From ${which} ${Date.now()}`;
    await page.getByPlaceholder('Type message...').fill(text);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.locator('[data-own="true"]').filter({ hasText: text }).waitFor();
    await screenshot(page, `cross-origin-${which}-chat-360`);
    const seller = await fetch(`${api.url}/api/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(ACCOUNTS.seller),
    });
    const sellerCookie = seller.headers
      .getSetCookie()
      .map((c) => c.split(';')[0])
      .join('; ');
    const messages = (await (
      await fetch(`${api.url}/api/getMessages/${conversationId}`, { headers: { cookie: sellerCookie } })
    ).json()) as {
      data: Array<{ text?: string; message?: string }>;
    };
    expect(JSON.stringify(messages.data)).toContain(text);
    // The real-time channel went to the back end's host, with the login.
    expect(sockets.some((u) => u.startsWith(apiUrl.replace(/^http/, 'ws')))).toBe(true);

    // Sign-out ends the login on the back end, not just in the page.
    await signOutThroughHeader(page);
    const after = await page.evaluate(
      async (url) =>
        (await (await fetch(`${url}/api/user-details`, { credentials: 'include' })).json()) as {
          success?: boolean;
        },
      apiUrl,
    );
    expect(after.success).not.toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
