import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, screenshot, startServer, type RunningServer } from './harness';
import { expectSwahiliPage, problemsIn, swahiliAt, swahiliOf } from './swahiliCheck';

// A day in Swahili for each role at 360 px: every step is read as the reader sees it, and any
// English the server wrote, raw code or raw amount on screen fails it.

interface Product {
  _id: string;
  sellingPrice: number;
  stock: number;
  options?: unknown[];
  userId?: { _id?: string };
}

const BALANCE_PHONE = '255712340001';
const SUCCESS_PHONE = '255712345678';

const api = (page: Page, path: string, json?: object) =>
  page.evaluate(
    async ([p, body]) => {
      const res = await fetch(
        p as string,
        body
          ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
          : {},
      );
      return (await res.json()) as { success?: boolean; message?: string; data?: any; status?: string };
    },
    [path, json] as const,
  );

/** Signs in through the sign-in screen as a Swahili reader sees it. */
async function signInThroughUi(page: Page, baseUrl: string, account: { email: string; password: string }) {
  await page.goto(`${baseUrl}/login`);
  await page.locator('#login-email').fill(account.email);
  await page.locator('#login-password').fill(account.password);
  await page.locator('form button[type="submit"]').click();
  await page.waitForURL((u) => !u.pathname.toLowerCase().startsWith('/login'));
}

/** Opens a screen and checks it once what it loads has arrived. */
async function visit(page: Page, url: string, step: string, ready?: () => Promise<unknown>) {
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  if (ready) await ready();
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth),
    `${step} fits 360 px`,
  ).toBeLessThanOrEqual(360);
  await expectSwahiliPage(page, step);
  await screenshot(page, `swahili-day-${step}`);
}

describe('a day in Swahili at 360 px', () => {
  let server: RunningServer;
  let browser: Browser;
  let buyer: { context: BrowserContext; page: Page };
  let seller: { context: BrowserContext; page: Page };
  let product: Product;
  let paidReference = '';

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    const phone = { width: 360, height: 780, storage: { lang: 'sw' } };
    buyer = await newPage(browser, phone);
    seller = await newPage(browser, phone);
    await signInThroughUi(buyer.page, server.url, ACCOUNTS.buyer);
    await expectSwahiliPage(buyer.page, 'buyer signed in');
    await signInThroughUi(seller.page, server.url, ACCOUNTS.seller);
    await expectSwahiliPage(seller.page, 'seller signed in');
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

  it('the check itself finds English server sentences, raw codes and raw amounts', () => {
    expect(problemsIn('Oda yako VLM-1 sasa iko hatua ya: Iko Njiani. TZS 2,500,000 255712345678')).toEqual(
      [],
    );
    expect(problemsIn('Your order VLM-1 is now: In Transit.')).not.toEqual([]);
    expect(problemsIn('Hali: ORDER_PLACED')).toEqual(['raw code: ORDER_PLACED']);
    expect(problemsIn('Malipo: SUCCESS')).toEqual(['raw code: SUCCESS']);
    expect(problemsIn('Jumla: 2500000')).toEqual(['raw number: 2500000']);
  });

  it('the buyer asks for a discount from the cart', async () => {
    const { page } = buyer;
    expect((await api(page, '/api/addToCart', { productId: product._id })).success).toBe(true);
    await visit(page, `${server.url}/cart`, 'buyer-cart', () => page.getByTestId('cart-line').waitFor());
    await page.getByRole('button', { name: swahiliOf('Request Discount') }).click();
    await page.getByRole('button', { name: swahiliOf('Send Request') }).click();
    await page.getByText(swahiliOf('Offer sent to seller')).waitFor();
    await expectSwahiliPage(page, 'buyer asked for a discount');
    // Asking again is refused, in words.
    await page.goto(`${server.url}/cart`);
    await page.getByTestId('offer-note').waitFor();
    await expectSwahiliPage(page, 'buyer cart with the request');
  });

  it('the seller answers the request, reads the notices and the panel', async () => {
    const { page } = seller;
    await visit(page, `${server.url}/seller-panel/seller/offers`, 'seller-offers', () =>
      page.getByTestId('offer-card').first().waitFor(),
    );
    const card = page.getByTestId('offer-card').first();
    // Accepting a request that names no total is refused with the reason.
    await card.getByRole('button', { name: swahiliOf('Accept') }).click();
    await page
      .getByText(swahiliOf('The buyer named no total: enter your discounted total and press Counter.'))
      .waitFor();
    await expectSwahiliPage(page, 'seller accept refused');
    await card
      .getByPlaceholder(swahiliOf('Enter the total you propose'))
      .fill(String(product.sellingPrice - 1000));
    await card.getByRole('button', { name: swahiliOf('Counter') }).click();
    await page.getByText(swahiliOf('Offer updated')).waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="offer-status"]')?.getAttribute('data-status') === 'COUNTERED',
    );
    await expectSwahiliPage(page, 'seller countered');
    await visit(page, `${server.url}/notifications`, 'seller-notifications', () =>
      page.getByText(swahiliOf('New discount request')).first().waitFor(),
    );
    await visit(page, `${server.url}/seller-panel/all-orders`, 'seller-paid-orders');
    await visit(page, `${server.url}/MyProfile`, 'seller-profile');
    await visit(page, `${server.url}/seller-panel`, 'seller-panel');
    // The panel's menu, as a phone opens it.
    await page.getByRole('button', { name: swahiliAt('seller_panel.open_menu') }).click();
    await page.locator('#seller-menu').getByText(swahiliAt('offers_screen.title')).waitFor();
    await expectSwahiliPage(page, 'seller panel menu');
  });

  it('the buyer hears the answer, a payment fails, and the orders say why', async () => {
    const { page } = buyer;
    await visit(page, `${server.url}/notifications`, 'buyer-notifications', () =>
      page.getByText(swahiliOf('The seller offers you a price')).waitFor(),
    );
    await visit(page, `${server.url}/cart`, 'buyer-cart-countered', () =>
      page.getByTestId('offer-note').waitFor(),
    );
    await page.getByRole('button', { name: swahiliOf('Proceed to Checkout') }).click();
    await page.waitForURL((u) => u.pathname === '/payment-checkout');
    await page.getByTestId('checkout-item').first().waitFor();
    await expectSwahiliPage(page, 'buyer checkout');
    await page.getByPlaceholder(swahiliOf('Phone number (255XXXXXXXXX)')).first().fill(BALANCE_PHONE);
    await page.getByRole('button', { name: swahiliOf('Pay Now') }).click();
    await page.waitForURL((u) => u.pathname.startsWith('/payment-cancel/'));
    await page.getByTestId('failure-explanation').waitFor();
    await expectSwahiliPage(page, 'buyer payment failed');
    await screenshot(page, 'swahili-day-payment-failed');
    await visit(page, `${server.url}/allOrders`, 'buyer-all-orders', () =>
      page.getByTestId('buyer-order').first().waitFor(),
    );
    await visit(page, `${server.url}/MyOrders`, 'buyer-my-orders');
    await visit(page, `${server.url}/notifications`, 'buyer-notifications-failed', () =>
      page.getByText(swahiliAt('server.notifications.paymentFailed.title')).first().waitFor(),
    );
    // A second order, paid, for the administrator to move along.
    expect((await api(page, '/api/addToCart', { productId: product._id })).success).toBe(true);
    const paid = await api(page, '/api/order/payment', {
      phoneNumber: SUCCESS_PHONE,
      products: null,
      totalAmount: null,
    });
    expect(paid.success, paid.message).toBe(true);
    paidReference = (paid as { orderReference?: string }).orderReference!;
    await expect
      .poll(
        async () =>
          (
            await api(
              page,
              `/api/orders/payment/status/${(paid as { orderReference?: string }).orderReference}`,
            )
          ).status,
        {
          timeout: 60_000,
        },
      )
      .toBe('SUCCESS');
  });

  it('the administrator moves an order along and reads the audit log', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 780, storage: { lang: 'sw' } });
    try {
      await signInThroughUi(page, server.url, ACCOUNTS.admin);
      await expectSwahiliPage(page, 'admin signed in');
      await visit(page, `${server.url}/admin-panel/admin-all-orders`, 'admin-orders', () =>
        page.getByTestId('admin-order-row').first().waitFor(),
      );
      // The buyer's paid order, moved one stage on.
      const orders = (await api(page, '/api/all-order')).data as Array<{
        orderReference: string;
        paymentStatus: string;
      }>;
      const movable = orders.find((o) => o.paymentStatus === 'SUCCESS' && o.orderReference === paidReference);
      if (!movable) throw new Error('the buyer’s paid order is not listed');
      await page
        .getByPlaceholder(swahiliOf('Search by order reference or customer name...'))
        .fill(movable.orderReference);
      await page.getByTestId('admin-order-row').filter({ hasText: movable.orderReference }).click();
      const select = page.getByRole('combobox', { name: swahiliOf('Update Order Status') });
      const next = await select.evaluate(
        (el: HTMLSelectElement) => el.options[el.selectedIndex + 1]?.value ?? '',
      );
      await select.selectOption(next);
      await page.getByText(swahiliOf('Timeline updated')).waitFor();
      await expectSwahiliPage(page, 'admin moved an order');
      await visit(page, `${server.url}/admin-panel/audit-log`, 'admin-audit-log', () =>
        page.getByRole('row').nth(1).waitFor(),
      );
      await page.getByRole('button', { name: swahiliAt('admin.panel.open_menu') }).click();
      await page.locator('#admin-menu').getByText(swahiliAt('admin.audit_log')).waitFor();
      await expectSwahiliPage(page, 'admin panel menu');
      // The buyer's record saved through the role dialog: the server's notice, in words.
      await visit(page, `${server.url}/admin-panel/all-users`, 'admin-all-users', () =>
        page
          .getByRole('button', { name: new RegExp(`^${swahiliAt('admin.users.edit_role')}: `) })
          .first()
          .waitFor(),
      );
      const buyerName = ((await api(buyer.page, '/api/user-details')).data as { name: string }).name;
      await page
        .getByRole('button', { name: `${swahiliAt('admin.users.edit_role')}: ${buyerName}` })
        .first()
        .click();
      await page
        .getByRole('dialog')
        .getByRole('button', { name: swahiliAt('admin.role_dialog.submit'), exact: true })
        .click();
      await page.getByText(swahiliAt('server.admin.userUpdated')).waitFor();
      await expectSwahiliPage(page, 'admin saved a user');
      await visit(page, `${server.url}/admin-panel/manage-users`, 'admin-users');
      await visit(page, `${server.url}/admin-panel/refunds`, 'admin-refunds');
      await visit(page, `${server.url}/notifications`, 'admin-notifications');
    } finally {
      await context.close();
    }
  });
});
