// Catalogue figures: JavaScript the home route loads, the home screen's opening in a throttled
// Chromium over HTTP/1.1 and HTTP/2 and Lighthouse's mobile performance score (the API's throughput
// is measured in api.bench.mjs). Every server runs on 127.0.0.1 with a fresh
// data folder and is stopped afterwards. BENCH_RUNS (default 5) sets how many runs each median takes.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { freePort } from './lib.mjs';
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

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
const round = (n, digits = 0) => (n === null ? null : Number(n.toFixed(digits)));

async function waitUntilUp(url, child, output) {
  const deadline = Date.now() + 90000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stopper(child, cleanup) {
  return async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    cleanup?.();
  };
}

/** The built server, seeded, on a free loopback port; with `tls`, HTTPS with HTTP/2. */
async function startVelmaro(tls) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-bench-'));
  let out = '';
  const child = spawn(process.execPath, ['server/dist/main.js'], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      LOG_LEVEL: 'warn',
      COOKIE_SECRET: 'bench-cookie-secret-0123456789abcdef',
      SEED_ADMIN_PASSWORD: 'bench-admin-pass-1',
      SEED_SELLER_PASSWORD: 'bench-seller-pass-1',
      SEED_BUYER_PASSWORD: 'bench-buyer-pass-1',
      ...(tls ? { TLS_CERT_FILE: tls.cert, TLS_KEY_FILE: tls.key } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  // Our own throwaway certificate: fetch is told to accept it only while waiting for the start.
  const before = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  if (tls) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  try {
    await waitUntilUp(`${url}/api/status`, child, () => out);
  } finally {
    if (before === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = before;
  }
  return { url, stop: stopper(child, () => fs.rmSync(dataDir, { recursive: true, force: true })) };
}

function selfSignedCertificate() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-bench-tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // Chromium trusts exactly this certificate, by the hash of its public key.
  const spki = execFileSync('sh', [
    '-c',
    `openssl x509 -pubkey -noout -in '${cert}' | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64`,
  ])
    .toString()
    .trim();
  return {
    key,
    cert,
    chromiumFlags: [`--ignore-certificate-errors-spki-list=${spki}`, '--ignore-certificate-errors'],
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

// ---------------------------------------------------------------------------------------------
// JavaScript of the home route and of the largest route, gzip bytes.

function javascriptFigures() {
  const dist = path.resolve('dist');
  const assets = path.join(dist, 'assets');
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = /<script[^>]+type="module"[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in dist/index.html');
  const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/assets\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const gz = new Map();
  const gzipOf = (file) => {
    if (!gz.has(file))
      gz.set(file, zlib.gzipSync(fs.readFileSync(path.join(assets, file)), { level: 9 }).length);
    return gz.get(file);
  };
  // Static imports are fetched with a chunk; dynamic ones (`import("./x.js")`) only when used.
  const staticImports = (file) => {
    const code = fs
      .readFileSync(path.join(assets, file), 'utf8')
      .replace(/import\(\s*["'][^"']+["']\s*\)/g, '');
    return [...code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]);
  };
  const closure = (roots) => {
    const seen = new Set();
    const walk = (f) => {
      if (seen.has(f) || !fs.existsSync(path.join(assets, f))) return;
      seen.add(f);
      staticImports(f).forEach(walk);
    };
    roots.forEach(walk);
    return seen;
  };
  const sum = (files) => [...files].reduce((n, f) => n + gzipOf(f), 0);
  const entryFiles = closure([entry, ...preloaded]);
  const screens = fs.readdirSync(assets).filter((f) => /Screen-[^.]+\.js$/.test(f));
  const home = screens.find((f) => f.startsWith('HomeScreen-'));
  const routes = screens.map((f) => ({
    screen: f.replace(/-[^-]+\.js$/, ''),
    gzip: sum(closure([entry, ...preloaded, f])),
  }));
  routes.sort((a, b) => b.gzip - a.gzip);
  const homeGzip = home ? sum(closure([entry, ...preloaded, home])) : null;
  return {
    entryGzipBytes: sum(entryFiles),
    homeChunk: home ?? null,
    homeRouteGzipBytes: homeGzip,
    homeRouteGzipKiB: homeGzip === null ? null : round(homeGzip / KiB, 1),
    largestRoute: routes[0]
      ? { screen: routes[0].screen, gzipBytes: routes[0].gzip, gzipKiB: round(routes[0].gzip / KiB, 1) }
      : null,
    homeTargetMet: homeGzip === null ? null : homeGzip <= 120 * KiB,
  };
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
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const inFlight = new Map();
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
  const lcp = await page.evaluate(() => window.__lcp);
  await context.close();
  return { requests, bytes, lcpMs: lcp, protocols: Object.fromEntries(protocols) };
}

async function browserFigures(url, tls) {
  const figures = {};
  for (const [name, extra] of [
    ['http1', ['--disable-http2']],
    ['http2', []],
  ]) {
    // A browser of its own for every opening: a page that is not in the foreground paints late
    // or never, which would make the later openings of a shared browser meaningless.
    const open = async () => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_FLAGS, ...tls.chromiumFlags, ...extra],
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
    figures[name] = {
      requests: median(runs.map((r) => r.requests)),
      bytes,
      kib: round(bytes / KiB, 1),
      lcpMs: round(median(runs.map((r) => r.lcpMs))),
      protocols: runs[0]?.protocols,
    };
  }
  figures.lcpTargetMet = figures.http2.lcpMs !== null && figures.http2.lcpMs <= 2500;
  figures.bytesTargetMet = figures.http2.bytes !== null && figures.http2.bytes <= 250 * KiB;
  return figures;
}

// ---------------------------------------------------------------------------------------------
// Lighthouse, mobile, DevTools throttling.

function lighthouseOnce(url, tls) {
  const out = path.join(os.tmpdir(), `velmaro-lh-${process.pid}-${Date.now()}.json`);
  const bin = path.resolve('node_modules/.bin/lighthouse');
  const flags = ['--headless=new', ...tls.chromiumFlags, ...CHROMIUM_FLAGS].join(' ');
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
  return {
    performance: score,
    lcpMs: round(median(runs.map((r) => r.lcpMs))),
    fcpMs: round(median(runs.map((r) => r.fcpMs))),
    tbtMs: round(median(runs.map((r) => r.tbtMs))),
    cls: round(median(runs.map((r) => r.cls)), 3),
    scores: runs.map((r) => r.score),
    errors: runs.filter((r) => r.error).map((r) => r.error),
    targetMet: score !== null && score >= 95,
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
    const server = await startVelmaro(tls);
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
