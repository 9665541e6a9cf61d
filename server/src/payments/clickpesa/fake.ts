/**
 * A local stand-in for ClickPesa's HTTP API and its webhook sender, following the documented
 * contract, for tests and for trying the provider by hand (`npm run fake:clickpesa`). It listens on
 * 127.0.0.1 only and keeps everything in memory.
 *
 * Outcomes are chosen by the phone number's last four digits, like the sandbox:
 *   0001 fails "Insufficient balance", 0002 "Network timeout", 0003 "Request expired",
 *   0004 cannot be served (no method available at the preview), 0005 collects TZS 100 less,
 *   0009 never settles; any other number pays in full. For payouts: 0001 is refused at the
 *   preview (insufficient balance), 0002 is reversed after being accepted, 0009 never settles.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { checksumMatches, payloadChecksum } from './checksum.js';

export interface FakeOptions {
  clientId?: string;
  apiKey?: string;
  /** When set, request bodies must carry a valid checksum and webhooks are signed with it. */
  checksumKey?: string;
  /** How long an issued token is accepted. */
  tokenTtlMs?: number;
  /** How long after the push (or payout) the outcome is decided. */
  settleMs?: number;
  /** How long after the outcome the status query shows it (a webhook may come first). */
  queryLagMs?: number;
  /** Where events are posted once an outcome is decided; none when unset. */
  webhookUrl?: string;
}

type Op =
  | 'token'
  | 'payment.preview'
  | 'payment.initiate'
  | 'payment.query'
  | 'payout.preview'
  | 'payout.create'
  | 'payout.query';

interface Collection {
  id: string;
  orderReference: string;
  amount: number;
  phone: string;
  createdAt: number;
  settledAt: number | null;
  status: 'PROCESSING' | 'SUCCESS' | 'FAILED';
  collectedAmount: number;
  message: string;
}

interface Transfer {
  id: string;
  orderReference: string;
  amount: number;
  phone: string;
  createdAt: number;
  settledAt: number | null;
  status: 'AUTHORIZED' | 'SUCCESS' | 'REVERSED';
}

type Json = Record<string, unknown>;

export class FakeClickPesa {
  readonly clientId: string;
  readonly apiKey: string;
  checksumKey: string | undefined;
  tokenTtlMs: number;
  settleMs: number;
  queryLagMs: number;
  webhookUrl: string | undefined;

  /** Every request received, in order (the operation and the answer's status). */
  readonly calls: Array<{ op: Op; status: number }> = [];
  readonly collections = new Map<string, Collection>();
  readonly transfers = new Map<string, Transfer>();
  /** Webhook deliveries, with the status our server answered (null when it did not answer). */
  readonly deliveries: Array<{ event: string; reference: string; status: number | null }> = [];

  private tokens = new Map<string, number>();
  private faults = new Map<Op, Array<{ status: number; body?: Json; delayMs?: number }>>();
  private server: http.Server | null = null;
  private timers = new Set<NodeJS.Timeout>();

  constructor(opts: FakeOptions = {}) {
    this.clientId = opts.clientId ?? 'fake-client-id';
    this.apiKey = opts.apiKey ?? 'fake-api-key';
    this.checksumKey = opts.checksumKey;
    this.tokenTtlMs = opts.tokenTtlMs ?? 60 * 60 * 1000;
    this.settleMs = opts.settleMs ?? 100;
    this.queryLagMs = opts.queryLagMs ?? 0;
    this.webhookUrl = opts.webhookUrl;
  }

  /** Starts listening on 127.0.0.1; resolves with the API's base address. */
  async start(port = 0): Promise<string> {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(port, '127.0.0.1', resolve));
    return this.baseUrl;
  }

  get baseUrl() {
    const { port } = this.server!.address() as AddressInfo;
    return `http://127.0.0.1:${port}/third-parties`;
  }

  async stop() {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (!this.server) return;
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
    this.server = null;
  }

  // Test controls

  /** The next `op` answers `status` (after `delayMs` when given); a delay with status 0 answers normally, late. */
  failNext(op: Op, status: number, opts: { body?: Json; delayMs?: number } = {}) {
    const list = this.faults.get(op) ?? [];
    list.push({ status, body: opts.body, delayMs: opts.delayMs });
    this.faults.set(op, list);
  }

  slowNext(op: Op, delayMs: number) {
    this.failNext(op, 0, { delayMs });
  }

  /** Every token issued so far stops being accepted (as when checksum settings change). */
  revokeTokens() {
    this.tokens.clear();
  }

  count(op: Op) {
    return this.calls.filter((c) => c.op === op).length;
  }

  /** The signed event the fake would send for a collection or transfer in its current state. */
  eventFor(reference: string): Json {
    const c = this.collections.get(reference);
    if (c) {
      const event = c.status === 'SUCCESS' ? 'PAYMENT RECEIVED' : 'PAYMENT FAILED';
      return this.sign({ event, data: this.collectionView(c, true) });
    }
    const t = this.transfers.get(reference);
    if (t) {
      const event = t.status === 'REVERSED' ? 'PAYOUT REVERSED' : 'PAYOUT INITIATED';
      return this.sign({ event, data: this.transferView(t) });
    }
    throw new Error(`no collection or transfer ${reference}`);
  }

  sign(payload: Json): Json {
    return this.checksumKey ? { ...payload, checksum: payloadChecksum(this.checksumKey, payload), checksumMethod: 'canonical' } : payload;
  }

  /** Posts an event to the webhook address; resolves with our server's status (null without an answer). */
  async deliver(payload: Json, url = this.webhookUrl): Promise<number | null> {
    if (!url) return null;
    const data = (payload.data ?? {}) as Json;
    let status: number | null;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
        signal: AbortSignal.timeout(5000),
      });
      status = res.status;
      await res.text();
    } catch {
      status = null;
    }
    this.deliveries.push({ event: String(payload.event), reference: String(data.orderReference ?? ''), status });
    return status;
  }

  /** Decides a collection now (a test that wants an outcome other than the phone's). */
  settleCollection(reference: string, status: 'SUCCESS' | 'FAILED', collectedAmount?: number, message?: string) {
    const c = this.collections.get(reference);
    if (!c) throw new Error(`no collection ${reference}`);
    c.status = status;
    c.settledAt = Date.now();
    c.collectedAmount = status === 'SUCCESS' ? (collectedAmount ?? c.amount) : 0;
    c.message = message ?? (status === 'SUCCESS' ? 'success' : 'Payment failed');
  }

  // The API

  private async handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const route = url.pathname.replace(/^\/third-parties/, '');
    let body: Json = {};
    if (req.method === 'POST') {
      const text = await readBody(req);
      try {
        body = text ? (JSON.parse(text) as Json) : {};
      } catch {
        return send(res, 400, { message: 'Invalid JSON' });
      }
    }
    const op = opOf(req.method ?? 'GET', route);
    if (!op) return send(res, 404, { message: 'Not found' });

    const fault = this.faults.get(op)?.shift();
    // A slow answer is still a request received: it is carried out even if the caller gave up.
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault && fault.status > 0) return this.answer(res, op, fault.status, fault.body ?? { message: 'Internal error' });

    if (op === 'token') {
      if (req.headers['client-id'] !== this.clientId || req.headers['api-key'] !== this.apiKey) {
        return this.answer(res, op, 401, { message: 'Invalid credentials' });
      }
      const token = randomBytes(16).toString('hex');
      this.tokens.set(token, Date.now() + this.tokenTtlMs);
      return this.answer(res, op, 200, { success: true, token: `Bearer ${token}` });
    }
    const auth = String(req.headers.authorization ?? '');
    const token = /^Bearer (\S+)$/.exec(auth)?.[1];
    const expires = token ? this.tokens.get(token) : undefined;
    if (!expires || expires < Date.now()) return this.answer(res, op, 401, { message: 'Unauthorized' });
    if (req.method === 'POST' && this.checksumKey && !checksumMatches(this.checksumKey, body)) {
      return this.answer(res, op, 400, { message: 'Invalid checksum' });
    }
    const [status, answer] = this.operate(op, route, body);
    return this.answer(res, op, status, answer);
  }

  private answer(res: http.ServerResponse, op: Op, status: number, body: unknown) {
    this.calls.push({ op, status });
    send(res, status, body);
  }

  private operate(op: Op, route: string, body: Json): [number, unknown] {
    if (op === 'payment.query' || op === 'payout.query') {
      const ref = decodeURIComponent(route.split('/')[2] ?? '');
      if (op === 'payment.query') {
        const c = this.collections.get(ref);
        return c ? [200, [this.collectionView(c, false)]] : [404, { message: 'Payment not found' }];
      }
      const t = this.transfers.get(ref);
      return t ? [200, [this.transferView(t)]] : [404, { message: 'Payout not found' }];
    }
    const invalid = invalidRequest(op, body);
    if (invalid) return [400, { message: invalid }];
    const reference = String(body.orderReference);
    const phone = String(body.phoneNumber);
    const amount = Number(body.amount);
    const rule = phone.slice(-4);

    if (op === 'payment.preview') {
      if (rule === '0004') return [200, { activeMethods: [{ name: 'TIGO-PESA', status: 'UNAVAILABLE', fee: 0 }] }];
      return [200, { activeMethods: [{ name: 'M-PESA', status: 'AVAILABLE', fee: Math.ceil(amount * 0.01) }] }];
    }
    if (op === 'payment.initiate') {
      if (this.collections.has(reference)) return [409, { message: 'Order reference already used' }];
      const c: Collection = {
        id: `CP${randomBytes(5).toString('hex').toUpperCase()}`,
        orderReference: reference,
        amount,
        phone,
        createdAt: Date.now(),
        settledAt: null,
        status: 'PROCESSING',
        collectedAmount: 0,
        message: 'processing',
      };
      this.collections.set(reference, c);
      if (rule !== '0009') this.later(() => this.decideCollection(c, rule));
      return [200, { id: c.id, status: 'PROCESSING', channel: 'M-PESA', orderReference: reference, collectedAmount: String(amount), collectedCurrency: 'TZS', createdAt: new Date(c.createdAt).toISOString() }];
    }
    if (op === 'payout.preview') {
      if (rule === '0001') return [400, { message: 'Insufficient balance' }];
      return [200, { amount: amount + 50, balance: 10_000_000, channelProvider: 'M-PESA', fee: 50, order: { amount, currency: 'TZS', id: reference }, payoutFeeBearer: 'merchant', receiver: { accountName: 'Fake Receiver', accountNumber: phone } }];
    }
    // payout.create
    if (this.transfers.has(reference)) return [409, { message: 'Order reference already used' }];
    if (rule === '0001') return [400, { message: 'Insufficient balance' }];
    const t: Transfer = {
      id: `CPP${randomBytes(5).toString('hex').toUpperCase()}`,
      orderReference: reference,
      amount,
      phone,
      createdAt: Date.now(),
      settledAt: null,
      status: 'AUTHORIZED',
    };
    this.transfers.set(reference, t);
    if (rule !== '0009') this.later(() => this.decideTransfer(t, rule));
    return [200, this.transferView(t)];
  }

  private later(fn: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, this.settleMs);
    timer.unref();
    this.timers.add(timer);
  }

  private decideCollection(c: Collection, rule: string) {
    if (c.status !== 'PROCESSING') return;
    const failures: Record<string, string> = {
      '0001': 'Insufficient balance',
      '0002': 'Network timeout',
      '0003': 'Request expired',
    };
    if (failures[rule]) this.settleCollection(c.orderReference, 'FAILED', 0, failures[rule]);
    else this.settleCollection(c.orderReference, 'SUCCESS', rule === '0005' ? c.amount - 100 : c.amount);
    void this.deliver(this.eventFor(c.orderReference));
  }

  private decideTransfer(t: Transfer, rule: string) {
    if (t.status !== 'AUTHORIZED') return;
    t.status = rule === '0002' ? 'REVERSED' : 'SUCCESS';
    t.settledAt = Date.now();
    void this.deliver(this.eventFor(t.orderReference));
  }

  /** A collection as the API shows it; the query lags behind the outcome by `queryLagMs`. */
  private collectionView(c: Collection, fresh: boolean): Json {
    const shown = fresh || (c.settledAt !== null && Date.now() >= c.settledAt + this.queryLagMs);
    const status = shown ? c.status : 'PROCESSING';
    return {
      id: c.id,
      status,
      paymentReference: c.id.toLowerCase(),
      paymentPhoneNumber: c.phone,
      orderReference: c.orderReference,
      collectedAmount: status === 'SUCCESS' ? String(c.collectedAmount) : '0',
      collectedCurrency: 'TZS',
      message: shown ? c.message : 'processing',
      updatedAt: new Date(c.settledAt ?? c.createdAt).toISOString(),
      createdAt: new Date(c.createdAt).toISOString(),
      customer: { customerName: 'Fake Payer', customerPhoneNumber: c.phone },
    };
  }

  private transferView(t: Transfer): Json {
    return {
      id: t.id,
      orderReference: t.orderReference,
      amount: String(t.amount),
      currency: 'TZS',
      fee: '50.00',
      status: t.status,
      channel: 'MOBILE MONEY',
      channelProvider: 'M-PESA',
      beneficiary: { accountNumber: t.phone, accountName: 'Fake Receiver' },
      createdAt: new Date(t.createdAt).toISOString(),
      updatedAt: new Date(t.settledAt ?? t.createdAt).toISOString(),
    };
  }
}

function opOf(method: string, route: string): Op | null {
  if (method === 'POST') {
    const ops: Record<string, Op> = {
      '/generate-token': 'token',
      '/payments/preview-ussd-push-request': 'payment.preview',
      '/payments/initiate-ussd-push-request': 'payment.initiate',
      '/payouts/preview-mobile-money-payout': 'payout.preview',
      '/payouts/create-mobile-money-payout': 'payout.create',
    };
    return ops[route] ?? null;
  }
  if (method === 'GET' && /^\/payments\/[^/]+$/.test(route)) return 'payment.query';
  if (method === 'GET' && /^\/payouts\/[^/]+$/.test(route)) return 'payout.query';
  return null;
}

function invalidRequest(op: Op, body: Json): string | null {
  const collection = op.startsWith('payment.');
  // Collections take the amount as a string, payouts as a number.
  const amountOk = collection
    ? typeof body.amount === 'string' && /^\d+(\.\d+)?$/.test(body.amount) && Number(body.amount) > 0
    : typeof body.amount === 'number' && body.amount > 0;
  if (!amountOk) return 'Invalid amount';
  if (body.currency !== 'TZS') return 'Invalid currency';
  if (typeof body.orderReference !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(body.orderReference)) return 'Invalid order reference';
  if (typeof body.phoneNumber !== 'string' || !/^255\d{9}$/.test(body.phoneNumber)) return 'Invalid phone number';
  return null;
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: http.ServerResponse, status: number, body: unknown) {
  if (res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}
