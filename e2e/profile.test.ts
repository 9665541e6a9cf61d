import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { ACCOUNTS, launchBrowser, newPage, screenshot, signInThroughUi, startServer, type RunningServer } from './harness';

function hasPdftoppm(): boolean {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The text of the QR code on the first page of a PDF, as Debian's poppler draws it. */
function qrTextOf(pdfFile: string): string | null {
  const prefix = path.join(path.dirname(pdfFile), 'page');
  execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', pdfFile, prefix]);
  const png = PNG.sync.read(fs.readFileSync(`${prefix}.png`));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** How far the page scrolls sideways (0 or less: not at all). */
const sideways = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

describe('a seller’s profile, payment method and banner', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('on a phone: adds a mobile payment method, edits the username and downloads the banner PDF', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await signInThroughUi(page, server.url, ACCOUNTS.seller);
    await page.goto(`${server.url}/MyProfile`);
    await page.getByText(ACCOUNTS.seller.email).waitFor();
    // The PDF writer is not part of the app until the banner opens.
    expect(scripts.filter((s) => /jspdf/i.test(s))).toEqual([]);

    const openMenu = () => page.getByRole('button', { name: 'Open the dashboard menu' }).click();
    const menu = page.getByRole('navigation', { name: 'My Dashboard' });
    await openMenu();
    await menu.getByRole('button', { name: 'Add Payment Method' }).click();
    await page.getByLabel('Payment Type', { exact: true }).selectOption('mobile');
    await page.getByLabel('Mobile Payment Type', { exact: true }).selectOption('Mpesa');
    await page.getByLabel('Select Payment Option', { exact: true }).selectOption('mobileNumber');
    await page.getByLabel('Mobile Number', { exact: true }).fill('0712 345 678');
    // Kept as written; the form says what it will store.
    expect(await page.getByLabel('Mobile Number', { exact: true }).inputValue()).toBe('0712 345 678');
    await page.getByText('Will be saved as 255 712 345 678').waitFor();
    await screenshot(page, 'profile-add-payment-phone');
    await page.getByRole('button', { name: 'Submit Payment Info' }).click();
    await page.getByText('Payment information submitted successfully!').waitFor();

    await openMenu();
    await menu.getByRole('button', { name: 'Payment Methods' }).click();
    await page.getByText('712345678').waitFor();

    await page.reload();
    await page.getByText(ACCOUNTS.seller.email).waitFor();
    await openMenu();
    await menu.getByRole('button', { name: 'Payment Methods' }).click();
    await page.getByRole('listitem').filter({ hasText: '712345678' }).filter({ hasText: 'Mpesa' }).waitFor();
    const stored = await page.evaluate(async () => (await fetch('/api/MyPayment', { credentials: 'include' })).json());
    expect(stored.data).toEqual([expect.objectContaining({ paymentType: 'mobile', mobilePaymentType: 'Mpesa', mobileNumber: '712345678' })]);

    await openMenu();
    await menu.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Update User Details' });
    expect(await dialog.getByLabel('Phone Number', { exact: true }).inputValue()).toBe('255700000002');
    await dialog.getByLabel('Username', { exact: true }).fill('duka-la-baraka');
    await dialog.getByLabel('Phone Number', { exact: true }).fill('0754 321 000');
    await screenshot(page, 'profile-edit-phone');
    await dialog.getByRole('button', { name: 'Update Details' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('duka-la-baraka', { exact: true }).waitFor();
    await page.getByText('255754321000').waitFor();

    await openMenu();
    await menu.getByRole('link', { name: 'Promotion Banner' }).click();
    await page.waitForURL(`${server.url}/seller/promotion-banner`);
    const shopAddress = `${server.url}/shop/duka-la-baraka`;
    // The banner reads the signed-in user, which the update refreshed.
    await page.getByRole('link', { name: shopAddress }).waitFor();
    await page.getByRole('img', { name: 'QR to store' }).waitFor();
    expect(scripts.filter((s) => /jspdf/i.test(s))).toHaveLength(1);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await screenshot(page, 'profile-banner-phone');

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download PDF' }).click()]);
    expect(download.suggestedFilename()).toBe('duka-la-baraka-Velmaro-Banner.pdf');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-banner-'));
    const file = path.join(dir, download.suggestedFilename());
    await download.saveAs(file);
    expect(fs.readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    if (hasPdftoppm()) {
      expect(qrTextOf(file)).toBe(shopAddress);
    } else if (process.env.CI) {
      throw new Error('pdftoppm is required in CI (apt-get install -y poppler-utils)');
    } else {
      console.warn('⚠ pdftoppm not found (apt-get install -y poppler-utils): the banner’s QR code is not read back');
    }
    fs.rmSync(dir, { recursive: true, force: true });
    await context.close();
  });

  it.each([
    ['en', 'My Dashboard', 'Profile', 'Add Payment Method', 'Download PDF'],
    ['sw', 'Dashibodi Yangu', 'Wasifu', 'Ongeza Njia ya Malipo', 'Pakua PDF'],
  ])('in %s on a 360 px phone every screen fits', async (lang, title, profile, addPayment, download) => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await signInThroughUi(page, server.url, ACCOUNTS.seller);
    await page.evaluate((l) => localStorage.setItem('lang', l), lang);
    await page.goto(`${server.url}/MyProfile`);
    await page.getByRole('heading', { name: profile, level: 2 }).waitFor();
    await page.getByText(ACCOUNTS.seller.email).waitFor();
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await screenshot(page, `profile-dashboard-${lang}-phone`);
    await page.locator('main button[aria-expanded]').first().click();
    await page.getByRole('navigation', { name: title }).getByRole('button', { name: addPayment }).click();
    await page.locator('main select').first().selectOption('credit');
    await page.locator('input[autocomplete="cc-number"]').fill('3111');
    await page.locator('input[autocomplete="cc-exp"]').fill('13');
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await screenshot(page, `profile-payment-form-${lang}-phone`);
    await page.goto(`${server.url}/seller/promotion-banner`);
    await page.getByRole('button', { name: download }).waitFor();
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    await screenshot(page, `profile-banner-${lang}-phone`);
    await context.close();
  });
});
