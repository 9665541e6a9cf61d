import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, WebSocket } from 'playwright-core';
import {
  ACCOUNTS,
  launchBrowser,
  newPage,
  openMainMenu,
  screenshot,
  signInInPlace,
  signInThroughUi,
  signOutThroughHeader,
  startServer,
  type RunningServer,
} from './harness';

const DEMO_SELLER_ID = 'u-seller-0001';

async function demoSellerProduct(baseUrl: string, nth = 0): Promise<{ _id: string; productName: string }> {
  const body = (await (await fetch(`${baseUrl}/api/get-product`)).json()) as {
    data: Array<{ _id: string; productName: string; userId?: { _id?: string } }>;
  };
  const own = body.data.filter((p) => p.userId?._id === DEMO_SELLER_ID);
  // Products of one name would make the inbox's rows ambiguous.
  const product = own.filter((p) => own.filter((q) => q.productName === p.productName).length === 1)[nth];
  if (!product) throw new Error('the seed holds too few products of the demo seller');
  return product;
}

const conversationIdOf = (page: Page) => new URL(page.url()).pathname.split('/').pop()!;

/** The page's real-time connections and the frames the server sent on them. */
function watchSockets(page: Page) {
  const sockets: WebSocket[] = [];
  const received: string[][] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return;
    const frames: string[] = [];
    sockets.push(ws);
    received.push(frames);
    ws.on('framereceived', (f) => frames.push(String(f.payload)));
  });
  return { sockets, received };
}

/** Waits until a frame the server sent on one of the page's connections passes `test`. */
async function frameArrives(watch: ReturnType<typeof watchSockets>, test: (frame: string) => boolean) {
  // The bound only ends a wait for a frame that never comes.
  const deadline = Date.now() + 60_000;
  while (!watch.received.some((frames) => frames.some(test))) {
    if (Date.now() > deadline) throw new Error(`no such frame; received: ${JSON.stringify(watch.received)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The buyer's conversation with the demo seller about one of the seller's products (made if new). */
async function conversationWithSeller(page: Page, productId: string): Promise<string> {
  const body = await page.evaluate(async (id) => {
    const res = await fetch('/api/startConversation', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sellerId: 'u-seller-0001', productId: id }),
    });
    return (await res.json()) as { data: { _id: string } };
  }, productId);
  return body.data._id;
}

/**
 * With the buyer's message poll blocked, the seller's typing and message reach the buyer's open
 * conversation: only the real-time channel can have brought them.
 */
async function liveChatReaches(buyer: Page, seller: Page, baseUrl: string, productName: string, conversationId: string) {
  let polled = 0;
  await buyer.route('**/api/getMessages/**', (route) => {
    polled++;
    return route.abort();
  });
  // Into the conversation without loading the page: the menu's inbox, then its row.
  await openMainMenu(buyer);
  await buyer.getByTestId('main-menu').getByRole('link', { name: /^Messages/ }).click();
  await buyer.getByRole('listitem').filter({ hasText: productName }).getByRole('button').click();
  await buyer.waitForURL(new RegExp(`/chat/${conversationId}$`));
  await buyer.getByPlaceholder('Type message...').waitFor();

  await seller.goto(`${baseUrl}/chat/${conversationId}`);
  const sellerInput = seller.getByPlaceholder('Type message...');
  await sellerInput.waitFor();
  // Both sides join the room as their screens open; type until the buyer sees it, however long
  // a busy machine takes to join them (the bound only ends a room that is never joined).
  const typing = buyer.getByText('typing', { exact: true });
  let seen = await typing.isVisible();
  for (const until = Date.now() + 60_000; !seen && Date.now() < until;) {
    await sellerInput.pressSequentially('ab', { delay: 40 });
    seen = await typing.waitFor({ timeout: 1000 }).then(
      () => true,
      () => false,
    );
  }
  expect(seen).toBe(true);
  const text = `Live ${Date.now()}`;
  await sellerInput.fill(text);
  await seller.getByRole('button', { name: 'Send' }).click();
  await buyer.locator('[data-own="false"]').filter({ hasText: text }).waitFor();
  // The poll did try (and was refused), so the message cannot have come through it.
  expect(polled).toBeGreaterThan(0);
  await buyer.unroute('**/api/getMessages/**');
}

describe('buyer and seller chat', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a chat started from a product page reaches the seller’s inbox, and both sides see answers, seen marks and typing', async () => {
    const product = await demoSellerProduct(server.url);
    const buyer = await newPage(browser, { width: 360, height: 740 });
    const seller = await newPage(browser);
    await Promise.all([signInThroughUi(buyer.page, server.url, ACCOUNTS.buyer), signInThroughUi(seller.page, server.url, ACCOUNTS.seller)]);

    // The buyer starts the conversation from the product page.
    await buyer.page.goto(`${server.url}/product/${product._id}`);
    await buyer.page.getByRole('button', { name: 'Chat with Seller' }).click();
    await buyer.page.waitForURL(/\/chat\/[^/]+$/);
    const conversationId = conversationIdOf(buyer.page);
    await buyer.page.getByText(product.productName).first().waitFor();

    // The seller's inbox lists it; the buyer's first message arrives there live with a count.
    await seller.page.goto(`${server.url}/chat-inbox`);
    const row = seller.page.getByRole('listitem').filter({ hasText: product.productName });
    await row.getByText('Start conversation').waitFor();

    const input = buyer.page.getByPlaceholder('Type message...');
    await input.fill('Habari, bado ipo?');
    await buyer.page.getByRole('button', { name: 'Send' }).click();
    await buyer.page.getByText('Habari, bado ipo?').waitFor();
    await row.getByText('Habari, bado ipo?').waitFor();
    expect(await row.getByLabel('1 unread').textContent()).toBe('1');
    await screenshot(seller.page, 'messaging-seller-inbox');
    const ownBubble = buyer.page.locator('[data-own="true"]').filter({ hasText: 'Habari, bado ipo?' });
    expect(await ownBubble.getByText('✔', { exact: true }).count()).toBe(1);

    // The seller opens it: the count goes, the chat shows the buyer's message.
    await row.getByRole('button').click();
    await seller.page.waitForURL(new RegExp(`/chat/${conversationId}$`));
    await seller.page.getByText('Habari, bado ipo?').waitFor();

    // The seller has seen it: the buyer's own message turns ✔✔.
    await ownBubble.getByText('✔✔').waitFor();

    // Typing shows on the buyer's side while the seller types, and goes when they stop.
    const sellerInput = seller.page.getByPlaceholder('Type message...');
    // Watched from the first key, so a slow machine cannot let it come and go unseen.
    const typingShown = buyer.page.getByText('typing').waitFor();
    await sellerInput.pressSequentially('Ndiyo, ipo', { delay: 60 });
    await typingShown;
    await buyer.page.getByText('typing').waitFor({ state: 'detached' });

    await seller.page.getByRole('button', { name: 'Send' }).click();
    const answer = buyer.page.locator('[data-own="false"]').filter({ hasText: 'Ndiyo, ipo' });
    await answer.waitFor();
    await buyer.page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(buyer.page, 'messaging-buyer-chat');

    // And the seller sees their own answer seen once the buyer's screen has it.
    await seller.page
      .locator('[data-own="true"]')
      .filter({ hasText: 'Ndiyo, ipo' })
      .getByText('✔✔')
      .waitFor();
    await buyer.context.close();
    await seller.context.close();
  });

  it('after a sign-out and a sign-in in the same tab, typing and new messages arrive live again', async () => {
    const product = await demoSellerProduct(server.url);
    const buyer = await newPage(browser, { width: 360, height: 740 });
    const seller = await newPage(browser);
    const watch = watchSockets(buyer.page);
    await Promise.all([signInThroughUi(buyer.page, server.url, ACCOUNTS.buyer), signInThroughUi(seller.page, server.url, ACCOUNTS.seller)]);
    const conversationId = await conversationWithSeller(buyer.page, product._id);
    await frameArrives(watch, (f) => f.startsWith('40'));
    await buyer.page.evaluate(() => ((window as unknown as { sameTab: boolean }).sameTab = true));

    await signOutThroughHeader(buyer.page);
    // The server ended the connection ("41"); the library would not try again by itself.
    await frameArrives(watch, (f) => f === '41');
    await signInInPlace(buyer.page, ACCOUNTS.buyer);
    await liveChatReaches(buyer.page, seller.page, server.url, product.productName, conversationId);

    expect(await buyer.page.evaluate(() => (window as unknown as { sameTab?: boolean }).sameTab)).toBe(true);
    expect(watch.sockets.length).toBeGreaterThanOrEqual(2);
    await buyer.context.close();
    await seller.context.close();
  });

  it('a guest whose stored userId the server refused gets the live channel once signed in', async () => {
    const product = await demoSellerProduct(server.url);
    const buyer = await newPage(browser, { width: 360, height: 740, storage: { userId: 'u-buyer-0001' } });
    const seller = await newPage(browser);
    const watch = watchSockets(buyer.page);
    await Promise.all([buyer.page.goto(`${server.url}/`), signInThroughUi(seller.page, server.url, ACCOUNTS.seller)]);
    // The handshake of a guest is refused ("44", the connection error).
    await frameArrives(watch, (f) => f.startsWith('44') && f.includes('unauthorized'));
    await buyer.page.getByTestId('menu-button').waitFor();

    await signInInPlace(buyer.page, ACCOUNTS.buyer);
    const conversationId = await conversationWithSeller(buyer.page, product._id);
    await liveChatReaches(buyer.page, seller.page, server.url, product.productName, conversationId);
    await buyer.context.close();
    await seller.context.close();
  });

  it('a guest’s page asks for no conversations; a signed-in one polls them every 5 s', async () => {
    const { context, page } = await newPage(browser);
    const asked: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/getConversations')) asked.push(Date.now());
    });
    await page.goto(`${server.url}/`);
    await page.getByTestId('menu-button').waitFor();
    await page.waitForTimeout(6000);
    expect(asked).toEqual([]);
    await signInInPlace(page, ACCOUNTS.buyer);
    await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  it('an open inbox shows a new conversation’s first message, and a chat shows an online partner as active at once', async () => {
    const product = await demoSellerProduct(server.url, 1);
    const buyer = await newPage(browser, { width: 360, height: 740 });
    const seller = await newPage(browser);
    await Promise.all([signInThroughUi(buyer.page, server.url, ACCOUNTS.buyer), signInThroughUi(seller.page, server.url, ACCOUNTS.seller)]);
    await seller.page.goto(`${server.url}/chat-inbox`);
    await seller.page.getByRole('heading', { name: 'Messages' }).waitFor();
    await seller.page.waitForFunction(() => !document.body.textContent?.includes('Loading conversations...'));
    expect(await seller.page.getByRole('listitem').filter({ hasText: product.productName }).count()).toBe(0);

    // The seller is online (their inbox is open): the buyer's new chat says so without waiting for them.
    await buyer.page.goto(`${server.url}/product/${product._id}`);
    await buyer.page.getByRole('button', { name: 'Chat with Seller' }).click();
    await buyer.page.waitForURL(/\/chat\/[^/]+$/);
    await buyer.page.getByText('Active', { exact: true }).waitFor();

    const text = `Bado ipo? ${Date.now()}`;
    await buyer.page.getByPlaceholder('Type message...').fill(text);
    await buyer.page.getByRole('button', { name: 'Send' }).click();
    const row = seller.page.getByRole('listitem').filter({ hasText: product.productName });
    await row.getByText(text).waitFor();
    expect(await row.getByLabel('1 unread').textContent()).toBe('1');
    await buyer.context.close();
    await seller.context.close();
  });
});
