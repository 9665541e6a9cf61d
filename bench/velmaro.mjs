// The built server as the benchmarks start it: seeded, on a free loopback port, with a fresh data
// folder that is removed when it stops; and the throwaway certificate its HTTPS runs use.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './lib.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};
export const round = (n, digits = 0) => (n === null ? null : Number(n.toFixed(digits)));

export async function waitUntilUp(url, child, output) {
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

export function stopper(child, cleanup) {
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

/**
 * Starts `server/dist/main.js` in production mode on SQLite (or `databaseUrl`), over HTTPS with
 * HTTP/2 when given a certificate; `env` adds settings of one benchmark's own.
 */
export async function startVelmaro({ databaseUrl = '', tls = null, env = {}, label = 'bench' } = {}) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velmaro-${label}-`));
  let out = '';
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      REDIS_URL: '',
      LOG_LEVEL: 'warn',
      // Every simulated client comes from the loopback address.
      HTTP_MAX_CONNECTIONS_PER_ADDRESS: '100000',
      COOKIE_SECRET: 'bench-cookie-secret-0123456789abcdef',
      SEED_ADMIN_PASSWORD: 'bench-admin-pass-1',
      SEED_SELLER_PASSWORD: 'bench-seller-pass-1',
      SEED_BUYER_PASSWORD: 'bench-buyer-pass-1',
      ...(tls ? { TLS_CERT_FILE: tls.cert, TLS_KEY_FILE: tls.key } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  const before = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  // Our own throwaway certificate: fetch is told to accept it only while waiting for the start.
  if (tls) process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  try {
    await waitUntilUp(`${url}/api/status`, child, () => out);
  } finally {
    if (before === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = before;
  }
  return {
    url,
    dataDir,
    sqliteFile: path.join(dataDir, 'velmaro.sqlite'),
    stop: stopper(child, () => fs.rmSync(dataDir, { recursive: true, force: true })),
  };
}

/** A certificate for 127.0.0.1 that lasts a day, and the Chromium flag that trusts exactly it. */
export function selfSignedCertificate() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-bench-tls-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1']
      .concat(['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1']),
    { stdio: 'ignore' },
  );
  // Trusted by the hash of its public key: with a certificate error Chromium would keep nothing in
  // its cache, and a repeat visit would mean nothing.
  const spki = execFileSync('sh', [
    '-c',
    `openssl x509 -pubkey -noout -in '${cert}' | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64`,
  ])
    .toString()
    .trim();
  return {
    key,
    cert,
    chromiumFlags: [`--ignore-certificate-errors-spki-list=${spki}`],
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
