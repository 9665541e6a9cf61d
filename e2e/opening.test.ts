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

  it('asks for the home screen at start, shows no loading screen after the splash, and its first slide at once', async () => {
    const { context, page } = await newPage(browser, { width: 412, height: 823 });
    await page.addInitScript(() => {
      const seen = { splashGone: 0, loadingInMain: false, slideReady: null as boolean | null };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="app-splash"]');
        if (!splash && document.querySelector('main#main') && !seen.splashGone)
          seen.splashGone = performance.now();
        // The loading screen's spoken label, inside the shell's main area.
        for (const s of Array.from(document.querySelectorAll('main#main [role="status"] .sr-only'))) {
          if (s.textContent === 'Loading…') seen.loadingInMain = true;
        }
        // The first slide's picture, the moment the screen first shows it.
        const slide = document.querySelector<HTMLImageElement>(
          '[data-testid="home-content"] img[fetchpriority="high"]',
        );
        if (slide && seen.slideReady === null) seen.slideReady = slide.complete && slide.naturalWidth > 0;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${server.url}/`);
    await page.getByTestId('home-content').waitFor();
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            seen: { splashGone: number; loadingInMain: boolean; slideReady: boolean | null };
          }
        ).seen,
    );
    expect(seen.loadingInMain).toBe(false);
    expect(seen.slideReady).toBe(true);
    // Both times from the page's own clock: when it started fetching the screen's code, and when
    // the splash went.
    const screenAskedAt = await page.evaluate(
      () =>
        performance.getEntriesByType('resource').find((e) => /\/assets\/HomeScreen-[^/]+\.js$/.test(e.name))
          ?.startTime ?? Infinity,
    );
    // The screen's code went out while the splash still showed, not once the screen was drawn.
    expect(seen.splashGone).toBeGreaterThan(0);
    expect(screenAskedAt).toBeLessThan(seen.splashGone);
    await context.close();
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
