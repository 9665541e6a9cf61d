import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, screenshot, signInThroughUi, startServer, type RunningServer } from './harness';

const DEMO_SELLER_ID = 'u-seller-0001';

async function demoSellerProduct(baseUrl: string): Promise<{ _id: string; productName: string }> {
  const body = (await (await fetch(`${baseUrl}/api/get-product`)).json()) as {
    data: Array<{ _id: string; productName: string; userId?: { _id?: string } }>;
  };
  const product = body.data.find((p) => p.userId?._id === DEMO_SELLER_ID);
  if (!product) throw new Error('the seed holds no product of the demo seller');
  return product;
}

const conversationIdOf = (page: Page) => new URL(page.url()).pathname.split('/').pop()!;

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
    await buyer.page.waitForURL(/\/chat\/[^/]+$/, { timeout: 15000 });
    const conversationId = conversationIdOf(buyer.page);
    await buyer.page.getByText(product.productName).first().waitFor();

    // The seller's inbox lists it; the buyer's first message arrives there live with a count.
    await seller.page.goto(`${server.url}/chat-inbox`);
    const row = seller.page.getByRole('listitem').filter({ hasText: product.productName });
    await row.getByText('Start conversation').waitFor({ timeout: 15000 });

    const input = buyer.page.getByPlaceholder('Type message...');
    await input.fill('Habari, bado ipo?');
    await buyer.page.getByRole('button', { name: 'Send' }).click();
    await buyer.page.getByText('Habari, bado ipo?').waitFor();
    await row.getByText('Habari, bado ipo?').waitFor({ timeout: 10000 });
    expect(await row.getByLabel('1 unread').textContent()).toBe('1');
    await screenshot(seller.page, 'messaging-seller-inbox');
    const ownBubble = buyer.page.locator('[data-own="true"]').filter({ hasText: 'Habari, bado ipo?' });
    expect(await ownBubble.getByText('✔', { exact: true }).count()).toBe(1);

    // The seller opens it: the count goes, the chat shows the buyer's message.
    await row.getByRole('button').click();
    await seller.page.waitForURL(new RegExp(`/chat/${conversationId}$`));
    await seller.page.getByText('Habari, bado ipo?').waitFor();

    // The seller has seen it: the buyer's own message turns ✔✔.
    await ownBubble.getByText('✔✔').waitFor({ timeout: 10000 });

    // Typing shows on the buyer's side while the seller types, and goes when they stop.
    const sellerInput = seller.page.getByPlaceholder('Type message...');
    await sellerInput.pressSequentially('Ndiyo, ipo', { delay: 60 });
    await buyer.page.getByText('typing').waitFor({ timeout: 5000 });
    await buyer.page.getByText('typing').waitFor({ state: 'detached', timeout: 5000 });

    await seller.page.getByRole('button', { name: 'Send' }).click();
    const answer = buyer.page.locator('[data-own="false"]').filter({ hasText: 'Ndiyo, ipo' });
    await answer.waitFor({ timeout: 10000 });
    await buyer.page.evaluate(() => window.scrollTo(0, 0));
    await screenshot(buyer.page, 'messaging-buyer-chat');

    // And the seller sees their own answer seen once the buyer's screen has it.
    await seller.page.locator('[data-own="true"]').filter({ hasText: 'Ndiyo, ipo' }).getByText('✔✔').waitFor({ timeout: 10000 });
    await buyer.context.close();
    await seller.context.close();
  });
});
