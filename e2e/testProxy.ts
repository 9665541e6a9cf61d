import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Headers about one connection, which a proxy never passes on. */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
]);
const IDEMPOTENT = new Set(['GET', 'HEAD', 'OPTIONS', 'PUT', 'DELETE']);

export interface Served {
  method: string;
  path: string;
  /** The upstream that answered, by its index. */
  upstream: number;
  status: number;
  /** Upstreams tried before one answered. */
  retries: number;
  /** The request's `X-Test-Tag`, which a test sets to pick out its own requests. */
  tag?: string;
}

/** Picks the upstream for a request or WebSocket upgrade; undefined leaves it to round robin. */
export type Steer = (req: IncomingMessage, upgrade: boolean) => number | undefined;

/** A self-signed certificate for 127.0.0.1, made once per run. */
function certificate(): { cert: Buffer; key: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmaro-proxy-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      cert: fs.readFileSync(path.join(dir, 'cert.pem')),
      key: fs.readFileSync(path.join(dir, 'key.pem')),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A small load balancer for browser tests, as a site that ends TLS in front of several server
 * processes: HTTPS to the browser, plain HTTP to the upstreams in round robin, WebSocket upgrades
 * passed through, `X-Forwarded-For` appended with the peer's address and `X-Forwarded-Proto: https`
 * set. With `retry`, a refused connection is tried on the next upstream for any request, a
 * connection lost before the answer only for an idempotent one (or when it was a kept-alive
 * connection the upstream had closed, which never carried the request), and a 503 (what a stopping
 * process answers to a request it did not take) on the next upstream for any request.
 */
export class TestProxy extends EventEmitter {
  readonly served: Served[] = [];
  /** Requests that could not be answered by any upstream. */
  readonly failed: Array<{ method: string; path: string; error: string }> = [];
  steer: Steer | null = null;
  private turn = 0;
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  private readonly open = new Set<Socket>();
  private server!: https.Server;
  url = '';

  constructor(
    private readonly upstreams: Array<{ host: string; port: number }>,
    private readonly retry: boolean,
  ) {
    super();
  }

  async start(): Promise<this> {
    this.server = https.createServer(certificate(), (req, res) => void this.handle(req, res));
    this.server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
      this.upgrade(req, socket, head),
    );
    this.server.on('connection', (s: Socket) => {
      this.open.add(s);
      s.once('close', () => this.open.delete(s));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close() {
    for (const s of this.open) s.destroy();
    this.agent.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The order in which upstreams are tried: the steered or next one first, then the others. */
  private order(req: IncomingMessage, upgrade: boolean): number[] {
    const n = this.upstreams.length;
    const steered = this.steer?.(req, upgrade);
    const first = steered ?? this.turn++ % n;
    const all = Array.from({ length: n }, (_, i) => (first + i) % n);
    return this.retry ? all : [first];
  }

  private forwardHeaders(req: IncomingMessage): http.OutgoingHttpHeaders {
    const headers: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(req.headers))
      if (!HOP_BY_HOP.has(k) && v !== undefined) headers[k] = v;
    const peer = req.socket.remoteAddress ?? '';
    const before = req.headers['x-forwarded-for'];
    headers['x-forwarded-for'] = before
      ? `${Array.isArray(before) ? before.join(', ') : before}, ${peer}`
      : peer;
    headers['x-forwarded-proto'] = 'https';
    return headers;
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const headers = this.forwardHeaders(req);
    if (body.length > 0) headers['content-length'] = String(body.length);
    const order = this.order(req, false);
    let lastError = '';
    for (const [retries, i] of order.entries()) {
      const outcome = await this.attempt(i, req, headers, body);
      if (outcome.kind === 'answer') {
        const last = retries === order.length - 1;
        if (outcome.res.statusCode === 503 && this.retry && !last) {
          outcome.res.resume();
          lastError = '503';
          continue;
        }
        const out: http.OutgoingHttpHeaders = {};
        for (const [k, v] of Object.entries(outcome.res.headers))
          if (!HOP_BY_HOP.has(k) && v !== undefined) out[k] = v;
        res.writeHead(outcome.res.statusCode ?? 502, out);
        outcome.res.pipe(res);
        this.served.push({
          method: req.method ?? '',
          path: req.url ?? '',
          upstream: i,
          status: outcome.res.statusCode ?? 0,
          retries,
          tag: req.headers['x-test-tag'] as string | undefined,
        });
        this.emit('served', this.served.at(-1));
        return;
      }
      lastError = outcome.error;
      // A request that may have been taken is not sent twice, unless sending it twice is harmless.
      if (!outcome.refused && !IDEMPOTENT.has(req.method ?? '')) break;
    }
    this.failed.push({ method: req.method ?? '', path: req.url ?? '', error: lastError });
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
    res.end('Bad gateway');
  }

  private attempt(
    i: number,
    req: IncomingMessage,
    headers: http.OutgoingHttpHeaders,
    body: Buffer,
  ): Promise<{ kind: 'answer'; res: IncomingMessage } | { kind: 'error'; error: string; refused: boolean }> {
    const { host, port } = this.upstreams[i];
    return new Promise((resolve) => {
      const up = http.request({ host, port, method: req.method, path: req.url, headers, agent: this.agent });
      up.once('response', (res) => resolve({ kind: 'answer', res }));
      up.once('error', (err: NodeJS.ErrnoException) =>
        resolve({
          kind: 'error',
          error: err.code ?? err.message,
          // A kept-alive connection the upstream closed as this request went out never carried it.
          refused: err.code === 'ECONNREFUSED' || (up.reusedSocket && err.code === 'ECONNRESET'),
        }),
      );
      up.end(body);
    });
  }

  private upgrade(req: IncomingMessage, socket: Socket, head: Buffer) {
    const headers = this.forwardHeaders(req);
    headers.connection = 'Upgrade';
    headers.upgrade = req.headers.upgrade ?? 'websocket';
    const order = this.order(req, true);
    socket.on('error', () => socket.destroy());
    const tryAt = (k: number) => {
      const i = order[k];
      const { host, port } = this.upstreams[i];
      const up = http.request({ host, port, method: req.method, path: req.url, headers });
      up.once('upgrade', (res, upSocket: Socket, upHead: Buffer) => {
        const lines = [`HTTP/1.1 101 ${res.statusMessage ?? 'Switching Protocols'}`];
        for (let j = 0; j < res.rawHeaders.length; j += 2)
          lines.push(`${res.rawHeaders[j]}: ${res.rawHeaders[j + 1]}`);
        socket.write(lines.join('\r\n') + '\r\n\r\n');
        if (upHead.length) socket.write(upHead);
        if (head.length) upSocket.write(head);
        upSocket.pipe(socket).pipe(upSocket);
        upSocket.on('error', () => socket.destroy());
        upSocket.once('close', () => socket.destroy());
        socket.once('close', () => upSocket.destroy());
        this.emit('upgraded', { upstream: i, path: req.url ?? '', cookie: String(req.headers.cookie ?? '') });
      });
      up.once('response', (res) => {
        // The upstream refused the handshake: its answer goes back as it is.
        const lines = [`HTTP/1.1 ${res.statusCode} ${res.statusMessage ?? ''}`, 'Connection: close'];
        for (let j = 0; j < res.rawHeaders.length; j += 2) {
          if (!HOP_BY_HOP.has(res.rawHeaders[j].toLowerCase()))
            lines.push(`${res.rawHeaders[j]}: ${res.rawHeaders[j + 1]}`);
        }
        socket.write(lines.join('\r\n') + '\r\n\r\n');
        res.pipe(socket);
      });
      up.once('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'ECONNREFUSED' && k + 1 < order.length) return tryAt(k + 1);
        socket.destroy();
      });
      up.end();
    };
    tryAt(0);
  }
}

export function startTestProxy(upstreams: string[], opts: { retry: boolean }): Promise<TestProxy> {
  const targets = upstreams.map((u) => {
    const url = new URL(u);
    return { host: url.hostname, port: Number(url.port) };
  });
  return new TestProxy(targets, opts.retry).start();
}
