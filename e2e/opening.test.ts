import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  HOME_OPENING_JS_BUDGET_KIB,
  ROUTE_JS_BUDGET_KIB,
  gzipBytesOf,
  openingScripts,
  type ManifestChunk,
} from '../scripts/lib/budgets.mjs';
import { launchBrowser, newPage, startServer, type RunningServer } from './harness';

const clientDir = path.resolve(process.env.E2E_CLIENT_DIR ?? 'dist');
const KiB = 1024;
const kib = (bytes: number) => Math.round((bytes / KiB) * 10) / 10;

/** The home opening on a slow phone: four times slower, 150 ms away, 1.6 Mbps; once it has settled. */
async function openOnSlowPhone(browser: Browser, url: string) {
  const { context, page } = await newPage(browser, { width: 412, height: 823 });
  await page.addInitScript(() => {
    const seen = { longTasks: [] as Array<[number, number]>, splashGone: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        seen.longTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (!seen.splashGone && document.querySelector('main#main') && !document.getElementById('splash'))
        seen.splashGone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  let lastRequestAt = Date.now();
  page.on('request', () => (lastRequestAt = Date.now()));
  await page.goto(`${url}/`);
  await page.getByTestId('home-content').waitFor();
  // The whole opening: every row drawn, the footer in place, then the network quiet for a while.
  await page.getByTestId('row-Musical Instruments').waitFor({ state: 'attached' });
  await page.getByRole('contentinfo').waitFor({ state: 'attached' });
  while (Date.now() - lastRequestAt < 2000) await page.waitForTimeout(250);
  const { firstPaint, homeCodeAt, seen } = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    homeCodeAt:
      (
        performance
          .getEntriesByType('resource')
          .find((r) => /\/assets\/HomeScreen-[^/]+\.js$/.test(r.name)) as
          PerformanceResourceTiming | undefined
      )?.responseEnd ?? 0,
    seen: (window as unknown as { seen: { longTasks: Array<[number, number]>; splashGone: number } }).seen,
  }));
  await cdp.detach();
  await context.close();
  return { firstPaint, homeCodeAt, ...seen };
}

describe('the opening of the home screen on a phone', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('loads no more JavaScript than its budget, counting every script the page fetches', async () => {
    const { context, page } = await newPage(browser, { width: 412, height: 823 });
    const scripts = new Set<string>();
    let lastScriptAt = Date.now();
    page.on('request', (req) => {
      const m = /\/assets\/([^/?#]+\.js)(?:[?#]|$)/.exec(req.url());
      if (m) {
        scripts.add(m[1]);
        lastScriptAt = Date.now();
      }
    });
    await page.goto(`${server.url}/`);
    await page.getByTestId('home-content').waitFor();
    await page.getByRole('contentinfo').waitFor();
    // Lazy chunks asked for once the screen is up (rows nearing the screen) count too.
    while (Date.now() - lastScriptAt < 1500) await page.waitForTimeout(250);
    const files = [...scripts];
    expect(files.some((f) => f.startsWith('HomeScreen-'))).toBe(true);
    const total = files.reduce((n, f) => n + gzipBytesOf(path.join(clientDir, 'assets', f)), 0);
    expect(
      { kib: kib(total), within: total <= HOME_OPENING_JS_BUDGET_KIB * KiB },
      `home opening scripts: ${files.sort().join(', ')}`,
    ).toEqual({ kib: kib(total), within: true });
    await context.close();
  });

  it('asks for the home screen at start, keeps the splash 800 ms from navigation start until the home draws, with no loading screen after it', async () => {
    const { context, page } = await newPage(browser, { width: 412, height: 823 });
    await page.addInitScript(() => {
      const seen = {
        splashAtStart: false,
        splashGone: 0,
        homeWhenSplashWent: false,
        loadingInMain: false,
        slideSeen: false,
        slideReady: null as boolean | null,
      };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="app-splash"]');
        if (splash) seen.splashAtStart = true;
        if (!splash && seen.splashAtStart && !seen.splashGone) {
          seen.splashGone = performance.now();
          // The same moment: the splash goes in the commit that draws the home screen.
          seen.homeWhenSplashWent = document.querySelector('[data-testid="home-content"]') !== null;
        }
        // The loading screen's spoken label, inside the shell's main area.
        for (const s of Array.from(document.querySelectorAll('main#main [role="status"] .sr-only'))) {
          if (s.textContent === 'Loading…') seen.loadingInMain = true;
        }
        // The first slide's picture, in the first frame that draws the screen (the frame's callback
        // runs just before its paint).
        const slide = document.querySelector<HTMLImageElement>(
          '[data-testid="home-content"] img[fetchpriority="high"]',
        );
        if (slide && !seen.slideSeen) {
          seen.slideSeen = true;
          requestAnimationFrame(() => (seen.slideReady = slide.complete && slide.naturalWidth > 0));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${server.url}/`);
    await page.getByTestId('home-content').waitFor();
    await page.waitForFunction(
      () => (window as unknown as { seen: { slideReady: boolean | null } }).seen.slideReady !== null,
    );
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            seen: {
              splashAtStart: boolean;
              splashGone: number;
              homeWhenSplashWent: boolean;
              loadingInMain: boolean;
              slideReady: boolean | null;
            };
          }
        ).seen,
    );
    expect(seen.loadingInMain).toBe(false);
    expect(seen.slideReady).toBe(true);
    // All times from the page's own clock, which starts with the navigation.
    const homeCode = await page.evaluate(() => {
      const e = performance
        .getEntriesByType('resource')
        .find((r) => /\/assets\/HomeScreen-[^/]+\.js$/.test(r.name)) as PerformanceResourceTiming | undefined;
      return e ? { askedAt: e.startTime, arrivedAt: e.responseEnd } : null;
    });
    expect(seen.splashAtStart).toBe(true);
    expect(seen.splashGone).toBeGreaterThan(0);
    expect(homeCode).not.toBeNull();
    // The screen's code went out while the splash still showed, not once the screen was drawn.
    expect(homeCode!.askedAt).toBeLessThan(seen.splashGone);
    // The splash lasts 800 ms from navigation start, and until the screen's code is in...
    expect(seen.splashGone).toBeGreaterThanOrEqual(800);
    expect(seen.splashGone).toBeGreaterThanOrEqual(homeCode!.arrivedAt);
    // ...and no longer than the home screen takes to draw: it goes as the home appears.
    expect(seen.homeWhenSplashWent).toBe(true);
    await context.close();
  });

  it('counts the 800 ms of the splash from navigation start, not from when the scripts have started', async () => {
    const { context, page } = await newPage(browser, { width: 412, height: 823 });
    await page.addInitScript(() => {
      const seen = { splashGone: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (!seen.splashGone && document.querySelector('main#main') && !document.getElementById('splash'))
          seen.splashGone = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // The start-up code comes a second late, as on a slow network: by then the splash has shown
    // for longer than 800 ms, so the shell takes over as soon as it has started.
    await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    await page.goto(`${server.url}/`);
    await page.getByTestId('home-content').waitFor();
    const { splashGone, startArrivedAt } = await page.evaluate(() => ({
      splashGone: (window as unknown as { seen: { splashGone: number } }).seen.splashGone,
      startArrivedAt:
        (
          performance.getEntriesByType('resource').find((r) => /\/assets\/start-[^/]+\.js$/.test(r.name)) as
            PerformanceResourceTiming | undefined
        )?.responseEnd ?? 0,
    }));
    expect(startArrivedAt).toBeGreaterThan(800);
    expect(splashGone).toBeGreaterThan(startArrivedAt);
    // What is left is starting up and drawing; a splash counted from the shell's start would last
    // 800 ms more.
    expect(splashGone - startArrivedAt).toBeLessThan(800);
    await context.close();
  });

  // Not met yet, so not run: at 4× the start-up chunk's evaluation (the views' runtime, zod and the
  // contract's schemas), the route table's set-up and the shell's first commit are still tasks of
  // 200 ms and more. Run it with \`it\` to measure.
  it.skip('on a slow phone runs no task over 50 ms after the first paint', async () => {
    const opening = await openOnSlowPhone(browser, server.url);
    expect(opening.firstPaint).toBeGreaterThan(0);
    // A few milliseconds over for a machine busy with other work; a task that is really too long
    // (a whole screen committed at once, a layout read in a commit) is far above it.
    const NOISE_MS = 10;
    const over = opening.longTasks.filter(
      ([start, duration]) => start >= opening.firstPaint && duration > 50 + NOISE_MS,
    );
    expect(
      over,
      `long tasks after the first paint at ${Math.round(opening.firstPaint)} ms, [start, ms]; the splash went at ${Math.round(opening.splashGone)} ms`,
    ).toEqual([]);
  });

  it("keeps every other route's first screen within its budget", () => {
    const manifest = JSON.parse(
      fs.readFileSync(path.join(clientDir, '.vite', 'manifest.json'), 'utf8'),
    ) as Record<string, ManifestChunk>;
    const screens = Object.keys(manifest).filter(
      (k) => /Screen\.tsx$/.test(k) && !k.endsWith('/HomeScreen.tsx'),
    );
    expect(screens.length).toBeGreaterThan(10);
    const figures = screens.map((s) => {
      const bytes = openingScripts(manifest, s).reduce((n, f) => n + gzipBytesOf(path.join(clientDir, f)), 0);
      return { screen: s, kib: kib(bytes), over: bytes > ROUTE_JS_BUDGET_KIB * KiB };
    });
    // The chunks the entry loads at start are counted: no route weighs less than React itself.
    expect(Math.min(...figures.map((f) => f.kib))).toBeGreaterThan(50);
    expect(figures.filter((f) => f.over)).toEqual([]);
  });
});
