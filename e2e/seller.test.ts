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

const SUCCESS_PHONE = '255712345678';
const BALANCE_PHONE = '255712340001';

/** How far the page scrolls sideways (0 or less: not at all). */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

/** Past the gate's check screen (2 s), to the panel. */
const panelReady = (page: Page) => page.locator('#seller-menu').waitFor({ state: 'attached' });

describe('the seller panel and plan payments', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the gate holds a guest for 2 s, sends them to sign in, and brings them back after it', async () => {
    const { context, page } = await newPage(browser);
    // The page's own clock times the check screen: when it is drawn and when it leaves.
    await page.addInitScript(() => {
      const gate = { shownAt: 0, goneAt: 0 };
      (window as unknown as { gate: typeof gate }).gate = gate;
      new MutationObserver(() => {
        const shown = document.querySelector('[data-testid="access-check"]') !== null;
        if (shown && !gate.shownAt) gate.shownAt = performance.now();
        if (!shown && gate.shownAt && !gate.goneAt) gate.goneAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const gated = '/seller-panel/all-orders';
    await page.goto(server.url + gated);
    await page.getByRole('heading', { name: 'Checking your account' }).waitFor();
    await page.waitForURL((u) => u.pathname === '/login');
    type Gate = { gate: { shownAt: number; goneAt: number } };
    await page.waitForFunction(() => (window as unknown as Gate).gate.goneAt > 0);
    const gate = await page.evaluate(() => (window as unknown as Gate).gate);
    // A little leeway for the page clock's coarse steps; the screen itself waits 2000 ms.
    expect(gate.goneAt - gate.shownAt).toBeGreaterThanOrEqual(1950);
    await page.getByLabel(/e-?mail/i).fill(ACCOUNTS.seller.email);
    await page.locator('#login-password').fill(ACCOUNTS.seller.password);
    await page.locator('form button[type="submit"]').click();
    await page.waitForURL((u) => u.pathname + u.search === gated);
    await page.getByRole('heading', { name: /^Paid Orders/ }).waitFor();
    await context.close();
  });

  describe('on a 360 px phone', () => {
    let context: BrowserContext;
    let page: Page;
    beforeAll(async () => {
      ({ context, page } = await newPage(browser, { width: 360, height: 780 }));
      await signInThroughUi(page, server.url, ACCOUNTS.seller);
    });
    afterAll(() => context?.close());

    /** The plans page inside the panel: the plan still running is named, and every plan is on offer. */
    async function choosePro() {
      await page.goto(`${server.url}/seller-panel/subscription`);
      const note = page.getByTestId('current-plan');
      await note.waitFor();
      expect(await note.textContent()).toContain('Premium');
      expect(await page.getByTestId('plan-card').nth(2).textContent()).toContain('/ 90 days');
      expect(await sideways(page)).toBeLessThanOrEqual(0);
      await page
        .getByTestId('plan-card')
        .nth(1)
        .getByRole('button', { name: /Subscribe/ })
        .click();
      await page.waitForURL((u) => u.pathname === '/chosen-plan');
      expect(await page.getByTestId('plan-total').textContent()).toMatch(/24,650/);
      // Before paying: the length, the end it gives, and what becomes of the Premium days left.
      expect(await page.getByTestId('plan-duration').textContent()).toBe('30 days');
      expect(await page.getByTestId('plan-change').textContent()).toMatch(/days left on Premium are worth/);
      expect(await sideways(page)).toBeLessThanOrEqual(0);
    }

    async function payWith(phone: string) {
      await page.getByPlaceholder('Phone number (255XXXXXXXXX)').fill(phone);
      await page.getByRole('button', { name: 'Pay Now' }).click();
      await page.getByText('Payment request sent to your phone 📱').waitFor();
    }

    it('the panel tells the demo seller their Premium plan, in the drawer', async () => {
      await page.goto(`${server.url}/seller-panel`);
      await panelReady(page);
      await page.getByRole('button', { name: 'Open the seller menu' }).click();
      const status = page.getByTestId('subscription-status');
      await status.waitFor();
      expect(await status.getAttribute('data-kind')).toBe('active');
      expect(await status.textContent()).toMatch(/Subscription: Premium/);
      expect(await page.getByTestId('verified-badge').getAttribute('title')).toBe('Premium Verified');
      expect(await sideways(page)).toBeLessThanOrEqual(0);
      await page.waitForTimeout(300); // the drawer's slide
      await screenshot(page, 'seller-panel-drawer-360');
    });

    it('a failing number lands on the subscription failed screen with the explanation', async () => {
      await choosePro();
      await payWith(BALANCE_PHONE);
      await page.waitForURL((u) => u.pathname.startsWith('/subscription-failed/'));
      await page.getByRole('heading', { name: 'Payment Not Completed' }).waitFor();
      expect(await page.getByTestId('failure-explanation').textContent()).toContain(
        'Insufficient balance. Please top up your account and try again.',
      );
      await screenshot(page, 'subscription-failed-360');
    });

    it('"Retry Payment" goes back to the plan, a success number grants Pro, and "View Orders" lists both attempts', async () => {
      await page.getByRole('button', { name: 'Retry Payment' }).click();
      await page.waitForURL((u) => u.pathname === '/chosen-plan');
      // The number of the failed attempt is still there.
      expect(await page.getByPlaceholder('Phone number (255XXXXXXXXX)').inputValue()).toBe(BALANCE_PHONE);
      await payWith(SUCCESS_PHONE);
      await page.waitForURL((u) => u.pathname.startsWith('/payment-success/'));
      await page.getByRole('heading', { name: /Payment Successful!/ }).waitFor();
      // The user is read again: the strip above the header shows Pro without a reload.
      await page.getByTestId('plan-strip').filter({ hasText: 'Pro' }).waitFor();
      expect(await page.getByRole('link', { name: /Go Back/ }).getAttribute('href')).toBe(
        '/seller-panel/manage-my-subscriptions',
      );

      await page.getByRole('link', { name: 'View Orders' }).click();
      await page.waitForURL((u) => u.pathname === '/Subscription-Orders-payments-record');
      const cards = page.getByTestId('subscription-payment');
      await cards.first().waitFor();
      const statuses = await page.getByTestId('payment-status').allTextContents();
      expect(statuses).toEqual(['SUCCESS', 'FAILED']);
      expect(await cards.nth(1).textContent()).toContain('Reason: Insufficient balance');
      expect(await cards.nth(0).textContent()).toContain('Plan: Pro');
      expect(await sideways(page)).toBeLessThanOrEqual(0);
      await screenshot(page, 'subscription-payments-360');
    });

    it('the panel, reading the user again, shows the active box with "Pro Verified"', async () => {
      await page.goto(`${server.url}/seller-panel/manage-my-subscriptions`);
      await panelReady(page);
      await page.getByTestId('my-plan').filter({ hasText: 'Pro' }).waitFor();
      await page.getByRole('button', { name: 'Open the seller menu' }).click();
      const status = page.getByTestId('subscription-status');
      expect(await status.getAttribute('data-kind')).toBe('active');
      expect(await status.textContent()).toMatch(/Subscription: Pro/);
      expect(await page.getByTestId('verified-badge').getAttribute('title')).toBe('Pro Verified');
      expect(await page.getByTestId('plan-strip').textContent()).toMatch(/Pro/);
      // Granted once: one notice of it.
      await page.getByRole('link', { name: /Notifications/ }).click();
      await page.getByText('Plan activated').waitFor();
      expect(await page.getByText('Plan activated').count()).toBe(1);
      expect(await sideways(page)).toBeLessThanOrEqual(0);
    });

    it('in Swahili, the panel and its screens speak it at 360 px', async () => {
      await page.evaluate(() => localStorage.setItem('lang', 'sw'));
      for (const [path, heading] of [
        ['/seller-panel/notice', 'Mwongozo wa Ada kwa Wauzaji'],
        ['/seller-panel/manage-my-subscriptions', 'Simamia Kifurushi'],
        ['/seller-panel/subscription', 'Chagua Kifurushi Chako'],
        ['/Subscription-Orders-payments-record', 'Malipo ya Vifurushi'],
      ]) {
        await page.goto(server.url + path);
        await page.getByRole('heading', { level: 1, name: heading }).waitFor();
        expect(await sideways(page)).toBeLessThanOrEqual(0);
      }
      await page.goto(`${server.url}/seller-panel`);
      await panelReady(page);
      await page.getByRole('button', { name: 'Fungua menyu ya muuzaji' }).click();
      expect(await page.getByTestId('subscription-status').textContent()).toMatch(/Kifurushi: Pro/);
      expect(await page.getByTestId('plan-button').textContent()).toBe('Simamia Kifurushi');
      await page.waitForTimeout(300);
      await screenshot(page, 'seller-panel-drawer-360-sw');
      await page.evaluate(() => localStorage.setItem('lang', 'en'));
    });
  });
});
