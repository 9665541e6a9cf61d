import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  ACCOUNTS,
  launchBrowser,
  newPage,
  screenshot,
  signInThroughUi,
  startServer,
  type RunningServer,
} from './harness';

// Long enough for the buyer to close the tab and come back before the sandbox answers.
const SETTLE_MS = 6000;
const SUCCESS_PHONE = '255712345678';
const EXPIRED_PHONE = '255712340003';

/** Puts one unit of an in-stock product in the signed-in buyer's cart, through the page's own session. */
async function fillCart(page: Page, baseUrl: string) {
  const products = (
    (await (await fetch(`${baseUrl}/api/get-product`)).json()) as {
      data: Array<{ _id: string; stock: number }>;
    }
  ).data;
  const product = products.find((p) => Number(p.stock) >= 3);
  if (!product) throw new Error('the seed holds no product in stock');
  const reply = await page.request.post(`${baseUrl}/api/addToCart`, {
    data: { productId: product._id, selectedOptions: {} },
  });
  expect(reply.ok(), await reply.text()).toBe(true);
}

async function payFromCheckout(page: Page, baseUrl: string, phone: string) {
  await page.goto(`${baseUrl}/cart`);
  await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
  await page.waitForURL((u) => u.pathname === '/payment-checkout');
  await page.getByTestId('checkout-item').first().waitFor();
  await page.getByPlaceholder('Phone number (255XXXXXXXXX)').fill(phone);
  const paid = page.waitForResponse((r) => r.url().includes('/api/order/payment'));
  await page.getByRole('button', { name: 'Pay Now' }).click();
  const body = (await (await paid).json()) as {
    success?: boolean;
    orderReference?: string;
    message?: string;
  };
  expect(body.success, body.message).toBe(true);
  await page.getByText('Payment request sent to your phone 📱').waitFor();
  return body.orderReference!;
}

describe('a buyer who leaves a payment and comes back', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    [server, browser] = await Promise.all([
      startServer({ SANDBOX_SETTLE_MS: String(SETTLE_MS) }),
      launchBrowser(),
    ]);
    let page: Page;
    ({ context, page } = await newPage(browser, { width: 360, height: 780 }));
    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
    await page.close();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('closes the checkout tab while the payment is pending, opens the site again and reaches the success screen', async () => {
    const checkout = await context.newPage();
    await fillCart(checkout, server.url);
    const reference = await payFromCheckout(checkout, server.url, SUCCESS_PHONE);
    const total = await checkout.getByTestId('checkout-amount').textContent();
    await checkout.close();

    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const banner = page.getByTestId('waiting-payment');
    await banner.waitFor();
    expect(await banner.getAttribute('role')).toBe('status');
    const amount = Number(total!.replace(/\D/g, ''));
    expect(await banner.textContent()).toContain(
      `A payment of TZS ${amount.toLocaleString('en-US')} is waiting on your phone.`,
    );
    expect(await banner.textContent()).not.toContain(SUCCESS_PHONE);
    expect(await page.getByRole('link', { name: `Order ${reference}` }).getAttribute('href')).toBe(
      '/allOrders',
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await screenshot(page, 'resume-banner-360');

    await page.waitForURL((u) => u.pathname === `/payment-success/${reference}`);
    await page.getByText('Payment Successful!').waitFor();
    expect(await page.getByTestId('waiting-payment').count()).toBe(0);
    // Settled: the next page shows no banner.
    await page.goto(`${server.url}/allOrders`);
    await page.getByTestId('buyer-order').first().waitFor();
    expect(await page.getByTestId('waiting-payment').count()).toBe(0);
    await page.close();
  });

  it('after "Request expired" sends the prompt again for the same order in one press', async () => {
    const page = await context.newPage();
    await fillCart(page, server.url);
    const reference = await payFromCheckout(page, server.url, EXPIRED_PHONE);
    await page.waitForURL((u) => u.pathname === `/payment-cancel/${reference}`);
    await page.getByTestId('failure-explanation').getByText('Request expired').waitFor();
    const offer = page.getByTestId('resend-prompt');
    await offer.waitFor();
    expect(await offer.textContent()).toContain('255 712 340 003');
    await screenshot(page, 'resume-resend-360');

    const again = page.waitForResponse((r) => r.url().includes('/api/order/payment'));
    await page.getByRole('button', { name: 'Send the prompt again' }).click();
    const reply = (await (await again).json()) as { success?: boolean; orderReference?: string };
    expect(reply).toMatchObject({ success: true, orderReference: reference });
    await offer.getByRole('status').waitFor();
    // The same order went to the same number again; the sandbox lets it expire once more.
    const waiting = (await (await page.request.get(`${server.url}/api/payments/waiting`)).json()) as {
      data: Array<{ orderReference: string; phoneNumber: string }>;
    };
    expect(waiting.data).toEqual([
      expect.objectContaining({ orderReference: reference, phoneNumber: '2557•••••003' }),
    ]);
    await page.getByRole('button', { name: 'Send the prompt again' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/payment-cancel/${reference}`);
    await page.getByTestId('failure-explanation').getByText('Request expired').waitFor();
    await page.close();
  });
});
