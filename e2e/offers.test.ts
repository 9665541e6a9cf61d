import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  ACCOUNTS,
  launchBrowser,
  newPage,
  openMainMenu,
  screenshot,
  signInThroughUi,
  startServer,
  type RunningServer,
} from './harness';

// The Swahili texts the screens show, read from the table they come from.
const swahili = JSON.parse(fs.readFileSync('src/i18n/sw.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;

interface Product {
  _id: string;
  productName: string;
  sellingPrice: number;
  stock: number;
  options?: unknown[];
  userId?: { _id?: string };
}

const SUCCESS_PHONE = '255712345678';

const tzs = (page: Page, amount: number) =>
  page.evaluate(
    (n) =>
      new Intl.NumberFormat('en-TZ', {
        style: 'currency',
        currency: 'TZS',
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
      }).format(n),
    amount,
  );

/** A call made by the page itself, with its sign-in cookie. */
const api = (page: Page, path: string, json?: object) =>
  page.evaluate(
    async ([p, body]) => {
      const res = await fetch(
        p as string,
        body
          ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
          : {},
      );
      return (await res.json()) as { success?: boolean; message?: string; data?: any };
    },
    [path, json] as const,
  );

describe('a discount asked from the cart, countered and accepted, then paid', () => {
  let server: RunningServer;
  let browser: Browser;
  let buyer: { context: BrowserContext; page: Page };
  let seller: { context: BrowserContext; page: Page };
  let product: Product;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    buyer = await newPage(browser, { width: 360, height: 780 });
    seller = await newPage(browser, { width: 360, height: 780 });
    await Promise.all([
      signInThroughUi(buyer.page, server.url, ACCOUNTS.buyer),
      signInThroughUi(seller.page, server.url, ACCOUNTS.seller),
    ]);
    const me = (await api(seller.page, '/api/user-details')).data as { _id: string };
    const all = (await (await fetch(`${server.url}/api/get-product`)).json()) as { data: Product[] };
    const found = all.data.find(
      (p) =>
        p.userId?._id === me._id &&
        (p.options ?? []).length === 0 &&
        Number(p.stock) >= 3 &&
        p.sellingPrice >= 10000,
    );
    if (!found) throw new Error('the demo seller has no plain product in stock');
    product = found;
  });
  afterAll(async () => {
    await buyer?.context.close();
    await seller?.context.close();
    await browser?.close();
    await server?.stop();
  });

  it('the buyer asks, the seller counters and accepts, the buyer hears both and pays the accepted total', async () => {
    const { page } = buyer;
    for (let i = 0; i < 2; i++)
      expect((await api(page, '/api/addToCart', { productId: product._id })).success).toBe(true);
    const list = 2 * product.sellingPrice;
    const agreed = Math.round((list * 0.8) / 100) * 100;

    // The buyer asks from the cart's seller group.
    await page.goto(`${server.url}/cart`);
    await page.getByTestId('cart-line').waitFor();
    await page.getByRole('button', { name: 'Request Discount' }).click();
    const dialog = page.getByRole('dialog', { name: 'Request Discount' });
    await dialog.getByText("You're requesting a discount for 1 item(s)").waitFor();
    await dialog.getByPlaceholder('Optional message to seller...').fill('Nitachukua mbili, naomba punguzo');
    await screenshot(page, 'offers-request-dialog-360');
    await dialog.getByRole('button', { name: 'Send Request' }).click();
    await page.getByText('Offer sent to seller').waitFor();
    await page.getByText("Discount requested: waiting for the seller's answer.").waitFor();
    expect(await page.getByRole('button', { name: 'Request Discount' }).count()).toBe(0);

    // The seller counters, then accepts the counter.
    const s = seller.page;
    await s.goto(`${server.url}/seller-panel/seller/offers`);
    const card = s.getByTestId('offer-card').first();
    await card.getByText('Buyer: ').waitFor();
    expect(await card.getByTestId('offer-status').getAttribute('data-status')).toBe('PENDING');
    expect(await card.getByTestId('offer-status').textContent()).toBe('Pending');
    await card.getByText('“Nitachukua mbili, naomba punguzo”').waitFor();
    await card.getByPlaceholder('Enter the total you propose').fill(String(agreed));
    await card.getByRole('button', { name: 'Counter' }).click();
    await s.getByText('Offer updated').waitFor();
    await s.waitForFunction(
      () =>
        document.querySelector('[data-testid="offer-status"]')?.getAttribute('data-status') === 'COUNTERED',
    );
    expect(await card.textContent()).toContain(`Current Offer: ${await tzs(s, agreed)}`);
    await screenshot(s, 'offers-seller-countered-360');
    await card.getByRole('button', { name: 'Accept' }).click();
    await s.getByText('Offer accepted').waitFor();
    await s.waitForFunction(
      () =>
        document.querySelector('[data-testid="offer-status"]')?.getAttribute('data-status') === 'ACCEPTED',
    );
    // A settled offer is not answered again, and the seller is told why.
    await card.getByRole('button', { name: 'Reject' }).click();
    await s.getByText('You have already accepted this offer; it cannot be answered again.').waitFor();

    // The buyer finds both answers among the notifications, reached from the account menu.
    await page.goto(`${server.url}/`);
    await openMainMenu(page);
    await page.getByTestId('main-menu').getByRole('link', { name: 'Notifications' }).click();
    await page.waitForURL((u) => u.pathname === '/notifications');
    await page.getByText('The seller offers you a price').waitFor();
    await page.getByText('Discount accepted').waitFor();
    await screenshot(page, 'offers-buyer-notifications-360');
    await page.getByRole('button', { name: /Discount accepted/ }).click();
    await page.waitForURL((u) => u.pathname === '/cart');

    // The cart shows the accepted total, the line's own prices struck through.
    const note = page.getByTestId('offer-note');
    await note.waitFor();
    expect(await note.getAttribute('data-status')).toBe('ACCEPTED');
    expect(await note.textContent()).toContain(
      `Discount accepted: ${await tzs(page, agreed)} for 1 item(s) instead of ${await tzs(page, list)}`,
    );
    expect(
      await page.getByTestId('line-total').evaluate((el) => getComputedStyle(el).textDecorationLine),
    ).toBe('line-through');
    expect(await page.getByTestId('cart-bar').textContent()).toContain(await tzs(page, agreed));
    await screenshot(page, 'offers-cart-accepted-360');

    // What checkout shows is what is charged, and the paid order keeps it.
    await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
    await page.waitForURL((u) => u.pathname === '/payment-checkout');
    await page.getByTestId('checkout-item').first().waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="checkout-discount"]') !== null);
    expect(await page.getByTestId('checkout-amount').textContent()).toBe(await tzs(page, agreed));
    await page.getByPlaceholder('Phone number (255XXXXXXXXX)').fill(SUCCESS_PHONE);
    const paid = page.waitForResponse((r) => r.url().includes('/api/order/payment'));
    await page.getByRole('button', { name: 'Pay Now' }).click();
    expect((await paid).status()).toBe(200);
    await page.waitForURL((u) => u.pathname.startsWith('/payment-success/'));
    const reference = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    const orders = (await api(page, '/api/order/user-orders')).data as Array<{
      orderReference: string;
      totalAmount: number;
    }>;
    expect(orders.find((o) => o.orderReference === reference)?.totalAmount).toBe(agreed);

    // The seller's paid orders show it at the agreed total, the discount, and where to deliver.
    const me = (await api(page, '/api/user-details')).data as { phone?: string; location?: string };
    await s.goto(`${server.url}/seller-panel/all-orders`);
    const order = s.getByTestId('paid-order').filter({ hasText: `Order: ${reference}` });
    await order.waitFor();
    expect(await order.textContent()).toContain(`Total: ${await tzs(s, agreed)}`);
    expect(await order.getByTestId('paid-order-discount').textContent()).toBe(
      `Discount offer: −${await tzs(s, list - agreed)}`,
    );
    const buyerBox = order.getByTestId('paid-order-buyer');
    expect(await buyerBox.textContent()).toContain(`Phone: ${me.phone || SUCCESS_PHONE}`);
    if (me.location) expect(await buyerBox.textContent()).toContain(`Deliver to: ${me.location}`);
    await screenshot(s, 'offers-seller-paid-orders-360');
    await s.goto(`${server.url}/seller-panel/seller/offers`);
    await s.waitForFunction(
      () => document.querySelector('[data-testid="offer-status"]')?.getAttribute('data-status') === 'USED',
    );
  });

  it('the new screens in Swahili at 360 px', async () => {
    // The seller's own session, switched to Swahili.
    const sw = seller;
    await sw.page.evaluate(() => localStorage.setItem('lang', 'sw'));
    try {
      for (const [path, name, ready] of [
        ['/seller-panel/seller/offers', 'offers-seller-sw-360', 'offer-card'],
        ['/seller-panel/all-orders', 'offers-paid-orders-sw-360', 'paid-order'],
        ['/notifications', 'offers-notifications-sw-360', ''],
      ] as const) {
        await sw.page.goto(`${server.url}${path}`);
        if (ready) await sw.page.getByTestId(ready).first().waitFor();
        else await sw.page.getByRole('heading', { name: swahili.notifications_screen.title }).waitFor();
        // Nothing wider than the phone.
        expect(await sw.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
        await screenshot(sw.page, name);
      }
      expect((await api(sw.page, '/api/addToCart', { productId: product._id })).success).toBe(true);
      // The seller's own product: asking oneself is refused with a clear message, in Swahili.
      await sw.page.goto(`${server.url}/cart`);
      await sw.page.getByTestId('cart-line').waitFor();
      await sw.page.getByRole('button', { name: swahili.discount_request.title }).click();
      await sw.page.getByRole('button', { name: swahili.discount_request.send }).click();
      await sw.page.getByText((swahili.server as unknown as { offers: Record<string, string> }).offers.askYourself).waitFor();
      expect(await sw.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await screenshot(sw.page, 'offers-cart-dialog-sw-360');
    } finally {
      await sw.page.evaluate(() => localStorage.setItem('lang', 'en'));
    }
  });

  it('the buyer names the total they ask for; the seller sees it and Accept takes it', async () => {
    const { page } = buyer;
    expect((await api(page, '/api/addToCart', { productId: product._id })).success).toBe(true);
    const list = product.sellingPrice;
    const asked = Math.round((list * 0.9) / 100) * 100;

    await page.goto(`${server.url}/cart`);
    await page.getByTestId('cart-line').waitFor();
    await page.getByRole('button', { name: 'Request Discount' }).click();
    const dialog = page.getByRole('dialog', { name: 'Request Discount' });
    const total = dialog.getByLabel('Total you ask for (optional)');
    // The full price is no discount: the dialog says so and cannot send.
    await total.fill(String(list));
    await dialog.getByRole('alert').waitFor();
    expect(await dialog.getByRole('button', { name: 'Send Request' }).isDisabled()).toBe(true);
    await total.fill(String(asked));
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await screenshot(page, 'offers-request-priced-360');
    await dialog.getByRole('button', { name: 'Send Request' }).click();
    await page.getByText('Offer sent to seller').waitFor();

    const s = seller.page;
    await s.goto(`${server.url}/seller-panel/seller/offers`);
    const card = s.getByTestId('offer-card').filter({ has: s.getByTestId('offer-asked') }).first();
    expect(await card.getByTestId('offer-asked').textContent()).toBe(`Buyer asks: ${await tzs(s, asked)}`);
    await card.getByRole('button', { name: 'Accept' }).click();
    await s.getByText('Offer accepted').waitFor();
    await page.goto(`${server.url}/cart`);
    const note = page.getByTestId('offer-note');
    await note.waitFor();
    expect(await note.getAttribute('data-status')).toBe('ACCEPTED');
    expect(await page.getByTestId('cart-bar').textContent()).toContain(await tzs(page, asked));
  });
});
