// Catalogue figures: JavaScript the home route loads, the home screen's opening in a throttled
// Chromium over HTTP/1.1 and HTTP/2 and Lighthouse's mobile performance score (the API's throughput
// is measured in api.bench.mjs). Every server runs on 127.0.0.1 with a fresh
// data folder and is stopped afterwards. BENCH_RUNS (default 5) sets how many runs each median takes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { median, round, selfSignedCertificate, startVelmaro } from './velmaro.mjs';
import {
  HOME_OPENING_JS_BUDGET_KIB,
  HOME_OPENING_JS_TARGET_KIB,
  ROUTE_JS_BUDGET_KIB,
  ROUTE_JS_TARGET_KIB,
  gzipBytesOf,
  openingScripts,
} from '../scripts/lib/budgets.mjs';
import { findChromium } from '../scripts/lib/services.mjs';

function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it or set CHROME_PATH');
  return found;
}

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const KiB = 1024;

// The same Chromium flags the end-to-end tests use.
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--disable-dev-shm-usage',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// Lighthouse's slow-4G DevTools profile, as the figures are compared with its score.
const NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;


// ---------------------------------------------------------------------------------------------
// JavaScript of the home route and of the largest route, gzip bytes.

function javascriptFigures() {
  const dist = path.resolve('dist');
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
  const gzipOfAll = (files) => files.reduce((n, f) => n + gzipBytesOf(path.join(dist, f)), 0);
  const screens = Object.keys(manifest).filter((k) => /Screen\.tsx$/.test(k));
  const routes = screens.map((s) => ({
    screen: path.basename(s, '.tsx'),
    gzip: gzipOfAll(openingScripts(manifest, s)),
  }));
  routes.sort((a, b) => b.gzip - a.gzip);
  const home = routes.find((r) => r.screen === 'HomeScreen');
  const others = routes.filter((r) => r !== home);
  const homeGzip = home?.gzip ?? null;
  return {
    // Read from the build: entry, its start-up chunks, the frame's chunks, the screen's.
    homeRouteGzipBytes: homeGzip,
    homeRouteGzipKiB: homeGzip === null ? null : round(homeGzip / KiB, 1),
    homeBudgetKiB: HOME_OPENING_JS_BUDGET_KIB,
    homeBudgetMet: homeGzip !== null && homeGzip <= HOME_OPENING_JS_BUDGET_KIB * KiB,
    homeTargetKiB: HOME_OPENING_JS_TARGET_KIB,
    homeTargetMet: homeGzip !== null && homeGzip <= HOME_OPENING_JS_TARGET_KIB * KiB,
    largestOtherRoute: others[0]
      ? { screen: others[0].screen, gzipBytes: others[0].gzip, gzipKiB: round(others[0].gzip / KiB, 1) }
      : null,
    routeBudgetKiB: ROUTE_JS_BUDGET_KIB,
    routesBudgetMet: others.every((r) => r.gzip <= ROUTE_JS_BUDGET_KIB * KiB),
    routeTargetKiB: ROUTE_JS_TARGET_KIB,
    routesTargetMet: others.every((r) => r.gzip <= ROUTE_JS_TARGET_KIB * KiB),
  };
}

/** The gzip bytes of built scripts, by their file names under dist/assets. */
function assetsGzipBytes(files) {
  return files.reduce((n, f) => n + gzipBytesOf(path.resolve('dist/assets', f)), 0);
}

// ---------------------------------------------------------------------------------------------
// Home opening in a throttled Chromium.

async function openHome(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
  });
  await context.addInitScript(() => {
    window.__lcp = 0;
    window.__lcpElement = null;
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__lcp = e.startTime;
        const el = e.element;
        // A picture by its address (a data: address cut short), and the section it sits in.
        const src = el?.getAttribute('src')?.slice(0, 60);
        const section = el?.closest('[data-testid]')?.getAttribute('data-testid');
        window.__lcpElement = el
          ? `${el.tagName.toLowerCase()}${src ? ` ${src}` : ''}${section ? ` in ${section}` : ''}`
          : null;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__longTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const inFlight = new Map();
  const scripts = new Set();
  let requests = 0;
  let bytes = 0;
  const protocols = new Map();
  let lastActivity = Date.now();
  // The real-time channel keeps a request open for good; it does not count as the page still loading.
  const longLived = (u) => u.includes('/socket.io/');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    requests++;
    if (!longLived(e.request.url)) inFlight.set(e.requestId, e.request.url);
    const script = /\/assets\/([^/?#]+\.js)(?:[?#]|$)/.exec(e.request.url);
    if (script) scripts.add(script[1]);
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    const p = e.response.protocol ?? 'unknown';
    protocols.set(p, (protocols.get(p) ?? 0) + 1);
  });
  const done = (e) => {
    bytes += e.encodedDataLength ?? 0;
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', (e) => {
    inFlight.delete(e.requestId);
    lastActivity = Date.now();
  });

  const started = Date.now();
  await page.goto(url, { waitUntil: 'load', timeout: 120000 });
  // Settled: nothing but the real-time channel in flight for three seconds, and no sooner than eight
  // seconds after the load event, since a throttled CPU may run scripts for seconds before the
  // screen's own requests go out (at most two minutes in all).
  const loaded = Date.now();
  while (Date.now() - started < 120000) {
    if (inFlight.size === 0 && Date.now() - lastActivity > 3000 && Date.now() - loaded > 8000) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  const seen = await page.evaluate(() => ({
    lcp: window.__lcp,
    lcpElement: window.__lcpElement,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    longTasks: window.__longTasks,
  }));
  await context.close();
  // Tasks after the first paint: the ones that hold up the reader once something shows.
  const after = seen.longTasks.filter(([start]) => seen.fcp === null || start >= seen.fcp);
  return {
    requests,
    bytes,
    lcpMs: seen.lcp,
    lcpElement: seen.lcpElement,
    fcpMs: seen.fcp,
    longestTaskAfterPaintMs: after.reduce((m, [, d]) => Math.max(m, d), 0),
    longTasksAfterPaint: after,
    scripts: [...scripts].sort(),
    protocols: Object.fromEntries(protocols),
  };
}

async function browserFigures(url, tls) {
  const figures = {};
  // BENCH_PROTOCOLS=http2 opens over one protocol only (both by default).
  const protocols = (process.env.BENCH_PROTOCOLS ?? 'http1,http2').split(',');
  for (const [name, extra] of [
    ['http1', ['--disable-http2']],
    ['http2', []],
  ].filter(([n]) => protocols.includes(n))) {
    // A browser of its own for every opening: a page that is not in the foreground paints late
    // or never, which would make the later openings of a shared browser meaningless.
    const open = async () => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_FLAGS, ...tls.chromiumFlags, '--ignore-certificate-errors', ...extra],
        headless: true,
      });
      try {
        return await openHome(browser, url);
      } finally {
        await browser.close();
      }
    };
    // One opening first to warm the server's caches and pictures; it is not counted.
    await open();
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await open());
    const bytes = median(runs.map((r) => r.bytes));
    const js = runs.map((r) => assetsGzipBytes(r.scripts));
    const longest = median(runs.map((r) => r.longestTaskAfterPaintMs));
    figures[name] = {
      requests: median(runs.map((r) => r.requests)),
      bytes,
      kib: round(bytes / KiB, 1),
      lcpMs: round(median(runs.map((r) => r.lcpMs))),
      lcpElements: [...new Set(runs.map((r) => r.lcpElement))],
      fcpMs: round(median(runs.map((r) => r.fcpMs))),
      // Every script the opening fetched, as gzip: the entry, the hinted chunks and the lazy ones.
      javascriptGzipKiB: round(median(js) / KiB, 1),
      scripts: runs[0]?.scripts,
      longestTaskAfterPaintMs: longest,
      longTasksAfterPaint: runs.map((r) => r.longTasksAfterPaint),
      protocols: runs[0]?.protocols,
    };
  }
  const h2 = figures.http2;
  if (h2) {
    figures.lcpTargetMet = h2.lcpMs !== null && h2.lcpMs <= 2500;
    // The slide, not the splash: the largest paint must be the home screen's own.
    figures.lcpElementIsHomeContent = h2.lcpElements.every((e) => e !== null && e.includes('home-content'));
    figures.bytesTargetMet = h2.bytes !== null && h2.bytes <= 250 * KiB;
    // Every script the opening really fetched, against the build's ceiling and against the goal.
    const js = h2.javascriptGzipKiB;
    figures.javascriptBudgetKiB = HOME_OPENING_JS_BUDGET_KIB;
    figures.javascriptBudgetMet = js !== null && js <= HOME_OPENING_JS_BUDGET_KIB;
    figures.javascriptTargetKiB = HOME_OPENING_JS_TARGET_KIB;
    figures.javascriptTargetMet = js !== null && js <= HOME_OPENING_JS_TARGET_KIB;
    figures.longTaskTargetMet = h2.longestTaskAfterPaintMs !== null && h2.longestTaskAfterPaintMs <= 50;
  }
  return figures;
}

// ---------------------------------------------------------------------------------------------
// Lighthouse, mobile, DevTools throttling.

function lighthouseOnce(url, tls) {
  const out = path.join(os.tmpdir(), `velmaro-lh-${process.pid}-${Date.now()}.json`);
  const bin = path.resolve('node_modules/.bin/lighthouse');
  const flags = ['--headless=new', ...tls.chromiumFlags, '--ignore-certificate-errors', ...CHROMIUM_FLAGS].join(' ');
  try {
    execFileSync(
      bin,
      [
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--throttling-method=devtools',
        `--chrome-flags=${flags}`,
      ],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, CHROME_PATH: chromiumPath() },
        timeout: 180000,
      },
    );
    const report = JSON.parse(fs.readFileSync(out, 'utf8'));
    const audit = (id) => report.audits[id]?.numericValue ?? null;
    const score = report.categories.performance.score;
    // Without a score, say which audit failed; with one, an audit's own hiccup does not matter.
    const failed =
      score === null ? Object.values(report.audits).find((a) => a.errorMessage)?.errorMessage : null;
    return {
      ...(failed ? { error: failed } : {}),
      score:
        report.categories.performance.score === null
          ? null
          : Math.round(report.categories.performance.score * 100),
      lcpMs: audit('largest-contentful-paint'),
      fcpMs: audit('first-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    };
  } finally {
    fs.rmSync(out, { force: true });
  }
}

function lighthouseFigures(url, tls) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    // Headless Chromium now and then reports that nothing painted; such a run is tried again twice.
    let run;
    for (let attempt = 0; attempt < 3 && !(run?.lcpMs > 0); attempt++) {
      try {
        run = lighthouseOnce(url, tls);
      } catch (err) {
        run = { score: null, error: String(err.stderr ?? err.message ?? err).slice(-300) };
      }
    }
    runs.push(run);
  }
  const score = median(runs.map((r) => r.score));
  const figures = {
    performance: score,
    lcpMs: round(median(runs.map((r) => r.lcpMs))),
    fcpMs: round(median(runs.map((r) => r.fcpMs))),
    tbtMs: round(median(runs.map((r) => r.tbtMs))),
    cls: round(median(runs.map((r) => r.cls)), 3),
    scores: runs.map((r) => r.score),
    errors: runs.filter((r) => r.error).map((r) => r.error),
  };
  const within = (v, most) => v !== null && v <= most;
  return {
    ...figures,
    targetMet: score !== null && score >= 90,
    lcpTargetMet: within(figures.lcpMs, 2500),
    fcpTargetMet: within(figures.fcpMs, 1000),
    tbtTargetMet: within(figures.tbtMs, 150),
    clsTargetMet: within(figures.cls, 0.02),
  };
}

export default async function catalogueBench() {
  if (!fs.existsSync('server/dist/main.js') || !fs.existsSync('dist/index.html')) {
    throw new Error('build first: npm run build');
  }
  // BENCH_ONLY=javascript,browser,lighthouse picks parts (all by default).
  const only = (process.env.BENCH_ONLY ?? 'javascript,browser,lighthouse').split(',');
  const results = { runs: RUNS };
  if (only.includes('javascript')) results.javascript = javascriptFigures();

  if (only.includes('browser') || only.includes('lighthouse')) {
    const tls = selfSignedCertificate();
    const server = await startVelmaro({ tls });
    try {
      if (only.includes('browser')) results.homeOpening = await browserFigures(`${server.url}/`, tls);
      if (only.includes('lighthouse')) results.lighthouse = lighthouseFigures(`${server.url}/`, tls);
    } finally {
      await server.stop();
      tls.remove();
    }
  }
  return results;
}
