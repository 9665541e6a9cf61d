import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, screenshot, signInThroughUi, startServer, type RunningServer } from './harness';

interface Option {
  type: string;
  value: string;
  price?: number | string;
}
interface Product {
  _id: string;
  productName: string;
  sellingPrice: number;
  stock: number;
  options?: Option[];
}

const SUCCESS_PHONE = '255712345678';
const BALANCE_PHONE = '255712340001';

const priced = (o: Option | undefined) => {
  const n = Number(o?.price);
  return o && o.price !== '' && Number.isFinite(n) && n !== 0 ? n : null;
};

/** A seeded product with priced colour and size options and enough stock for two purchases of two. */
async function pickProduct(baseUrl: string): Promise<{ product: Product; color: Option; size: Option; unit: number }> {
  const body = (await (await fetch(`${baseUrl}/api/get-product`)).json()) as { data: Product[] };
  for (const product of body.data) {
    const color = product.options?.find((o) => o.type === 'color');
    const size = product.options?.find((o) => o.type === 'size' && priced(o) !== null);
    if (!color || !size || Number(product.stock) < 4) continue;
    const prices = [priced(color), priced(size)].filter((p): p is number => p !== null);
    return { product, color, size, unit: prices.length ? Math.max(...prices) : Number(product.sellingPrice) };
  }
  throw new Error('the seed holds no product with a priced size and a colour');
}

const tzs = (page: Page, amount: number) =>
  page.evaluate(
    (n) => new Intl.NumberFormat('en-TZ', { style: 'currency', currency: 'TZS', minimumFractionDigits: 0, maximumFractionDigits: 0 }).format(n),
    amount,
  );

async function addToCart(page: Page, baseUrl: string, pick: Awaited<ReturnType<typeof pickProduct>>) {
  await page.goto(`${baseUrl}/product/${pick.product._id}`);
  await page.getByTestId('select-color').getByRole('button').first().click();
  await page.getByTestId('select-size').getByRole('button', { name: new RegExp(pick.size.value) }).first().click();
  const added = page.waitForResponse((r) => r.url().includes('/api/addToCart'));
  await page.locator('button.btn-primary', { hasText: 'Add to Cart' }).first().click();
  const reply = (await (await added).json()) as { success?: boolean; message?: string };
  expect(reply.success, reply.message).toBe(true);
}

/** From the cart to the checkout, paying with the given phone; resolves once the payment was requested. */
async function checkoutWith(page: Page, phone: string, used?: string) {
  await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
  await page.waitForURL((u) => u.pathname === '/payment-checkout');
  await page.getByTestId('checkout-item').first().waitFor();
  await page.getByPlaceholder('Phone number (255XXXXXXXXX)').fill(phone);
  if (used) expect(await page.getByTestId('phone-in-use').textContent()).toBe(used);
  await page.getByRole('button', { name: 'Pay Now' }).click();
}

describe('the road of one purchase', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pick: Awaited<ReturnType<typeof pickProduct>>;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    pick = await pickProduct(server.url);
    // A small phone: the cart's fixed total bar and the narrow checkout.
    ({ context, page } = await newPage(browser, { width: 360, height: 780 }));
    await signInThroughUi(page, server.url, ACCOUNTS.buyer);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('adds the chosen options to the cart, changes the quantity, pays and finds the order placed', async () => {
    await addToCart(page, server.url, pick);

    await page.goto(`${server.url}/cart`);
    const line = page.getByTestId('cart-line');
    await line.waitFor();
    expect(await line.count()).toBe(1);
    // The dearest chosen option replaces the base price.
    expect(await line.getByTestId('unit-price').textContent()).toBe(await tzs(page, pick.unit));
    // The chip names the option in words.
    expect(await line.getByText(`Size: ${pick.size.value}`, { exact: true }).count()).toBe(1);
    await line.getByRole('button', { name: 'Increase quantity' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="quantity"]')?.textContent === '2');
    expect(await line.getByTestId('line-total').textContent()).toBe(await tzs(page, 2 * pick.unit));
    expect(await page.getByTestId('cart-bar').isVisible()).toBe(true);
    expect(await page.getByTestId('cart-summary').isVisible()).toBe(false);
    await screenshot(page, 'purchase-cart-360');
    // From 768 px the fixed bar gives way to the summary box.
    await page.setViewportSize({ width: 1024, height: 780 });
    await page.getByTestId('cart-summary').waitFor();
    expect(await page.getByTestId('cart-bar').isVisible()).toBe(false);
    await screenshot(page, 'purchase-cart-1024');
    await page.setViewportSize({ width: 360, height: 780 });

    expect(await page.getByTestId('cart-badge').textContent()).toBe('1');
    // The number as people write it; the field shows the one the request will go to.
    await checkoutWith(page, '0712 345 678', 'Will be charged: 255 712 345 678');
    expect(await page.getByTestId('checkout-amount').textContent()).toBe(await tzs(page, 2 * pick.unit));
    await page.getByText('Payment request sent to your phone 📱').waitFor();
    await screenshot(page, 'purchase-checkout-waiting-360');
    await page.waitForURL((u) => u.pathname.startsWith('/payment-success/'));
    await page.getByText('Payment Successful!').waitFor();
    expect(await page.getByText(/account is now active/).count()).toBe(0);
    const reference = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    // What was paid for: the reference, the total and the item.
    const paid = page.getByTestId('paid-order');
    await paid.getByTestId('paid-item').waitFor();
    expect(await paid.textContent()).toContain(reference);
    expect(await paid.getByTestId('paid-total').textContent()).toBe(await tzs(page, 2 * pick.unit));
    expect(await paid.getByTestId('paid-item').textContent()).toContain(pick.product.productName);
    // The bought line has left the cart, and the header says so.
    await page.waitForFunction(() => document.querySelector('[data-testid="cart-badge"]')?.textContent === '0');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await screenshot(page, 'purchase-success-360');

    await page.goto(`${server.url}/allOrders`);
    const card = page.getByTestId('buyer-order').filter({ hasText: `Ref: ${reference}` });
    await card.waitFor();
    expect(await card.getByText('Payment: Paid').count()).toBe(1);
    expect(await card.getByText('Order: Order Placed').count()).toBe(1);
    // A paid order on its way is "Processing", not "Completed".
    const orderFilter = page.getByRole('combobox', { name: 'Order status' });
    await orderFilter.selectOption('PROCESSING');
    await card.waitFor();
    await orderFilter.selectOption('COMPLETED');
    await card.waitFor({ state: 'detached' });
    await orderFilter.selectOption('ALL');
    expect(await card.locator('[data-stage="ORDER_PLACED"]').getAttribute('data-reached')).toBe('true');
    expect(await card.locator('[data-stage="RECEIVED_IN_WAREHOUSE"]').getAttribute('data-reached')).toBe('false');
    expect(await card.getByText(`${pick.product.productName} × 2`).count()).toBe(1);
    await screenshot(page, 'purchase-orders-360');

    // The bought lines have left the cart.
    await page.goto(`${server.url}/cart`);
    await page.getByText('Your cart is empty').waitFor();
  });

  it('explains a failed payment by balance, then a retry with a good number succeeds', async () => {
    await addToCart(page, server.url, pick);
    await page.goto(`${server.url}/cart`);
    await page.getByTestId('cart-line').waitFor();

    await checkoutWith(page, BALANCE_PHONE);
    await page.waitForURL((u) => u.pathname.startsWith('/payment-cancel/'));
    await page.getByText('Insufficient balance. Please top up your account and try again.').waitFor();
    await page.getByText('💡 Tip: Recharge your mobile wallet and try again.').waitFor();
    await screenshot(page, 'purchase-cancel-360');

    // Enabled once the status check has brought the order's retry record.
    await page.locator('button:has-text("Retry Payment"):enabled').click();
    await page.waitForURL((u) => u.pathname === '/payment-checkout');
    await page.getByText('Retrying payment for an earlier order').waitFor();
    expect(await page.getByTestId('checkout-amount').textContent()).toBe(await tzs(page, pick.unit));
    await page.getByRole('heading', { name: 'Order Summary (1 item)' }).waitFor();
    // The number of the failed attempt comes back with the retry.
    expect(await page.getByPlaceholder('Phone number (255XXXXXXXXX)').inputValue()).toBe(BALANCE_PHONE);

    await page.getByPlaceholder('Phone number (255XXXXXXXXX)').fill(SUCCESS_PHONE);
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await page.waitForURL((u) => u.pathname.startsWith('/payment-success/'));
    await page.getByText('Payment Successful!').waitFor();
    const reference = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);

    await page.goto(`${server.url}/allOrders`);
    const card = page.getByTestId('buyer-order').filter({ hasText: `Ref: ${reference}` });
    await card.waitFor();
    expect(await card.getByText('Payment: Paid').count()).toBe(1);
    expect(await page.getByTestId('buyer-order').getByText('Payment: Failed').count()).toBe(0);
  });

  it('the success screen of a reference the back end does not know says so', async () => {
    await page.goto(`${server.url}/payment-success/NO-SUCH-REFERENCE`);
    await page.getByRole('heading', { name: 'Payment not found' }).waitFor();
    expect(await page.getByText('Payment Successful!').count()).toBe(0);
  });

  it('a guest whose first page is the cart signs in and comes back to the cart', async () => {
    const guest = await newPage(browser, { width: 360, height: 780 });
    await guest.page.goto(`${server.url}/cart`);
    await guest.page.waitForURL((u) => u.pathname === '/login');
    await guest.page.getByLabel(/e-?mail/i).fill(ACCOUNTS.buyer.email);
    await guest.page.locator('#login-password').fill(ACCOUNTS.buyer.password);
    await guest.page.locator('form button[type="submit"]').click();
    await guest.page.waitForURL((u) => u.pathname === '/cart');
    await guest.page.getByRole('heading', { name: 'Shopping Cart' }).waitFor();
    await guest.context.close();
  });

  it('while a payment waits on one phone, paying with another shows the masked number that has the prompt', async () => {
    await addToCart(page, server.url, pick);
    await page.goto(`${server.url}/cart`);
    await page.getByTestId('cart-line').waitFor();
    // A phone that never answers keeps the first payment waiting.
    await checkoutWith(page, '255712340009');
    await page.getByText('Payment request sent to your phone 📱').waitFor();

    await page.getByPlaceholder('Phone number (255XXXXXXXXX)').fill('255798765432');
    const refused = page.waitForResponse((r) => r.url().includes('/api/order/payment'));
    await page.getByRole('button', { name: 'Pay Now' }).click();
    expect((await refused).status()).toBe(409);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('2557•••••009');
    expect(await alert.textContent()).not.toContain('255712340009');
    await screenshot(page, 'purchase-second-phone-refused-360');
  });
});
