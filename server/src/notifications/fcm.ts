import { createSign } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { RenewingToken, type IssuedToken } from '../http/renewingToken.js';
import { maskToken, type PushMessage, type PushSender } from './pushSender.js';
import type { ServiceAccount } from './pushSettings.js';

export interface FcmOptions {
  account: ServiceAccount;
  apiAddress: string;
  tokenAddress: string;
  log: FastifyBaseLogger;
  /** Forgets a device token that FCM reports as no longer valid. */
  dropToken: (token: string) => Promise<void>;
  /** Tries per message, the first included. */
  attempts: number;
  retryBaseMs: number;
  retryMaxMs: number;
  requestTimeoutMs: number;
  /** Messages in flight at once. */
  concurrency?: number;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is renewed this long before Google says it expires. */
const TOKEN_MARGIN_MS = 60_000;

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The service account's signed assertion (RS256), exchanged at the token endpoint for an access token. */
export function signedAssertion(account: ServiceAccount, audience: string, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.client_email, scope: SCOPE, aud: audience, iat, exp: iat + 3600 }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** What one send attempt came to. */
type Outcome = { kind: 'sent' | 'badToken' | 'failed' } | { kind: 'retry'; hintMs?: number };

interface FcmErrorBody {
  error?: { status?: string; details?: Array<{ '@type'?: string; errorCode?: string }> };
}

/**
 * Whether FCM's answer says the device token itself is dead: 404 UNREGISTERED (the app was removed
 * or the token replaced), or 400 with FCM's own INVALID_ARGUMENT and no field of our request named
 * (a malformed message of ours is also a 400 INVALID_ARGUMENT, and must not cost users their tokens).
 */
export function isDeadToken(status: number, body: FcmErrorBody | null): boolean {
  const details = body?.error?.details ?? [];
  const fcmCode = details.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'))?.errorCode;
  if (status === 404) return fcmCode === 'UNREGISTERED' || body?.error?.status === 'NOT_FOUND';
  if (status === 400)
    return (
      fcmCode === 'INVALID_ARGUMENT' && !details.some((d) => d['@type']?.endsWith('google.rpc.BadRequest'))
    );
  return false;
}

interface Job {
  token: string;
  message: PushMessage;
  attempt: number;
}

/**
 * Sends pushes through FCM's HTTP v1 API, one request per device token. `send` only queues: the
 * request that raised a notification never waits for FCM. Failures FCM may recover from (429, 5xx,
 * timeouts, network) are tried again after a growing, jittered pause; dead tokens are dropped.
 */
export class FcmPushSender implements PushSender {
  private queue: Job[] = [];
  private active = 0;
  private readonly timers = new Set<NodeJS.Timeout>();
  private waiters: Array<() => void> = [];
  private closed = false;
  private readonly access: RenewingToken;
  private readonly concurrency: number;

  constructor(
    private readonly o: FcmOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.concurrency = o.concurrency ?? 8;
    this.access = new RenewingToken(() => this.exchange(), now);
  }

  async send(tokens: string[], message: PushMessage): Promise<void> {
    if (this.closed) return;
    for (const token of new Set(tokens)) this.queue.push({ token, message, attempt: 0 });
    this.pump();
  }

  /** Resolves once nothing is queued, in flight or waiting for a retry. */
  settled(): Promise<void> {
    if (this.idle()) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Stops: pending retries are dropped, nothing new is sent. */
  close() {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.queue = [];
    this.wake();
  }

  private idle() {
    return this.queue.length === 0 && this.active === 0 && this.timers.size === 0;
  }

  private wake() {
    if (!this.idle()) return;
    for (const w of this.waiters.splice(0)) w();
  }

  private pump() {
    while (!this.closed && this.active < this.concurrency && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.active++;
      void this.attempt(job).finally(() => {
        this.active--;
        this.pump();
        this.wake();
      });
    }
  }

  private async attempt(job: Job) {
    let outcome: Outcome;
    try {
      outcome = await this.deliver(job);
    } catch (err) {
      // Timeouts and network failures: FCM may well be back in a moment.
      this.o.log.warn({ token: maskToken(job.token), err: (err as Error).message }, 'push attempt failed');
      outcome = { kind: 'retry' };
    }
    if (outcome.kind === 'badToken') {
      this.o.log.info({ token: maskToken(job.token) }, 'push token no longer valid: removed');
      await this.o
        .dropToken(job.token)
        .catch((err: unknown) => this.o.log.error({ err }, 'removing a dead push token failed'));
    } else if (outcome.kind === 'retry') {
      this.retryLater(job, outcome.hintMs);
    }
  }

  private retryLater(job: Job, hintMs: number | undefined) {
    const next = job.attempt + 1;
    if (next >= this.o.attempts || this.closed) {
      if (!this.closed)
        this.o.log.error({ token: maskToken(job.token), attempts: next }, 'push not delivered: giving up');
      return;
    }
    // Doubling pauses with half of each left to chance, so a crowd of retries does not arrive at once.
    const full = Math.min(this.o.retryMaxMs, this.o.retryBaseMs * 2 ** job.attempt);
    const delay = Math.max(hintMs ?? 0, full / 2 + Math.random() * (full / 2));
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.queue.push({ ...job, attempt: next });
      this.pump();
    }, delay);
    timer.unref?.();
    this.timers.add(timer);
  }

  private async deliver(job: Job): Promise<Outcome> {
    const bearer = await this.access.get();
    const { account, apiAddress, requestTimeoutMs } = this.o;
    const res = await fetch(
      `${apiAddress}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: fcmMessage(job.token, job.message) }),
        signal: AbortSignal.timeout(requestTimeoutMs),
      },
    );
    if (res.ok) {
      await res.body?.cancel();
      return { kind: 'sent' };
    }
    const body = (await res.json().catch(() => null)) as FcmErrorBody | null;
    if (isDeadToken(res.status, body)) return { kind: 'badToken' };
    if (res.status === 401) {
      // The access token was revoked or expired early: the next try fetches a new one.
      this.access.forget();
      return { kind: 'retry' };
    }
    if (res.status === 429 || res.status >= 500) {
      // FCM may say how long to wait (seconds); never longer than the longest pause of our own.
      const hint = Number(res.headers.get('retry-after'));
      this.o.log.warn({ token: maskToken(job.token), status: res.status }, 'push refused for now');
      return {
        kind: 'retry',
        hintMs: Number.isFinite(hint) && hint > 0 ? Math.min(hint * 1000, this.o.retryMaxMs) : undefined,
      };
    }
    this.o.log.error(
      { token: maskToken(job.token), status: res.status, reason: body?.error?.status },
      'push refused',
    );
    return { kind: 'failed' };
  }

  /** Exchanges the signed assertion for an access token, kept until shortly before it expires. */
  private async exchange(): Promise<IssuedToken> {
    const { account, tokenAddress, requestTimeoutMs } = this.o;
    const res = await fetch(tokenAddress, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, tokenAddress, this.now()),
      }).toString(),
      signal: AbortSignal.timeout(requestTimeoutMs),
    });
    const body = (await res.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    if (!res.ok || typeof body?.access_token !== 'string') {
      // Only the status and Google's error code: the reply may echo parts of the request.
      throw new Error(
        `token service answered ${res.status}${typeof body?.error === 'string' ? ` ${body.error}` : ''}`,
      );
    }
    const lifetimeMs = (Number(body.expires_in) || 3600) * 1000;
    return { value: body.access_token, renewAt: this.now() + Math.max(0, lifetimeMs - TOKEN_MARGIN_MS) };
  }
}

/** The v1 message: shown by the system when the app is in the background; the tap opens `url`. */
export function fcmMessage(token: string, m: PushMessage) {
  return {
    token,
    notification: { title: m.title, body: m.body },
    ...(m.url ? { data: { url: m.url } } : {}),
    android: { priority: 'HIGH' },
  };
}
