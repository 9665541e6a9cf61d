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

interface Product {
  _id: string;
  productName: string;
  stock: number;
  options?: unknown[];
  userId?: { _id?: string };
}

const call = <T>(page: Page, path: string, json?: object) =>
  page.evaluate(
    async ({ p, body }) => {
      const res = await fetch(p, {
        method: body ? 'POST' : 'GET',
        credentials: 'include',
        headers: body ? { 'Content-Type': 'application/json' } : undefined,
        body: body ? JSON.stringify(body) : undefined,
      });
      return { status: res.status, body: await res.json() };
    },
    { p: path, body: json },
  ) as Promise<{ status: number; body: T }>;

describe('a delivered buyer rates a product and reads the seller’s answer (360 px, Swahili)', () => {
  let server: RunningServer;
  let browser: Browser;
  let buyer: Page;
  let seller: Page;
  let admin: Page;
  let product: Product;
  const words = 'Bidhaa nzuri sana, imefika haraka.';
  const answer = 'Asante kwa kununua kwetu!';

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ SANDBOX_SETTLE_MS: '300' }), launchBrowser()]);
    seller = (await newPage(browser, { width: 360, height: 740 })).page;
    await signInThroughUi(seller, server.url, ACCOUNTS.seller);
    // Signed in, both read Swahili from the next page on.
    await seller.evaluate(() => localStorage.setItem('lang', 'sw'));
    const me = await call<{ data: Array<{ _id: string }> }>(seller, '/api/MyProfile');

    buyer = (await newPage(browser, { width: 360, height: 740 })).page;
    await signInThroughUi(buyer, server.url, ACCOUNTS.buyer);
    await buyer.evaluate(() => localStorage.setItem('lang', 'sw'));
    const products = (await call<{ data: Product[] }>(buyer, '/api/get-product')).body.data;
    const found = products.find(
      (p) => p.userId?._id === me.body.data[0]._id && !p.options?.length && p.stock > 0,
    );
    expect(found, 'a seeded product of the demo seller without options').toBeDefined();
    product = found!;
    // Nobody has rated it yet on this fresh database, whatever the seed holds for others.
    const before = await call<{ data: { reviews: Array<{ buyerId: string }> } }>(
      buyer,
      `/api/reviews/product/${product._id}`,
    );
    expect(before.status).toBe(200);

    expect(
      (await call<{ success: boolean }>(buyer, '/api/addToCart', { productId: product._id })).body.success,
    ).toBe(true);
    const paid = await call<{ orderReference: string }>(buyer, '/api/order/payment', {
      phoneNumber: '255712345678',
      products: null,
      totalAmount: null,
    });
    const reference = paid.body.orderReference;
    // Until the payment settles, however long a busy machine takes; the bound only ends one that never does.
    for (let status = '', until = Date.now() + 60_000; status !== 'SUCCESS';) {
      if (Date.now() > until) throw new Error(`payment ${reference} still ${status}`);
      await buyer.waitForTimeout(100);
      status = (await call<{ status: string }>(buyer, `/api/orders/payment/status/${reference}`)).body.status;
    }
    // An administrator moves the order along to "Delivered".
    admin = (await newPage(browser)).page;
    await signInThroughUi(admin, server.url, ACCOUNTS.admin);
    const orders = await call<{ data: Array<{ _id: string; orderReference: string }> }>(
      admin,
      '/api/all-order',
    );
    const order = orders.body.data.find((o) => o.orderReference === reference)!;
    for (const status of ['RECEIVED_IN_WAREHOUSE', 'PACKAGED', 'IN_TRANSIT', 'DELIVERED']) {
      const moved = await call<{ success: boolean; message: string }>(admin, '/api/update-order-timeline', {
        orderId: order._id,
        status,
      });
      expect(moved.body.success, moved.body.message).toBe(true);
    }
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the buyer rates the delivered line from Oda Zangu with stars and words', async () => {
    await buyer.goto(`${server.url}/allOrders`);
    const rate = buyer.getByRole('button', { name: `Kadiria bidhaa hii: ${product.productName}` }).first();
    await rate.click();
    const form = buyer.getByRole('dialog', { name: 'Kadiria bidhaa hii' });
    // Sent without stars, the form says what is missing and sends nothing.
    await form.getByRole('button', { name: 'Tuma maoni' }).click();
    await form.getByText('Chagua nyota 1 hadi 5').waitFor();
    // The stars are a radio group the keyboard moves through.
    // Each star is the label of its radio: a tap on it chooses, the arrows move on.
    await form.locator('label', { has: buyer.getByRole('radio', { name: 'Nyota 3 kati ya 5' }) }).click();
    expect(await form.getByRole('radio', { name: 'Nyota 3 kati ya 5' }).isChecked()).toBe(true);
    await buyer.keyboard.press('ArrowRight');
    expect(await form.getByRole('radio', { name: 'Nyota 4 kati ya 5' }).isChecked()).toBe(true);
    await form.getByLabel('Maoni yako (si lazima)').fill(words);
    await form.getByText(`Herufi ${words.length} kati ya 1000`).waitFor();
    await screenshot(buyer, 'review-form-360-sw');
    await form.getByRole('button', { name: 'Tuma maoni' }).click();
    await buyer.getByText('Asante kwa maoni yako').waitFor();
    await buyer
      .getByRole('button', { name: `Hariri maoni: ${product.productName}` })
      .first()
      .waitFor();
  });

  it('the seller answers under the review on the product page', async () => {
    await seller.goto(`${server.url}/product/${product._id}`);
    const review = seller.getByTestId('review').filter({ hasText: words });
    await review.getByText('Ununuzi uliothibitishwa').waitFor();
    await review.getByRole('button', { name: 'Jibu' }).click();
    const dialog = seller.getByRole('dialog', { name: 'Jibu' });
    await dialog.getByLabel('Jibu lako').fill(answer);
    await dialog.getByRole('button', { name: 'Tuma' }).click();
    await seller.getByText('Jibu lako limehifadhiwa').waitFor();
    await review.getByRole('button', { name: 'Hariri jibu' }).waitFor();
  });

  it('the buyer reads the answer under their review, with the summary', async () => {
    await buyer.goto(`${server.url}/product/${product._id}`);
    const own = buyer.getByTestId('own-review');
    await own.getByText('Maoni yako').waitFor();
    await own.getByTestId('review-answer').getByText(answer).waitFor();
    await own.getByText('Jibu la muuzaji').waitFor();
    const summary = buyer.getByTestId('reviews-summary');
    await summary.getByText('Nyota 4: 1').waitFor();
    expect(await summary.getByText('Maoni 1').isVisible()).toBe(true);
    // Nothing runs wider than the phone.
    expect(await buyer.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await own.scrollIntoViewIfNeeded();
    await screenshot(buyer, 'reviews-section-360-sw');
  });

  it('a report reaches the administrator, who hides the review with a reason the buyer then reads (1280 px)', async () => {
    const review = seller.getByTestId('review').filter({ hasText: words });
    await review.getByRole('button', { name: 'Ripoti' }).click();
    const dialog = seller.getByRole('dialog', { name: 'Kwa nini unaripoti maoni haya?' });
    await dialog.getByLabel('Barua taka au matangazo').check();
    await dialog.getByRole('button', { name: 'Ripoti' }).click();
    await seller.getByText('Asante. Maoni yameripotiwa.').waitFor();

    await admin.goto(`${server.url}/admin-panel/reported-reviews`);
    const card = admin.getByTestId('reported-review').filter({ hasText: words });
    await card.getByText('Spam or advertising').waitFor();
    await card.getByRole('button', { name: 'Hide' }).click();
    const hide = admin.getByRole('dialog', { name: 'Hide this review?' });
    await hide.getByLabel('Why it is hidden').fill('Advertises another shop');
    await hide.getByRole('button', { name: 'Hide' }).click();
    await admin.getByText('The review was hidden').waitFor();
    expect(await admin.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
    await screenshot(admin, 'reported-reviews-1280-en');

    await buyer.setViewportSize({ width: 1280, height: 900 });
    await buyer.goto(`${server.url}/product/${product._id}`);
    const own = buyer.getByTestId('own-review');
    await own.getByText('Yamefichwa na msimamizi: Advertises another shop').waitFor();
    // Hidden, it can no longer be edited; its author may still delete it.
    await own.getByRole('button', { name: 'Futa' }).waitFor();
    expect(await own.getByRole('button', { name: 'Hariri' }).count()).toBe(0);
    // Hidden, it leaves the list and the summary everyone else reads.
    await buyer.getByTestId('reviews-empty').waitFor();
    expect(await buyer.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
    await own.scrollIntoViewIfNeeded();
    await screenshot(buyer, 'reviews-section-1280-sw');
  });
});
