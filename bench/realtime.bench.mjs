// Chat delivery under load: 2,000 signed-in sockets (1,000 buyers, 1,000 sellers) in 1,000
// conversations exchange messages through sendMessages; each message is timed from the request
// to its arrival on the other participant's socket. Built server, loopback, fresh SQLite database.
import { spawn } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { io } from 'socket.io-client';
import { freePort, percentile, sleep } from './lib.mjs';

const CONVERSATIONS = 1000;
const ROUNDS = 10; // messages per conversation, alternating buyer and seller
// People in a chat answer after a pause: each side writes again this long after the last arrival
// (with jitter), and the conversations start spread over the first two seconds.
const THINK_MS = 2000;
const START_SPREAD_MS = 2000;
const HTTP_CONNECTIONS = 256;
const DELIVERY_TIMEOUT_MS = 15_000;
const PASSWORD = 'bench-chat-pass-1';
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Users, products and conversations written straight into the database before the server starts. */
async function prepareDatabase(dataDir) {
  const { openDatabase, migrate } = await import(path.join(root, 'server/dist/db/index.js'));
  const { insertUser } = await import(path.join(root, 'server/dist/accounts/repository.js'));
  const { hashPassword } = await import(path.join(root, 'server/dist/accounts/passwords.js'));
  const handle = openDatabase({ sqliteFile: path.join(dataDir, 'velmaro.sqlite') });
  await migrate(handle.db);
  const passwordHash = await hashPassword(PASSWORD);
  const now = new Date().toISOString();
  const pairs = [];
  for (let i = 0; i < CONVERSATIONS; i++) {
    const n = String(i).padStart(4, '0');
    pairs.push({ buyer: `u-bench-b${n}`, seller: `u-bench-s${n}`, product: `p-bench-${n}`, conversation: `c-bench-${n}` });
  }
  const user = (id, role) =>
    insertUser(handle.db, {
      id,
      name: id,
      username: id,
      email: `${id}@bench.velmaro.test`,
      password_hash: passwordHash,
      profile_pic: '',
      role,
      location: 'Dar es Salaam',
      phone: '255700000000',
      subscription_level: null,
      subscribed_at: null,
      expires_at: null,
    });
  for (const p of pairs) {
    await user(p.buyer, 'USER');
    await user(p.seller, 'SELLER');
  }
  for (let i = 0; i < pairs.length; i += 200) {
    const chunk = pairs.slice(i, i + 200);
    await handle.db
      .insertInto('products')
      .values(
        chunk.map((p) => ({
          id: p.product,
          user_id: p.seller,
          product_name: `Bench product ${p.product}`,
          name: `Bench product ${p.product}`,
          brand_name: 'Bench',
          category: 'Phones & Tablets',
          description: 'bench',
          search_text: 'bench',
          price: 1000,
          selling_price: 1000,
          condition: 'New',
          stock: 1,
          images: '[]',
          options: '[]',
          is_published: 0,
          published_at: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    await handle.db
      .insertInto('conversations')
      .values(
        chunk.map((p) => ({
          id: p.conversation,
          buyer_id: p.buyer,
          seller_id: p.seller,
          product_id: p.product,
          last_message: null,
          last_message_sender_id: null,
          buyer_unread: 0,
          seller_unread: 0,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
  await handle.close();
  return pairs;
}

function rssKb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: HTTP_CONNECTIONS });

/** A JSON POST over a bounded keep-alive pool, as a client fleet behind a few gateways would send it. */
function postJson(url, cookie, body) {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), cookie } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** Runs `fn` over `items` with at most `limit` at a time. */
async function pool(items, limit, fn) {
  let next = 0;
  const workers = Array.from({ length: limit }, async () => {
    while (next < items.length) {
      const i = next++;
      await fn(items[i], i);
    }
  });
  await Promise.all(workers);
}

export default async function realtimeBench() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-bench-rt-'));
  const pairs = await prepareDatabase(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let out = '';
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      REDIS_URL: '',
      SEED: 'false',
      LOG_LEVEL: 'warn',
      // Every simulated client comes from the loopback address.
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '100000',
      COOKIE_SECRET: 'bench-cookie-secret-0123456789',
      SIGNIN_RATE_LIMIT: '1000000',
      // Each simulated user sends a message every couple of seconds: the measure is delivery, not the limit.
      MESSAGE_RATE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const sockets = [];
  try {
    for (let deadline = Date.now() + 60_000; ; ) {
      if (child.exitCode !== null) throw new Error(`server exited:\n${out}`);
      try {
        if ((await fetch(`${base}/api/status`)).ok) break;
      } catch {
        /* starting */
      }
      if (Date.now() > deadline) throw new Error(`server did not start:\n${out}`);
      await sleep(100);
    }

    // Sign everyone in through the real endpoint.
    const cookies = new Map();
    const ids = pairs.flatMap((p) => [p.buyer, p.seller]);
    const signInStart = performance.now();
    await pool(ids, 16, async (id) => {
      const res = await fetch(`${base}/api/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: `${id}@bench.velmaro.test`, password: PASSWORD }),
      });
      if (!res.ok) throw new Error(`sign-in of ${id} failed: ${res.status} ${await res.text()}`);
      cookies.set(id, res.headers.getSetCookie()[0].split(';')[0]);
    });
    const signInSeconds = (performance.now() - signInStart) / 1000;

    await sleep(1000);
    const rssBefore = rssKb(child.pid);

    // Every message's arrival at its receiver, by message text (unique per message).
    const pending = new Map();
    const latencies = [];
    let duplicates = 0;
    const arrivals = new Set();
    const connectStart = performance.now();
    const socketOf = new Map();
    await pool(ids, 100, async (id) => {
      const s = io(base, {
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        extraHeaders: { cookie: cookies.get(id) },
      });
      await new Promise((resolve, reject) => {
        s.once('connect', resolve);
        s.once('connect_error', reject);
      });
      s.on('new_message', (m) => {
        if (m.senderId === id) return;
        const key = m.text;
        if (arrivals.has(key)) {
          duplicates++;
          return;
        }
        arrivals.add(key);
        const p = pending.get(key);
        if (p) {
          latencies.push(performance.now() - p.sentAt);
          p.resolve();
        }
      });
      sockets.push(s);
      socketOf.set(id, s);
    });
    const connectSeconds = (performance.now() - connectStart) / 1000;
    await sleep(2000);
    const rssConnected = rssKb(child.pid);

    // Each conversation talks back and forth; all conversations at the same time.
    let sent = 0;
    let failedSends = 0;
    let lost = 0;
    const exchangeStart = performance.now();
    await Promise.all(
      pairs.map(async (p) => {
        await sleep(Math.random() * START_SPREAD_MS);
        for (let r = 0; r < ROUNDS; r++) {
          if (r > 0) await sleep(THINK_MS * (0.5 + Math.random()));
          const from = r % 2 === 0 ? p.buyer : p.seller;
          const text = `${p.conversation}#${r}`;
          let resolve;
          const arrived = new Promise((res) => (resolve = res));
          pending.set(text, { sentAt: performance.now(), resolve });
          const status = await postJson(`${base}/api/sendMessages`, cookies.get(from), { conversationId: p.conversation, text }).catch(() => 0);
          if (status !== 200) {
            failedSends++;
            pending.delete(text);
            continue;
          }
          sent++;
          const ok = await Promise.race([arrived.then(() => true), sleep(DELIVERY_TIMEOUT_MS).then(() => false)]);
          if (!ok) lost++;
        }
      }),
    );
    const exchangeSeconds = (performance.now() - exchangeStart) / 1000;
    const rssAfter = rssKb(child.pid);

    const sorted = [...latencies].sort((a, b) => a - b);
    return {
      sockets: sockets.length,
      conversations: pairs.length,
      messagesSent: sent,
      messagesDelivered: latencies.length,
      messagesLost: lost,
      failedSends,
      duplicateDeliveries: duplicates,
      deliveryLatencyP50Ms: percentile(sorted, 50),
      deliveryLatencyP99Ms: percentile(sorted, 99),
      deliveryLatencyMaxMs: sorted.length ? Math.round(sorted.at(-1) * 100) / 100 : null,
      messagesPerSecond: Math.round(sent / exchangeSeconds),
      serverRssBeforeSocketsMb: Math.round(rssBefore / 102.4) / 10,
      serverRssWithSocketsMb: Math.round(rssConnected / 102.4) / 10,
      serverRssAfterExchangeMb: Math.round(rssAfter / 102.4) / 10,
      serverMemoryPerSocketKb: Math.round(((rssConnected - rssBefore) / sockets.length) * 10) / 10,
      signInSeconds: Math.round(signInSeconds * 10) / 10,
      connectSeconds: Math.round(connectSeconds * 10) / 10,
    };
  } finally {
    for (const s of sockets) s.disconnect();
    agent.destroy();
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
