// A paid-out order's claw-back and a banned seller's held payout, on a 360 px phone in both languages.
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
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

const SELLER_ID = 'u-seller-0001';
const BUYER_ID = 'u-buyer-0001';
const PAID_OUT = 'VLM-0000000C1AB0';
const HELD = 'VLM-0000000C1AB1';

/** Two paid orders of 10,000 from the demo seller: one already paid out (9,500), one whose payout is held. */
function plantOrders(dataDir: string) {
  const db = new Database(path.join(dataDir, 'velmaro.sqlite'));
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const product = db
    .prepare('select id, product_name from products where user_id = ? limit 1')
    .get(SELLER_ID) as {
    id: string;
    product_name: string;
  };
  db.prepare(
    `insert into payment_details (id, user_id, payment_type, card_last4, expiry, mobile_payment_type, payment_option, mobile_number, lipa_number, created_at)
     values (?, ?, 'mobile', '', '', 'Mpesa', 'mobileNumber', '712345678', '', ?)`,
  ).run(randomUUID(), SELLER_ID, now);
  for (const [reference, status] of [
    [PAID_OUT, 'SUCCESS'],
    [HELD, 'HELD'],
  ]) {
    const orderId = randomUUID();
    db.prepare(
      `insert into orders (id, order_reference, buyer_id, total_amount, payment_status, order_status, payment_method, failure_reason, phone, stock_state, paid_at, created_at, updated_at)
       values (?, ?, ?, 10000, 'SUCCESS', 'ORDER_PLACED', 'Mobile Money', null, '255712000000', 'SOLD', ?, ?, ?)`,
    ).run(orderId, reference, BUYER_ID, now, now, now);
    db.prepare(
      `insert into order_items (id, order_id, position, product_id, seller_id, cart_line_id, product_name, category, image, quantity, unit_price, base_price, amount, selected_options)
       values (?, ?, 0, ?, ?, null, ?, 'Phones & Tablets', '', 1, 10000, 10000, 10000, '{}')`,
    ).run(randomUUID(), orderId, product.id, SELLER_ID, product.product_name);
    db.prepare(
      `insert into payouts (id, order_id, seller_id, gross, transport, amount, phone, reference, provider, provider_ref, status, failure_reason, attempts, actor_id, created_at, updated_at)
       values (?, ?, ?, 10000, 0, 9500, '255712345678', 'VLPAY0000000001', 'sandbox', null, ?, null, 1, 'u-admin-0001', ?, ?)`,
    ).run(randomUUID(), orderId, SELLER_ID, status, now, now);
  }
  db.close();
}

async function openOrder(page: Page, reference: string) {
  await page.getByRole('button', { name: new RegExp(reference) }).click();
  return page.getByTestId('payout-order').filter({ hasText: reference }).getByTestId('seller-share');
}

const width = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

describe('payout actions on a phone', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
    plantOrders(server.dataDir);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('an administrator records a claw-back and releases a held payout, each after a dialog that fits 360 px', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await signInThroughUi(page, server.url, ACCOUNTS.admin);
    await page.goto(`${server.url}/admin-panel/manage-payouts`);

    const paid = await openOrder(page, PAID_OUT);
    await paid.getByRole('button', { name: 'Record Claw-back' }).click();
    const claw = page.getByRole('dialog', { name: /Record a claw-back from/ });
    await claw.getByText(/has returned the whole payout of TSh\s9,500/).waitFor();
    expect(await width(page)).toBe(360);
    await screenshot(page, 'payout-claw-back-360-en');
    await claw.getByLabel('How the money came back').fill('Returned by M-Pesa, ref QX12');
    await claw.getByRole('button', { name: 'Record Claw-back' }).click();
    await paid.getByText('Clawed back from the seller').waitFor();
    await page.getByRole('button', { name: new RegExp(PAID_OUT) }).click();

    const held = await openOrder(page, HELD);
    await held.getByText('Held: the seller is banned.', { exact: false }).waitFor();
    await held.getByRole('button', { name: 'Release Payout' }).click();
    const release = page.getByRole('dialog', { name: 'Release this payout?' });
    await release.getByText(/TSh\s9,500 will be sent to/).waitFor();
    expect(await width(page)).toBe(360);
    await screenshot(page, 'payout-release-360-en');
    await release.getByRole('button', { name: 'Release Payout' }).click();
    await held.getByRole('button', { name: 'Paid ✓' }).waitFor();

    await page.evaluate(() => localStorage.setItem('lang', 'sw'));
    await page.reload();
    const again = await openOrder(page, PAID_OUT);
    await again.getByText('Muuzaji amerudisha pesa').waitFor();
    expect(await width(page)).toBe(360);
    await screenshot(page, 'payout-clawed-back-360-sw');
    await context.close();
  });
});
