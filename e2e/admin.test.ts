import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, WebSocket } from 'playwright-core';
import {
  ACCOUNTS,
  PASSWORDS,
  launchBrowser,
  newPage,
  patient,
  screenshot,
  signInThroughUi,
  startServer,
  type RunningServer,
} from './harness';

// Seeded people who share the demo passwords of their role.
const ZAWADI = { email: 'zawadi-said@velmaro.test', password: PASSWORDS.USER };
const MOSHI_SHOP = { email: 'moshi-store@velmaro.test', password: PASSWORDS.SELLER };
const TZ = 'Africa/Dar_es_Salaam';
const DAY = 86400000;

const getJson = <T>(page: Page, path: string) =>
  page.evaluate(async (p) => {
    const res = await fetch(p, { credentials: 'include' });
    return { status: res.status, body: await res.json() };
  }, path) as Promise<{ status: number; body: T }>;

/** A page in Tanzanian time, so plain dates (midnight UTC) fall on the day that was picked. */
async function tanzanianPage(
  browser: Browser,
  width = 1280,
  height = 900,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = patient(
    await browser.newContext({ viewport: { width, height }, locale: 'en-US', timezoneId: TZ }),
  );
  return { context, page: await context.newPage() };
}

/** Resolves with the page's real-time socket once the server has accepted it. */
function acceptedSocket(page: Page): Promise<WebSocket> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      if (!ws.url().includes('/socket.io/')) return;
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).startsWith('40')) resolve(ws);
      });
    });
  });
}

describe('administration of people', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('an administrator bans a buyer with a reason; the buyer’s open page loses its session at once', async () => {
    const buyer = await newPage(browser);
    const socket = acceptedSocket(buyer.page);
    await signInThroughUi(buyer.page, server.url, ZAWADI);
    await buyer.page.getByTestId('account-button').waitFor();
    const ws = await socket;
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));

    const admin = await newPage(browser);
    await signInThroughUi(admin.page, server.url, ACCOUNTS.admin);
    await admin.page.goto(`${server.url}/admin-panel/manage-users`);
    await admin.page.getByPlaceholder('Search name or email...').fill('zawadi');
    const row = admin.page.getByRole('row').filter({ hasText: ZAWADI.email });
    await row.getByPlaceholder('Ban reason...').fill('Abusive chat messages');
    await row.getByRole('button', { name: 'Ban' }).click();
    // Banning asks first, naming the account.
    const ask = admin.page.getByRole('dialog', { name: /^Ban / });
    expect(await ask.textContent()).toContain(ZAWADI.email);
    await ask.getByRole('button', { name: 'Ban user' }).click();
    await admin.page.getByText(/ banned$/).waitFor();
    await row.getByText('Banned', { exact: true }).waitFor();
    await screenshot(admin.page, 'admin-ban');

    // The buyer did nothing: the server closed the socket and the page dropped the account.
    await closed;
    await buyer.page.getByTestId('account-button').waitFor({ state: 'detached' });
    expect((await getJson(buyer.page, '/api/user-details')).status).toBe(401);

    // Signing in again is refused with a message that gives no reason.
    await buyer.page.goto(`${server.url}/login`);
    await buyer.page.getByLabel(/e-?mail/i).fill(ZAWADI.email);
    await buyer.page.locator('#login-password').fill(ZAWADI.password);
    await buyer.page.locator('form button[type="submit"]').click();
    await buyer.page.getByText('Your account has been suspended. Please contact support.').waitFor();
    expect(await buyer.page.getByText('Abusive chat messages').count()).toBe(0);

    // The audit log has it, with who and why.
    await admin.page.goto(`${server.url}/admin-panel/audit-log`);
    const entry = admin.page.getByRole('row').filter({ hasText: ZAWADI.email }).first();
    await entry.getByText('User banned').waitFor();
    await entry.getByText('Reason: Abusive chat messages').waitFor();
    await buyer.context.close();
    await admin.context.close();
  });

  it('an administrator grants a seller "Premium" for 90 days; the seller sees the plan and its end', async () => {
    const today = new Date();
    const iso = (d: Date) => d.toISOString().slice(0, 10);
    const start = iso(today);
    const end = iso(
      new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) + 90 * DAY),
    );

    const admin = await tanzanianPage(browser, 360, 740);
    await signInThroughUi(admin.page, server.url, ACCOUNTS.admin);
    await admin.page.goto(`${server.url}/admin-panel/all-users`);
    await admin.page.getByPlaceholder('Search by name, username or email').fill('moshi-store');
    const row = admin.page.getByRole('row').filter({ hasText: MOSHI_SHOP.email });
    await row.getByText('Free', { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Edit Subscription: Moshi General Store' }).click();
    const dialog = admin.page.getByRole('dialog', { name: 'Update Subscription' });
    await dialog.getByLabel('Subscription Level:').selectOption('Premium');
    await dialog.getByLabel('Subscribed At:').fill(start);
    await dialog.getByLabel('Expires At:').fill(end);
    await screenshot(admin.page, 'admin-subscription-dialog-360');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await admin.page.getByText('Subscription updated').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await row.getByText('Premium', { exact: true }).waitFor();
    expect(await admin.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    // The seller panel is not built yet: the seller sees the plan in the strip above the header.
    const seller = await tanzanianPage(browser);
    await signInThroughUi(seller.page, server.url, MOSHI_SHOP);
    const strip = seller.page.getByTestId('plan-strip');
    const shownEnd = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: TZ,
    }).format(new Date(end));
    await strip.getByText('Premium', { exact: true }).waitFor();
    await strip.getByText(`Expires: ${shownEnd}`).waitFor();
    const me = await getJson<{ data: { subscription: unknown } }>(seller.page, '/api/user-details');
    expect(me.body.data.subscription).toEqual({ level: 'Premium', subscribedAt: start, expiresAt: end });
    await screenshot(seller.page, 'admin-granted-seller-strip');
    await admin.context.close();
    await seller.context.close();
  });

  it('a broadcast reaches a buyer’s notifications, and the analytics count it sent, then read', async () => {
    const admin = await newPage(browser);
    await signInThroughUi(admin.page, server.url, ACCOUNTS.admin);
    const buyer = await newPage(browser);
    await signInThroughUi(buyer.page, server.url, ACCOUNTS.buyer);
    const unreadBefore = (await getJson<{ count: number }>(buyer.page, '/api/getNotificationsCounts')).body
      .count;

    await admin.page.goto(`${server.url}/admin-panel/post-notifications`);
    await admin.page.getByPlaceholder('Title').fill('Flash sale Friday');
    await admin.page.getByPlaceholder('Message').fill('Phones up to 30% off until midnight.');
    await admin.page.getByLabel('Type').selectOption('success');
    await admin.page.getByRole('button', { name: 'Send Notification' }).click();
    // A broadcast to everyone asks first.
    await admin.page
      .getByRole('dialog', { name: 'Send to everyone?' })
      .getByRole('button', { name: 'Send to everyone' })
      .click();
    await admin.page.getByText('“Flash sale Friday” sent to everyone').waitFor();
    expect(await admin.page.getByPlaceholder('Title').inputValue()).toBe('');

    const people = (await getJson<{ data: Array<{ isBanned: boolean }> }>(admin.page, '/api/all-user')).body
      .data;
    const receivers = people.filter((p) => !p.isBanned).length;

    const list = await getJson<{
      data: Array<{ _id: string; title: string; message: string; isRead: boolean }>;
    }>(buyer.page, '/api/notifications');
    const mine = list.body.data.find((n) => n.title === 'Flash sale Friday');
    expect(mine).toMatchObject({ message: 'Phones up to 30% off until midnight.', isRead: false });
    expect((await getJson<{ count: number }>(buyer.page, '/api/getNotificationsCounts')).body.count).toBe(
      unreadBefore + 1,
    );

    // Counted on the next visit: sent to everyone who is not banned, nobody has read it yet.
    await admin.page.reload();
    const entry = admin.page.getByTestId('analytics-entry').filter({ hasText: 'Flash sale Friday' });
    await entry.getByText(`📤 Sent: ${receivers}`).waitFor();
    await entry.getByText('👁 Read: 0').waitFor();
    await entry.getByText(`🔕 Unread: ${receivers}`).waitFor();

    // The buyer opens it; the analytics follow.
    await buyer.page.evaluate(
      async (id) =>
        fetch('/api/notifications/read', {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ id }),
        }),
      mine!._id,
    );
    await admin.page.reload();
    await entry.getByText('👁 Read: 1').waitFor();
    await entry.getByText(`🔕 Unread: ${receivers - 1}`).waitFor();
    await screenshot(admin.page, 'admin-broadcast-analytics');
    await admin.context.close();
    await buyer.context.close();
  });

  it('every admin screen fits a 360 px phone in English and Swahili, the directory a 1280 px screen, and a buyer is turned away', async () => {
    const { context, page } = await newPage(browser, { width: 360, height: 740 });
    await signInThroughUi(page, server.url, ACCOUNTS.admin);
    for (const lang of ['en', 'sw']) {
      await page.evaluate((l) => localStorage.setItem('lang', l), lang);
      for (const [path, heading] of [
        ['all-users', lang === 'en' ? 'All Users' : 'Watumiaji Wote'],
        ['manage-users', lang === 'en' ? 'Manage Users' : 'Simamia Watumiaji'],
        ['manage-subscriptions', lang === 'en' ? 'Subscription Management' : 'Usimamizi wa Vifurushi'],
        ['post-notifications', lang === 'en' ? 'Send Notification' : 'Tuma Arifa'],
        ['audit-log', lang === 'en' ? 'Audit Log' : 'Kumbukumbu za Mabadiliko'],
        ['refunds', lang === 'en' ? 'Refunds' : 'Marejesho ya Pesa'],
        ['reported-reviews', lang === 'en' ? 'Reported Reviews' : 'Maoni Yaliyoripotiwa'],
      ]) {
        await page.goto(`${server.url}/admin-panel/${path}`);
        await page.getByRole('heading', { level: 1 }).filter({ hasText: heading }).waitFor();
        await page.waitForLoadState('networkidle');
        expect({
          path,
          lang,
          width: await page.evaluate(() => document.documentElement.scrollWidth),
        }).toEqual({ path, lang, width: 360 });
        await screenshot(page, `admin-${path}-360-${lang}`);
      }
    }
    await context.close();

    // On a 1280 px screen the directory fits beside the menu: every row's buttons in sight, no sideways scroll.
    const wide = await newPage(browser, { width: 1280, height: 900 });
    await signInThroughUi(wide.page, server.url, ACCOUNTS.admin);
    for (const lang of ['en', 'sw']) {
      await wide.page.evaluate((l) => localStorage.setItem('lang', l), lang);
      await wide.page.goto(`${server.url}/admin-panel/all-users`);
      await wide.page.getByRole('row').nth(2).waitFor();
      const fit = await wide.page.evaluate(() => {
        const region = document.querySelector('[role="region"]') as HTMLElement;
        const right = region.getBoundingClientRect().right;
        const buttons = Array.from(region.querySelectorAll('tbody button'));
        return {
          sideways: region.scrollWidth - region.clientWidth,
          outOfSight: buttons.filter((b) => b.getBoundingClientRect().right > right + 1).length,
          buttons: buttons.length > 0,
        };
      });
      expect({ lang, ...fit }).toEqual({ lang, sideways: 0, outOfSight: 0, buttons: true });
    }
    await screenshot(wide.page, 'admin-all-users-1280-sw');
    await wide.context.close();

    const buyer = await newPage(browser);
    await signInThroughUi(buyer.page, server.url, ACCOUNTS.buyer);
    await buyer.page.goto(`${server.url}/admin-panel/all-users`);
    await buyer.page.waitForURL(`${server.url}/`);
    await buyer.context.close();
  });
});
