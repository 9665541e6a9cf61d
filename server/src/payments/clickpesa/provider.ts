import {
  PaymentRefusedError,
  type PaymentCheck,
  type PaymentOutcome,
  type PaymentProvider,
  type PaymentPush,
} from '../provider.js';
import type { PayoutOutcome, PayoutProvider, PayoutTransfer } from '../payoutProvider.js';
import { RenewingToken, type IssuedToken } from '../../http/renewingToken.js';
import { payloadChecksum } from './checksum.js';

export interface ClickPesaOptions {
  clientId: string;
  apiKey: string;
  /** Set when checksums are switched on for the application: every request body then carries one. */
  checksumKey?: string;
  /** The API's base address, e.g. https://api.clickpesa.com/third-parties (no trailing slash needed). */
  baseUrl: string;
  /** How long one call may take before it counts as unanswered. */
  timeoutMs: number;
  /** How long a token is valid after it was issued. */
  tokenTtlMs: number;
  /** How soon to ask again about a payment still pending (5 s when unset). */
  pollMs?: number;
  /** Each call, without credentials or tokens, for the trace of a disputed payment. */
  record?: (call: ProviderCall) => Promise<void> | void;
  now?: () => number;
}

/** One exchange with the provider as it is kept: never a header, a key or a token. */
export interface ProviderCall {
  direction: 'out' | 'in';
  operation: string;
  reference: string | null;
  paymentId?: string | null;
  payoutId?: string | null;
  httpStatus: number | null;
  outcome: string;
  detail: Record<string, unknown>;
  durationMs: number | null;
}

/** The provider answered with an error status (its body, when it had one, kept for the trace). */
export class ClickPesaHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`ClickPesa answered ${status}${messageOf(body) ? `: ${messageOf(body)}` : ''}`);
  }
}

function messageOf(body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const m = (body as { message: unknown }).message;
    return typeof m === 'string' ? m.slice(0, 200) : '';
  }
  return '';
}

const HEX32 = /^[0-9A-F]{32}$/;

/**
 * The order reference a payment is known by at ClickPesa. The provider wants one reference per
 * collection, and an order paid again after a failure has several payments, so each payment gets
 * its own, made from its id (letters and digits only), and can be found again from it.
 */
export const paymentReference = (paymentId: string) => `VLMP${paymentId.replace(/-/g, '').toUpperCase()}`;

export function paymentIdOf(reference: string): string | null {
  if (!reference.startsWith('VLMP')) return null;
  const hex = reference.slice(4);
  if (!HEX32.test(hex)) return null;
  const h = hex.toLowerCase();
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A token is renewed this long before it runs out, so no call goes out with one about to expire. */
const TOKEN_MARGIN_MS = 5 * 60 * 1000;

type Json = Record<string, unknown>;

/** Whole shillings from the provider's amount (a string such as "10000" or "10000.00", or a number). */
export function wholeAmount(raw: unknown): number | undefined {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * ClickPesa's collection (USSD push) and mobile-money payout API, as its public documentation
 * describes it: a JWT from the client id and API key, then JSON calls with that token.
 */
export class ClickPesaProvider implements PaymentProvider, PayoutProvider {
  readonly name = 'clickpesa';
  private readonly token: RenewingToken;
  private readonly base: string;
  private readonly now: () => number;
  private readonly pollMs: number;

  constructor(private readonly opts: ClickPesaOptions) {
    this.pollMs = opts.pollMs ?? 5000;
    this.base = opts.baseUrl.replace(/\/+$/, '');
    this.now = opts.now ?? Date.now;
    this.token = new RenewingToken(() => this.fetchToken(), this.now);
  }

  // Collections

  /**
   * Previews first (the provider says whether it can collect from this number, and its fee), then
   * sends the push. A preview that fails sent nothing to the phone, so it is a clear refusal; a
   * push without an answer may have reached the phone and is left to the status query.
   */
  async requestPayment(push: PaymentPush): Promise<{ providerRef: string }> {
    const reference = paymentReference(push.paymentId);
    const body = { amount: String(push.amount), currency: 'TZS', orderReference: reference, phoneNumber: push.phone };
    const ids = { reference, paymentId: push.paymentId };
    let preview: Json;
    try {
      preview = await this.call('POST', '/payments/preview-ussd-push-request', body, 'payment.preview', ids);
    } catch (err) {
      throw new PaymentRefusedError(`preview failed: ${(err as Error).message}`);
    }
    const methods = Array.isArray(preview.activeMethods) ? (preview.activeMethods as Json[]) : [];
    if (!methods.some((m) => m.status === 'AVAILABLE')) {
      throw new PaymentRefusedError('no payment method is available for this number');
    }
    let answer: Json;
    try {
      answer = await this.call('POST', '/payments/initiate-ussd-push-request', body, 'payment.initiate', ids);
    } catch (err) {
      // A clear refusal (bad number, duplicate, rejected request) is a 4xx other than a lost token.
      if (err instanceof ClickPesaHttpError && err.status >= 400 && err.status < 500) {
        throw new PaymentRefusedError(err.message);
      }
      throw err;
    }
    if (answer.status === 'FAILED') throw new PaymentRefusedError(messageOf(answer) || 'the push was refused');
    return { providerRef: reference };
  }

  async checkPayment(check: PaymentCheck): Promise<PaymentOutcome> {
    const reference = check.providerRef ?? paymentReference(check.paymentId);
    const ids = { reference, paymentId: check.paymentId };
    let list: Json[];
    try {
      list = await this.callList('GET', `/payments/${encodeURIComponent(reference)}`, 'payment.query', ids);
    } catch (err) {
      // Nothing known under this reference (the push never arrived): still pending, until it expires.
      if (err instanceof ClickPesaHttpError && err.status === 404) {
        return { status: 'PENDING', retryAfterMs: this.pollMs };
      }
      throw err;
    }
    const mine = list.filter((p) => p.orderReference === undefined || p.orderReference === reference);
    const paid = mine.find((p) => p.status === 'SUCCESS' || p.status === 'SETTLED');
    if (paid) {
      const collected = wholeAmount(paid.collectedAmount);
      return collected === undefined ? { status: 'SUCCESS' } : { status: 'SUCCESS', collectedAmount: collected };
    }
    const open = mine.find((p) => p.status === 'PROCESSING' || p.status === 'PENDING');
    if (open || mine.length === 0) return { status: 'PENDING', retryAfterMs: this.pollMs };
    const failed = mine.find((p) => p.status === 'FAILED');
    if (failed) return { status: 'FAILED', reason: messageOf(failed) || 'Payment failed' };
    return { status: 'PENDING', retryAfterMs: this.pollMs };
  }

  // Payouts

  async sendPayout(transfer: PayoutTransfer): Promise<PayoutOutcome> {
    const body = { amount: transfer.amount, currency: 'TZS', orderReference: transfer.reference, phoneNumber: transfer.phone };
    const ids = { reference: transfer.reference, payoutId: transfer.payoutId };
    try {
      await this.call('POST', '/payouts/preview-mobile-money-payout', body, 'payout.preview', ids);
    } catch (err) {
      // Nothing was sent: the preview refused it (number, amount, balance) or did not answer.
      return { status: 'FAILED', reason: `The payout could not be prepared: ${reasonOf(err)}` };
    }
    let answer: Json;
    try {
      answer = await this.call('POST', '/payouts/create-mobile-money-payout', body, 'payout.create', ids);
    } catch (err) {
      if (err instanceof ClickPesaHttpError && err.status >= 400 && err.status < 500) {
        return { status: 'FAILED', reason: reasonOf(err) };
      }
      // No answer: the money may have left; only the status query may say.
      throw err;
    }
    return { ...payoutStatus(answer), providerRef: typeof answer.id === 'string' ? answer.id : undefined };
  }

  async checkPayout(transfer: PayoutTransfer & { providerRef: string | null }): Promise<PayoutOutcome> {
    const ids = { reference: transfer.reference, payoutId: transfer.payoutId };
    let list: Json[];
    try {
      list = await this.callList('GET', `/payouts/${encodeURIComponent(transfer.reference)}`, 'payout.query', ids);
    } catch (err) {
      if (err instanceof ClickPesaHttpError && err.status === 404) return { status: 'PENDING', notFound: true };
      throw err;
    }
    const mine = list.filter((p) => p.orderReference === undefined || p.orderReference === transfer.reference);
    if (mine.length === 0) return { status: 'PENDING', notFound: true };
    const ranked = mine.map(payoutStatus);
    const done = ranked.find((o) => o.status === 'SUCCESS') ?? ranked.find((o) => o.status === 'PENDING') ?? ranked[0];
    const id = mine[0].id;
    return { ...done, providerRef: typeof id === 'string' ? id : (transfer.providerRef ?? undefined) };
  }

  // Transport

  /** A token from the client id and API key, kept until shortly before it runs out. */
  private async fetchToken(): Promise<IssuedToken> {
    const issued = this.now();
    const res = await this.exchange('POST', '/generate-token', undefined, 'token', { reference: null }, {
      'client-id': this.opts.clientId,
      'api-key': this.opts.apiKey,
    });
    const raw = (res as Json).token;
    if (typeof raw !== 'string' || raw.trim() === '') throw new Error('ClickPesa gave no token');
    const value = /^bearer /i.test(raw) ? raw : `Bearer ${raw}`;
    const margin = Math.min(TOKEN_MARGIN_MS, Math.floor(this.opts.tokenTtlMs / 10));
    return { value, renewAt: issued + this.opts.tokenTtlMs - margin };
  }

  private async call(method: 'GET' | 'POST', path: string, body: Json | undefined, operation: string, ids: Ids): Promise<Json> {
    const res = await this.authorised(method, path, body, operation, ids);
    if (!res || typeof res !== 'object' || Array.isArray(res)) throw new Error(`ClickPesa gave an unexpected answer to ${operation}`);
    return res as Json;
  }

  private async callList(method: 'GET', path: string, operation: string, ids: Ids): Promise<Json[]> {
    const res = await this.authorised(method, path, undefined, operation, ids);
    if (Array.isArray(res)) return res.filter((r): r is Json => !!r && typeof r === 'object');
    if (res && typeof res === 'object') return [res as Json];
    return [];
  }

  /** A call with the token; a refused token (revoked, or checksums switched) is renewed and the call made once more. */
  private async authorised(method: 'GET' | 'POST', path: string, body: Json | undefined, operation: string, ids: Ids) {
    const signed = body && this.opts.checksumKey ? { ...body, checksum: payloadChecksum(this.opts.checksumKey, body) } : body;
    try {
      return await this.exchange(method, path, signed, operation, ids, { Authorization: await this.token.get() });
    } catch (err) {
      if (!(err instanceof ClickPesaHttpError) || err.status !== 401) throw err;
      this.token.forget();
      return this.exchange(method, path, signed, operation, ids, { Authorization: await this.token.get() });
    }
  }

  private async exchange(
    method: 'GET' | 'POST',
    path: string,
    body: Json | undefined,
    operation: string,
    ids: Ids,
    headers: Record<string, string>,
  ): Promise<unknown> {
    const started = this.now();
    let status: number | null = null;
    let answer: unknown = undefined;
    let outcome = 'ERROR';
    try {
      const res = await fetch(`${this.base}${path}`, {
        method,
        headers: { Accept: 'application/json', ...(body ? { 'Content-Type': 'application/json' } : {}), ...headers },
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(this.opts.timeoutMs),
      });
      status = res.status;
      const text = await res.text();
      try {
        answer = text ? JSON.parse(text) : undefined;
      } catch {
        answer = { text: text.slice(0, 500) };
      }
      if (!res.ok) {
        outcome = `HTTP_${res.status}`;
        throw new ClickPesaHttpError(res.status, answer);
      }
      outcome = outcomeOf(answer);
      return answer;
    } catch (err) {
      if (!(err instanceof ClickPesaHttpError)) {
        outcome = (err as Error).name === 'TimeoutError' ? 'TIMEOUT' : 'NO_ANSWER';
      }
      throw err;
    } finally {
      await this.keep({
        direction: 'out',
        operation,
        reference: ids.reference,
        paymentId: ids.paymentId ?? null,
        payoutId: ids.payoutId ?? null,
        httpStatus: status,
        outcome,
        // The token's own answer is never kept, only whether one came.
        detail: operation === 'token' ? { request: {}, answer: { token: answer ? 'issued' : 'none' } } : { request: stripChecksum(body), answer },
        durationMs: this.now() - started,
      });
    }
  }

  private async keep(call: ProviderCall) {
    try {
      await this.opts.record?.(call);
    } catch {
      // The trace must never stop a payment.
    }
  }
}

interface Ids {
  reference: string | null;
  paymentId?: string;
  payoutId?: string;
}

function stripChecksum(body: Json | undefined) {
  if (!body) return {};
  const { checksum: _c, ...rest } = body;
  return rest;
}

function outcomeOf(answer: unknown): string {
  if (Array.isArray(answer)) {
    const s = answer.map((a) => (a && typeof a === 'object' ? (a as Json).status : undefined)).filter(Boolean);
    return s.length ? s.join(',') : 'EMPTY';
  }
  if (answer && typeof answer === 'object' && typeof (answer as Json).status === 'string') return (answer as Json).status as string;
  return 'OK';
}

function reasonOf(err: unknown): string {
  if (err instanceof ClickPesaHttpError) return messageOf(err.body) || `provider error ${err.status}`;
  return (err as Error).name === 'TimeoutError' ? 'no answer in time' : 'no answer';
}

/** The provider's payout status in ours: settled, failed (nothing or the money back with us), or still under way. */
function payoutStatus(p: Json): PayoutOutcome {
  switch (p.status) {
    case 'SUCCESS':
      return { status: 'SUCCESS' };
    case 'FAILED':
      return { status: 'FAILED', reason: messageOf(p) || 'Payout failed' };
    case 'REFUNDED':
    case 'REVERSED':
      return { status: 'FAILED', reason: `The payout was ${String(p.status).toLowerCase()} by the provider` };
    default:
      // AUTHORIZED, PROCESSING, PENDING: accepted and on its way.
      return { status: 'PENDING' };
  }
}
