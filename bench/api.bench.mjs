// API figures: the four busy catalogue endpoints beside a bare Fastify JSON POST route in the same
// run, with a browser's Accept-Encoding and without it; their p99 at 200 concurrent clients over a
// generated catalogue of 100,000 products on SQLite and on PostgreSQL; and the bytes a second visit
// to the home screen costs with a warm browser cache and reply store. Every server runs on
// 127.0.0.1 with a fresh data folder and is stopped afterwards. BENCH_RUNS (default 5) sets how
// many runs each median takes; BENCH_ONLY=throughput,concurrency,repeat picks parts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { freePort } from './lib.mjs';
import { median, round, selfSignedCertificate, startVelmaro, stopper, waitUntilUp } from './velmaro.mjs';
import { findChromium, startPostgres } from '../scripts/lib/services.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
// The load comes from several threads, so that reading the replies never holds the figures down.
const LOAD_WORKERS = Number(process.env.BENCH_LOAD_WORKERS ?? 4);
const GENERATED_PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000);
const KiB = 1024;
// What Chromium sends.
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

const TARGETS = {
  ratio: 0.6,
  p99Ms: 50,
  repeatVisitKiB: 15,
};

/** A Fastify app with one JSON POST route and nothing else: the yardstick for the catalogue routes. */
async function startBareFastify() {
  const port = await freePort();
  const script = `
    import Fastify from 'fastify';
    const app = Fastify({ logger: false });
    app.post('/bare', async () => ({ success: true, error: false, message: 'ok', data: [] }));
    app.get('/api/status', async () => ({ ok: true }));
    await app.listen({ port: ${port}, host: '127.0.0.1' });`;
  let out = '';
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${url}/api/status`, child, () => out);
  return { url, stop: stopper(child) };
}

function load(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: 100, duration: LOAD_SECONDS, workers: LOAD_WORKERS, ...opts }, (err, result) => {
      if (err) return reject(err);
      if (result.non2xx > 0 || result.errors > 0) {
        return reject(new Error(`${opts.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`));
      }
      resolve(result);
    });
  });
}

const jsonPost = (body, extra = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...extra },
  body: JSON.stringify(body),
});

// ---------------------------------------------------------------------------------------------
// Throughput beside a bare route, on the seeded demo catalogue.

async function throughputFigures() {
  const velmaro = await startVelmaro({ label: 'bench-api' });
  const bare = await startBareFastify();
  try {
    const figures = {};
    for (const [variant, encodings] of [
      ['browser', { 'accept-encoding': BROWSER_ENCODINGS }],
      ['identity', {}],
    ]) {
      const targets = {
        bare: { url: `${bare.url}/bare`, ...jsonPost({ category: 'Phones & Tablets' }, encodings) },
        status: { url: `${velmaro.url}/api/status`, headers: encodings },
        categoryWiseProduct: {
          url: `${velmaro.url}/api/category-product`,
          ...jsonPost({ category: 'Phones & Tablets' }, encodings),
        },
        filterProduct: {
          url: `${velmaro.url}/api/filter-product`,
          ...jsonPost({ category: ['Phones & Tablets', 'Televisions'] }, encodings),
        },
        searchProduct: { url: `${velmaro.url}/api/search?sr=phone`, headers: encodings },
        productDetails: { url: `${velmaro.url}/api/product-details`, ...jsonPost({ productId: 'p-0005' }, encodings) },
      };
      // A short warm-up of each, then the runs taken in turn so that all share the machine's moods.
      for (const t of Object.values(targets)) await load({ ...t, duration: 2 });
      const rps = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
      for (let i = 0; i < RUNS; i++) {
        for (const [name, t] of Object.entries(targets)) rps[name].push((await load(t)).requests.average);
      }
      const m = Object.fromEntries(Object.entries(rps).map(([k, v]) => [k, median(v)]));
      const ratios = Object.fromEntries(
        Object.keys(targets)
          .filter((k) => k !== 'bare')
          .map((k) => [k, round(m[k] / m.bare, 2)]),
      );
      const endpoints = ['categoryWiseProduct', 'filterProduct', 'searchProduct', 'productDetails'];
      figures[variant] = {
        rps: Object.fromEntries(Object.entries(m).map(([k, v]) => [k, round(v)])),
        ratios,
        targetMet: endpoints.every((k) => ratios[k] >= TARGETS.ratio),
      };
    }
    return {
      connections: 100,
      seconds: LOAD_SECONDS,
      target: `each catalogue endpoint >= ${TARGETS.ratio} of the bare JSON POST route`,
      ...figures,
      targetMet: figures.browser.targetMet && figures.identity.targetMet,
    };
  } finally {
    await bare.stop();
    await velmaro.stop();
  }
}

// ---------------------------------------------------------------------------------------------
// p99 at 200 concurrent clients over a generated catalogue.

/** Fills the seeded database up to `GENERATED_PRODUCTS` products, varied copies of the seeded ones. */
async function generateCatalogue({ sqliteFile, databaseUrl }) {
  const { openDatabase } = await import(path.join(root, 'server/dist/db/index.js'));
  const { insertProducts } = await import(path.join(root, 'server/dist/catalogue/repository.js'));
  const handle = openDatabase(databaseUrl ? { databaseUrl } : { sqliteFile });
  try {
    // The database keeps the spaced search words itself (PostgreSQL refuses them in an insert).
    const seeded = (await handle.db.selectFrom('products').selectAll().execute()).map(
      ({ search_words: _derived, ...row }) => row,
    );
    if (seeded.length === 0) throw new Error('the seed left no products to copy');
    const now = Date.now();
    const rows = [];
    for (let i = seeded.length; i < GENERATED_PRODUCTS; i++) {
      const from = seeded[i % seeded.length];
      const at = new Date(now - (i % 365) * 86_400_000 - i * 1000).toISOString();
      const selling = 1000 + ((i * 7919) % 2_000_000);
      rows.push({
        ...from,
        id: `gen-${String(i).padStart(6, '0')}`,
        product_name: `${from.product_name} ${i}`,
        price: selling + 5000,
        selling_price: selling,
        is_published: 0,
        published_at: null,
        created_at: at,
        updated_at: at,
      });
      if (rows.length === 2000) await insertProducts(handle.db, rows.splice(0));
    }
    await insertProducts(handle.db, rows);
    const categories = [...new Set(seeded.map((p) => p.category))];
    return { categories, count: GENERATED_PRODUCTS, firstGenerated: seeded.length };
  } finally {
    await handle.close();
  }
}

async function concurrencyFigures(dialect) {
  let pgServer = null;
  let databaseUrl = '';
  if (dialect === 'postgres') {
    pgServer = await startPostgres();
    if (!pgServer) return { skipped: 'PostgreSQL not found' };
    databaseUrl = pgServer.url;
  }
  const velmaro = await startVelmaro({ databaseUrl });
  try {
    const { categories, count, firstGenerated } = await generateCatalogue({
      sqliteFile: velmaro.sqliteFile,
      databaseUrl,
    });
    const generatedId = (n) => `gen-${String(firstGenerated + (n % (count - firstGenerated))).padStart(6, '0')}`;
    // A mix of the four: pages and orders of every category, searches and the details of products
    // across the whole catalogue, so that many requests miss the reply cache.
    const requests = [];
    const sorts = ['newest', 'asc', 'dsc'];
    const words = ['phone', 'shoe', 'tv', 'laptop', 'bag', 'watch'];
    for (let i = 0; i < 400; i++) {
      const category = categories[i % categories.length];
      const offset = (i % 5) * 60;
      const sort = sorts[i % 3];
      switch (i % 4) {
        case 0:
          requests.push({ path: '/api/category-product', ...jsonPost({ category, offset, sort }) });
          break;
        case 1:
          requests.push({ path: '/api/filter-product', ...jsonPost({ category: [category], offset, sort }) });
          break;
        case 2:
          requests.push({ path: `/api/search?sr=${words[i % words.length]}&offset=${offset}`, method: 'GET' });
          break;
        default:
          requests.push({
            path: '/api/product-details',
            ...jsonPost({ productId: generatedId(i * 2477) }),
          });
      }
    }
    const base = { url: velmaro.url, connections: 200, headers: { 'accept-encoding': BROWSER_ENCODINGS } };
    await load({ ...base, requests, duration: 3 });
    const runs = [];
    for (let i = 0; i < Math.min(RUNS, 3); i++) runs.push(await load({ ...base, requests }));
    const p99 = median(runs.map((r) => r.latency.p99));
    return {
      products: count,
      connections: 200,
      seconds: LOAD_SECONDS,
      rps: round(median(runs.map((r) => r.requests.average))),
      p50Ms: round(median(runs.map((r) => r.latency.p50)), 1),
      p99Ms: round(p99, 1),
      targetMet: p99 !== null && p99 < TARGETS.p99Ms,
    };
  } finally {
    await velmaro.stop();
    pgServer?.stop();
  }
}

// ---------------------------------------------------------------------------------------------
// A second visit to the home screen with a warm browser cache and reply store.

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

/** Opens the home screen in `page` and waits until nothing but the real-time channel is in flight. */
async function visit(page, cdp, url) {
  const inFlight = new Set();
  const seen = { requests: 0, bytes: 0, fromCache: 0, notModified: 0, api: 0, largest: [] };
  const urls = new Map();
  let last = Date.now();
  const longLived = (u) => u.includes('/socket.io/');
  const onSent = (e) => {
    if (e.request.url.startsWith('data:')) return;
    seen.requests++;
    if (e.request.url.includes('/api/')) seen.api++;
    if (!longLived(e.request.url)) inFlight.add(e.requestId);
    urls.set(e.requestId, e.request.url);
    last = Date.now();
  };
  const onResponse = (e) => {
    if (e.response.status === 304) seen.notModified++;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) seen.fromCache++;
  };
  const onCached = () => seen.fromCache++;
  const onDone = (e) => {
    seen.bytes += e.encodedDataLength ?? 0;
    seen.largest.push([e.encodedDataLength ?? 0, urls.get(e.requestId)]);
    inFlight.delete(e.requestId);
    last = Date.now();
  };
  const onFailed = (e) => {
    inFlight.delete(e.requestId);
    last = Date.now();
  };
  cdp.on('Network.requestWillBeSent', onSent);
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.requestServedFromCache', onCached);
  cdp.on('Network.loadingFinished', onDone);
  cdp.on('Network.loadingFailed', onFailed);
  const started = Date.now();
  await page.goto(url, { waitUntil: 'load', timeout: 60000 });
  // Settled: two seconds with nothing in flight, and no sooner than four after the load event.
  const loaded = Date.now();
  while (Date.now() - started < 60000) {
    if (inFlight.size === 0 && Date.now() - last > 2000 && Date.now() - loaded > 4000) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  seen.largest = seen.largest
    .sort((a, b) => b[0] - a[0])
    .slice(0, 5)
    .map(([bytes, u]) => `${round(bytes / KiB, 1)} KiB ${new URL(u).pathname}`);
  cdp.off('Network.requestWillBeSent', onSent);
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.requestServedFromCache', onCached);
  cdp.off('Network.loadingFinished', onDone);
  cdp.off('Network.loadingFailed', onFailed);
  return seen;
}

async function repeatVisitFigures() {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'Chromium not found' };
  const tls = selfSignedCertificate();
  const server = await startVelmaro({ tls });
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_FLAGS, ...tls.chromiumFlags],
    headless: true,
  });
  try {
    const runs = [];
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      // A browser profile of its own for each pair of visits: first cold, then warm.
      const context = await browser.newContext({
        viewport: { width: 412, height: 823 },
        isMobile: true,
        ignoreHTTPSErrors: true,
        locale: 'en-US',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const first = await visit(page, cdp, `${server.url}/`);
      // The catalogue replies are cached for a moment on the server: let them be read afresh, so
      // the second visit's validators are checked against new cache entries.
      await new Promise((r) => setTimeout(r, 2500));
      const second = await visit(page, cdp, `${server.url}/`);
      runs.push({ first, second });
      await context.close();
    }
    const bytes = median(runs.map((r) => r.second.bytes));
    return {
      protocol: 'h2',
      firstVisitKiB: round(median(runs.map((r) => r.first.bytes)) / KiB, 1),
      repeatVisitKiB: round(bytes / KiB, 1),
      repeatRequests: median(runs.map((r) => r.second.requests)),
      repeatApiRequests: median(runs.map((r) => r.second.api)),
      repeatNotModified: median(runs.map((r) => r.second.notModified)),
      repeatFromCache: median(runs.map((r) => r.second.fromCache)),
      // The five largest answers of the last repeat visit, to say where its bytes go.
      repeatLargest: runs.at(-1)?.second.largest,
      target: `<= ${TARGETS.repeatVisitKiB} KiB`,
      targetMet: bytes !== null && bytes <= TARGETS.repeatVisitKiB * KiB,
    };
  } finally {
    await browser.close();
    await server.stop();
    tls.remove();
  }
}

export default async function apiBench() {
  if (!fs.existsSync(path.join(root, 'server/dist/main.js')) || !fs.existsSync(path.join(root, 'dist/index.html'))) {
    throw new Error('build first: npm run build');
  }
  const only = (process.env.BENCH_ONLY ?? 'throughput,concurrency,repeat').split(',');
  const results = { runs: RUNS };
  if (only.includes('throughput')) results.throughput = await throughputFigures();
  if (only.includes('concurrency')) {
    results.concurrency = {
      target: `p99 < ${TARGETS.p99Ms} ms at 200 concurrent clients over ${GENERATED_PRODUCTS} products`,
      sqlite: await concurrencyFigures('sqlite'),
      postgres: await concurrencyFigures('postgres'),
    };
    const both = [results.concurrency.sqlite, results.concurrency.postgres];
    results.concurrency.targetMet = both.every((f) => f.targetMet === true);
  }
  if (only.includes('repeat')) results.repeatVisit = await repeatVisitFigures();
  return results;
}
