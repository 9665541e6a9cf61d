// Several processes: catalogue throughput of one server process and of three side by side on one
// PostgreSQL and one Redis (each process loaded by its own share of the clients, as a balancer
// would spread them), and how long a price change takes to reach every process's replies. The
// figures depend on the machine's cores: three processes can only go faster where there are
// cores to spare. BENCH_LOAD_SECONDS (default 10) sets each load's length; BENCH_RUNS (default 5)
// how many price changes the propagation figures take.
import os from 'node:os';
import autocannon from 'autocannon';
import pg from 'pg';
import { median, round, startVelmaro } from './velmaro.mjs';
import { startPostgres, startRedis } from '../scripts/lib/services.mjs';

const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const CONNECTIONS = 150;
const PRODUCT = 'p-0005';
const SELLER = { email: 'seller@velmaro.test', password: 'bench-seller-pass-1' };

async function freshDatabase(adminUrl, name) {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Requests a second over the catalogue's busy reads, spread over `urls` (one load per process, at once). */
async function throughput(urls) {
  const per = Math.ceil(CONNECTIONS / urls.length);
  const requests = [
    {
      method: 'POST',
      path: '/api/product-details',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ productId: PRODUCT }),
    },
    {
      method: 'POST',
      path: '/api/category-product',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ category: 'Phones & Tablets' }),
    },
    { method: 'GET', path: '/api/search?sr=phone' },
  ];
  const results = await Promise.all(
    urls.map(
      (url) =>
        new Promise((resolve, reject) =>
          autocannon({ url, connections: per, duration: LOAD_SECONDS, requests }, (err, r) => {
            if (err) return reject(err);
            if (r.non2xx > 0 || r.errors > 0)
              return reject(new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`));
            resolve(r);
          }),
        ),
    ),
  );
  return {
    requestsPerSecond: round(results.reduce((n, r) => n + r.requests.average, 0)),
    p99Ms: Math.max(...results.map((r) => r.latency.p99)),
  };
}

async function priceOn(url) {
  const res = await fetch(`${url}/api/product-details`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ productId: PRODUCT }),
  });
  return (await res.json()).data.sellingPrice;
}

/** From the answer to a price change on one process until every process answers the new price, in ms. */
async function propagation(urls) {
  const signIn = await fetch(`${urls[0]}/api/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(SELLER),
  });
  const cookie = signIn.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');
  const mine = (await (await fetch(`${urls[0]}/api/my-products`, { headers: { cookie } })).json()).data;
  const product = mine.find((p) => p._id === PRODUCT);
  if (!product) throw new Error(`${PRODUCT} is not the demo seller's`);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    // Every process holds the current price in its reply cache first.
    await Promise.all(urls.map(priceOn));
    const price = product.sellingPrice + 100 * (i + 1);
    const res = await fetch(`${urls[0]}/api/update-product`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify({ ...product, sellingPrice: price }),
    });
    if (!res.ok) throw new Error(`update-product answered ${res.status}`);
    const answered = performance.now();
    await Promise.all(
      urls.map(async (url) => {
        while ((await priceOn(url)) !== price) {
          /* asked again at once */
        }
      }),
    );
    times.push(performance.now() - answered);
  }
  return { medianMs: round(median(times), 1), maxMs: round(Math.max(...times), 1) };
}

export default async function severalMachines() {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  if (!postgres || !redis) return { skipped: 'PostgreSQL or Redis missing' };
  const started = [];
  try {
    const start = async (databaseUrl, label) => {
      const s = await startVelmaro({
        databaseUrl,
        label,
        env: { REDIS_URL: redis.url, CATALOGUE_CACHE_MS: '5000' },
      });
      started.push(s);
      return s;
    };
    const one = await start(await freshDatabase(postgres.url, 'bench_one'), 'one');
    const single = await throughput([one.url]);
    await one.stop();
    const db = await freshDatabase(postgres.url, 'bench_three');
    // The first migrates and seeds; the others find it done.
    const first = await start(db, 'three');
    const rest = await Promise.all([start(db, 'three'), start(db, 'three')]);
    const urls = [first, ...rest].map((s) => s.url);
    const three = await throughput(urls);
    const price = await propagation(urls);
    return {
      cores: os.cpus().length,
      loadAverage: os.loadavg().map((l) => round(l, 2)),
      loadSeconds: LOAD_SECONDS,
      connections: CONNECTIONS,
      oneProcess: single,
      threeProcesses: three,
      ratio: round(three.requestsPerSecond / single.requestsPerSecond, 2),
      priceChangeToEveryProcess: price,
    };
  } finally {
    await Promise.all(started.map((s) => s.stop()));
    postgres.stop();
    redis.stop();
  }
}
