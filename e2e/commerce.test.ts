import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, screenshot, signInThroughUi, startServer, type RunningServer } from './harness';

interface Product {
  _id: string;
  sellingPrice: number;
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

describe('order administration and payouts', () => {
  let server: RunningServer;
  let browser: Browser;
  let reference = '';
  let buyer: Page;
  let admin: Page;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer({ SANDBOX_SETTLE_MS: '300' }), launchBrowser()]);
    // The demo seller keeps a mobile-money number to be paid on.
    const seller = (await newPage(browser)).page;
    await signInThroughUi(seller, server.url, ACCOUNTS.seller);
    const me = await call<{ data: Array<{ _id: string }> }>(seller, '/api/MyProfile');
    const saved = await call<{ success: boolean; message: string }>(seller, '/api/user-payment', {
      paymentType: 'mobile',
      mobilePaymentType: 'Mpesa',
      paymentOption: 'mobileNumber',
      mobileNumber: '712345678',
    });
    expect(saved.body.success, saved.body.message).toBe(true);

    // The demo buyer pays for one of that seller's products without options.
    buyer = (await newPage(browser)).page;
    await signInThroughUi(buyer, server.url, ACCOUNTS.buyer);
    const products = (await call<{ data: Product[] }>(buyer, '/api/get-product')).body.data;
    const product = products.find((p) => p.userId?._id === me.body.data[0]._id && !p.options?.length && p.stock > 0);
    expect(product, 'a seeded product of the demo seller without options').toBeDefined();
    expect((await call<{ success: boolean }>(buyer, '/api/addToCart', { productId: product!._id })).body.success).toBe(true);
    const paid = await call<{ orderReference: string }>(buyer, '/api/order/payment', {
      phoneNumber: '255712345678',
      products: null,
      totalAmount: null,
    });
    reference = paid.body.orderReference;
    // Until the payment settles, however long a busy machine takes; the bound only ends a payment
    // that never does.
    for (let status = '', until = Date.now() + 60_000; status !== 'SUCCESS'; ) {
      if (Date.now() > until) throw new Error(`payment ${reference} still ${status}`);
      await buyer.waitForTimeout(100);
      status = (await call<{ status: string }>(buyer, `/api/orders/payment/status/${reference}`)).body.status;
    }
    admin = (await newPage(browser)).page;
    await signInThroughUi(admin, server.url, ACCOUNTS.admin);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('an administrator moves a paid order to "Packaged" and the buyer sees three green stages', async () => {
    await admin.goto(`${server.url}/admin-panel/admin-all-orders`);
    await admin.getByPlaceholder('Search by order reference or customer name...').fill(reference);
    const row = admin.getByTestId('admin-order-row').filter({ hasText: reference });
    await row.click();
    const select = admin.getByRole('combobox', { name: 'Update Order Status' });
    expect(await select.inputValue()).toBe('ORDER_PLACED');
    await select.selectOption('PACKAGED');
    await admin.getByText('Timeline updated').waitFor();
    await admin.getByText('Order: Packaged').waitFor();
    await screenshot(admin, 'admin-orders');

    await buyer.goto(`${server.url}/allOrders`);
    const card = buyer.getByTestId('buyer-order').filter({ hasText: reference });
    await card.waitFor();
    expect(await card.locator('li[data-reached="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-stage')))).toEqual([
      'ORDER_PLACED',
      'RECEIVED_IN_WAREHOUSE',
      'PACKAGED',
    ]);
    expect(await card.locator('li[data-reached="false"]').count()).toBe(3);
  });

  it('a stage chosen by mistake goes back only by its own correction, with a reason', async () => {
    const row = admin.getByTestId('admin-order-row').filter({ hasText: reference });
    const select = admin.getByRole('combobox', { name: 'Update Order Status' });
    await select.selectOption('IN_TRANSIT');
    await admin.getByText('Order: In Transit').waitFor();
    // The stage list offers no way back.
    expect(await select.locator('option', { hasText: 'Packaged' }).count()).toBe(0);
    await admin.getByRole('button', { name: 'Correct the stage…' }).click();
    const dialog = admin.getByRole('dialog', { name: `Correct the stage of order #${reference}` });
    await dialog.getByLabel('Go back to').selectOption('PACKAGED');
    await dialog.getByLabel('Reason').fill('Still in the warehouse');
    await dialog.getByRole('button', { name: 'Correct the stage' }).click();
    await admin.getByText(`Order #${reference} is back at “Packaged”`).waitFor();
    await admin.getByText('Order: Packaged').waitFor();
    expect(await row.count()).toBe(1);
  });

  it('pays the seller out with a transport fee and sees "Paid ✓" with its reference at once and after reopening', async () => {
    await admin.goto(`${server.url}/admin-panel/manage-payouts`);
    await admin.getByRole('button', { name: new RegExp(reference) }).click();
    const share = admin.getByTestId('seller-share').first();
    await share.getByLabel('Transport Cost').fill('100');
    await share.getByRole('button', { name: 'Mark as Paid' }).click();
    const dialog = admin.getByRole('dialog');
    await dialog.getByRole('button', { name: '📱 Mpesa - 712345678' }).click();
    await screenshot(admin, 'admin-payout-dialog');
    await dialog.getByRole('button', { name: 'Confirm Payment' }).click();
    await admin.getByText('✅ Payout successful').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // The share reads as paid, with the payout's reference, without opening the screen again.
    await share.getByRole('button', { name: 'Paid ✓' }).waitFor();
    expect(await share.getByRole('button', { name: 'Mark as Paid' }).count()).toBe(0);
    expect(await share.getByTestId('share-state').textContent()).toMatch(/^Payout reference: VLPAY\d{10}$/);

    await admin.reload();
    await admin.getByRole('button', { name: new RegExp(reference) }).click();
    const paid = admin.getByTestId('seller-share').first().getByRole('button', { name: 'Paid ✓' });
    await paid.waitFor();
    expect(await paid.isDisabled()).toBe(true);
  });

  it.each([
    ['en', 'admin-all-orders', 'All Orders'],
    ['sw', 'admin-all-orders', 'Oda Zote'],
    ['en', 'manage-payouts', 'Sales Payout Dashboard'],
    ['sw', 'manage-payouts', 'Dashibodi ya Malipo ya Mauzo'],
  ])('at 360 px in %s, %s fits the phone', async (lang, screenName, title) => {
    const { context, page } = await newPage(browser, { width: 360, height: 780 });
    await signInThroughUi(page, server.url, ACCOUNTS.admin);
    await page.evaluate((l) => localStorage.setItem('lang', l), lang);
    await page.goto(`${server.url}/admin-panel/${screenName}`);
    await page.getByRole('heading', { name: title, level: 1 }).waitFor();
    const opener = screenName === 'manage-payouts' ? page.getByRole('button', { name: new RegExp(reference) }) : page.getByTestId('admin-order-row').first();
    await opener.click();
    await page.waitForTimeout(200);
    await screenshot(page, `${screenName}-360-${lang}`);
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await context.close();
  });
});
