// Catalogue figures: JavaScript the home route loads, the home screen's opening on an emulated phone
// over HTTP/1.1 and HTTP/2 at Lighthouse's two latencies, the delay of the buyer's common
// interactions (INP) and Lighthouse's mobile performance score (the API's throughput is measured
// in api.bench.mjs). The phone is the same on every machine: each run measures the host's
// Lighthouse benchmark index and sets the CPU slowdown from it (./phone.mjs), and no run starts on
// a busy machine. Every server runs on 127.0.0.1 with a fresh data folder and is stopped
// afterwards. BENCH_RUNS (default 5) sets how many runs each median takes.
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
import { cpuSlowdownFor, describeLoad, hostBenchmarkIndex, quietMachine } from './phone.mjs';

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

// Lighthouse's slow-4G connection: 150 ms as its guide states it, and 562.5 ms as its DevTools
// throttling applies it (the latency multiplied by 3.75), which its score is computed with.
const NETWORKS = {
  '150ms': {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
  '562.5ms': {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};
// The largest paint each profile must reach.
const LCP_TARGET_MS = { '150ms': 1600, '562.5ms': 2500 };
const INP_TARGET_MS = 100;

/** The host's benchmark index now and the slowdown that makes it the phone, printed with the run. */
async function phoneFor(browser, what) {
  const load = await quietMachine(what);
  const benchmarkIndex = await hostBenchmarkIndex(browser);
  const cpuSlowdown = cpuSlowdownFor(benchmarkIndex);
  console.log(
    `  ${what}: benchmarkIndex ${benchmarkIndex}, CPU slowdown ${cpuSlowdown}x, ${describeLoad(load)}`,
  );
  return { benchmarkIndex, cpuSlowdown, load: load.perCpu };
}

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

async function openHome(browser, url, network, phone) {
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
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });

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
    ...phone,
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
    figures[name] = {};
    for (const [profile, network] of Object.entries(NETWORKS)) {
      // A browser of its own for every opening: a page that is not in the foreground paints late
      // or never, which would make the later openings of a shared browser meaningless.
      const open = async (label) => {
        const browser = await chromium.launch({
          executablePath: chromiumPath(),
          args: [...CHROMIUM_FLAGS, ...tls.chromiumFlags, '--ignore-certificate-errors', ...extra],
          headless: true,
        });
        try {
          const phone = await phoneFor(browser, `${name} ${profile} ${label}`);
          return await openHome(browser, url, network, phone);
        } finally {
          await browser.close();
        }
      };
      // One opening first to warm the server's caches and pictures; it is not counted.
      await open('warm-up');
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await open(`opening ${i + 1}`);
        console.log(
          `    LCP ${Math.round(run.lcpMs)} ms, longest task after paint ${run.longestTaskAfterPaintMs} ms`,
        );
        runs.push(run);
      }
      const bytes = median(runs.map((r) => r.bytes));
      const js = runs.map((r) => assetsGzipBytes(r.scripts));
      const longest = median(runs.map((r) => r.longestTaskAfterPaintMs));
      const lcpMs = round(median(runs.map((r) => r.lcpMs)));
      figures[name][profile] = {
        benchmarkIndex: runs.map((r) => r.benchmarkIndex),
        cpuSlowdown: runs.map((r) => r.cpuSlowdown),
        loadPerCpu: runs.map((r) => r.load),
        requests: median(runs.map((r) => r.requests)),
        bytes,
        kib: round(bytes / KiB, 1),
        lcpMs,
        lcpTargetMs: LCP_TARGET_MS[profile],
        lcpTargetMet: lcpMs !== null && lcpMs <= LCP_TARGET_MS[profile],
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
  }
  const h2 = figures.http2?.['562.5ms'];
  if (h2) {
    figures.lcpTargetMet = Object.values(figures.http2).every((f) => f.lcpTargetMet);
    // The slide, not the splash: the largest paint must be the home screen's own.
    figures.lcpElementIsHomeContent = Object.values(figures.http2).every((f) =>
      f.lcpElements.every((e) => e !== null && e.includes('home-content')),
    );
    figures.bytesTargetMet = h2.bytes !== null && h2.bytes <= 250 * KiB;
    // Every script the opening really fetched, against the build's ceiling and against the goal.
    const js = h2.javascriptGzipKiB;
    figures.javascriptBudgetKiB = HOME_OPENING_JS_BUDGET_KIB;
    figures.javascriptBudgetMet = js !== null && js <= HOME_OPENING_JS_BUDGET_KIB;
    figures.javascriptTargetKiB = HOME_OPENING_JS_TARGET_KIB;
    figures.javascriptTargetMet = js !== null && js <= HOME_OPENING_JS_TARGET_KIB;
    figures.longTaskTargetMet = Object.values(figures.http2).every(
      (f) => f.longestTaskAfterPaintMs !== null && f.longestTaskAfterPaintMs <= 50,
    );
  }
  return figures;
}

// ---------------------------------------------------------------------------------------------
// Interactions on the phone: the delay from a tap to the next frame (INP's event timing).

const BUYER = { email: 'buyer@velmaro.test', password: 'bench-buyer-pass-1' };

/** Starts watching the page's interactions; `interactionSince(t)` gives the longest one after t. */
async function watchInteractions(context) {
  await context.addInitScript(() => {
    window.__interactions = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) window.__interactions.push([e.startTime, e.duration, e.name]);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  });
}

async function interaction(page, act, done) {
  const since = await page.evaluate(() => performance.now());
  // Watching for the outcome starts first: a quick answer could come before a late watch.
  const outcome = done();
  await act();
  await outcome;
  // The entry is reported once the frame after the interaction has been drawn.
  await page.waitForTimeout(500);
  return page.evaluate(
    (t) => window.__interactions.filter(([start]) => start >= t).reduce((m, [, d]) => Math.max(m, d), 0),
    since,
  );
}

async function interactOnce(url, tls) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, ...tls.chromiumFlags, '--ignore-certificate-errors'],
    headless: true,
  });
  try {
    const phone = await phoneFor(browser, 'interactions');
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
      locale: 'en-US',
    });
    context.setDefaultTimeout(60000);
    await watchInteractions(context);
    const page = await context.newPage();
    // Signed in at full speed; only the interactions run on the phone.
    await page.goto(`${url}/login`);
    await page.getByLabel(/e-?mail/i).fill(BUYER.email);
    await page.locator('#login-password').fill(BUYER.password);
    await page.locator('form button[type="submit"]').click();
    await page.waitForURL((u) => !u.pathname.toLowerCase().startsWith('/login'));
    // A product that goes in the cart without a choice of options.
    const product = await page.evaluate(async () => {
      const { data = [] } = await (await fetch('/api/get-product')).json();
      return data.find((p) => p.stock >= 3 && !(p.options ?? []).length)?._id;
    });
    if (!product) throw new Error('the seed holds no product without options');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpuSlowdown });

    await page.goto(`${url}/product-category?category=${encodeURIComponent('Phones & Tablets')}`);
    await page.getByTestId('product-grid').waitFor();
    const openFilter = await interaction(
      page,
      () => page.getByRole('button', { name: 'Show Filters' }).click(),
      () => page.getByRole('button', { name: 'Hide Filters' }).waitFor(),
    );
    const tickFilter = await interaction(
      page,
      () => page.locator('aside').getByLabel('Smart Watches').check(),
      () => page.waitForFunction(() => document.getElementById('narrow-Smart Watches')?.checked === true),
    );
    await page.goto(`${url}/product/${product}`);
    const add = page.getByTestId('purchase-bar').getByRole('button', { name: 'Add to Cart' });
    await add.waitFor();
    const addToCart = await interaction(
      page,
      () => add.click(),
      () => page.waitForResponse((r) => /addtocart/i.test(r.url()) && r.request().method() === 'POST'),
    );
    const language = page.getByTestId('language-narrow');
    const openLanguages = await interaction(
      page,
      () => language.getByRole('button').first().click(),
      () => language.getByRole('button', { name: 'Kiswahili' }).waitFor(),
    );
    const switchLanguage = await interaction(
      page,
      () => language.getByRole('button', { name: 'Kiswahili' }).click(),
      () => page.waitForFunction(() => document.documentElement.lang === 'sw'),
    );
    await context.close();
    return { ...phone, openFilter, tickFilter, addToCart, openLanguages, switchLanguage };
  } finally {
    await browser.close();
  }
}

async function interactionFigures(url, tls) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await interactOnce(url, tls);
    console.log(`    ${JSON.stringify(run)}`);
    runs.push(run);
  }
  const names = ['openFilter', 'tickFilter', 'addToCart', 'openLanguages', 'switchLanguage'];
  const each = Object.fromEntries(names.map((n) => [n, round(median(runs.map((r) => r[n])))]));
  const inpMs = Math.max(...Object.values(each));
  return {
    benchmarkIndex: runs.map((r) => r.benchmarkIndex),
    cpuSlowdown: runs.map((r) => r.cpuSlowdown),
    loadPerCpu: runs.map((r) => r.load),
    interactionsMs: each,
    inpMs,
    inpTargetMs: INP_TARGET_MS,
    inpTargetMet: inpMs <= INP_TARGET_MS,
  };
}

// ---------------------------------------------------------------------------------------------
// Lighthouse, mobile, DevTools throttling.

function lighthouseOnce(url, tls, phone) {
  const out = path.join(os.tmpdir(), `velmaro-lh-${process.pid}-${Date.now()}.json`);
  const bin = path.resolve('node_modules/.bin/lighthouse');
  const flags = [
    '--headless=new',
    ...tls.chromiumFlags,
    '--ignore-certificate-errors',
    ...CHROMIUM_FLAGS,
  ].join(' ');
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
        `--throttling.cpuSlowdownMultiplier=${phone.cpuSlowdown}`,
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
      ...phone,
      // Lighthouse's own measure of the host, taken during its run.
      lighthouseBenchmarkIndex: report.environment?.benchmarkIndex ?? null,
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

async function lighthouseFigures(url, tls) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    // The slowdown for this run, from the host's index measured just before it.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
      headless: true,
    });
    let phone;
    try {
      phone = await phoneFor(browser, `lighthouse ${i + 1}`);
    } finally {
      await browser.close();
    }
    // Headless Chromium now and then reports that nothing painted; such a run is tried again twice.
    let run;
    for (let attempt = 0; attempt < 3 && !(run?.lcpMs > 0); attempt++) {
      try {
        run = lighthouseOnce(url, tls, phone);
      } catch (err) {
        run = { ...phone, score: null, error: String(err.stderr ?? err.message ?? err).slice(-300) };
      }
    }
    console.log(
      `    score ${run.score}, TBT ${round(run.tbtMs ?? NaN)} ms, CLS ${run.cls}, Lighthouse's benchmarkIndex ${run.lighthouseBenchmarkIndex}`,
    );
    runs.push(run);
  }
  const score = median(runs.map((r) => r.score));
  const figures = {
    benchmarkIndex: runs.map((r) => r.benchmarkIndex),
    lighthouseBenchmarkIndex: runs.map((r) => r.lighthouseBenchmarkIndex ?? null),
    cpuSlowdown: runs.map((r) => r.cpuSlowdown),
    loadPerCpu: runs.map((r) => r.load),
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
  // BENCH_ONLY=javascript,browser,interactions,lighthouse picks parts (all by default).
  const only = (process.env.BENCH_ONLY ?? 'javascript,browser,interactions,lighthouse').split(',');
  const results = { runs: RUNS };
  if (only.includes('javascript')) results.javascript = javascriptFigures();

  if (['browser', 'interactions', 'lighthouse'].some((p) => only.includes(p))) {
    const tls = selfSignedCertificate();
    const server = await startVelmaro({ tls });
    try {
      if (only.includes('browser')) results.homeOpening = await browserFigures(`${server.url}/`, tls);
      if (only.includes('interactions')) results.interactions = await interactionFigures(server.url, tls);
      if (only.includes('lighthouse')) results.lighthouse = await lighthouseFigures(`${server.url}/`, tls);
    } finally {
      await server.stop();
      tls.remove();
    }
  }
  return results;
}
