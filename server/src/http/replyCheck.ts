import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { ErrorReply, endpointLabel, findEndpoint, type Endpoint } from '#contract/endpoints/index.js';
import type { Config } from '../config.js';
import { HttpError, envelope } from './errors.js';

export type ReplyCheckMode = 'strict' | 'log' | 'off';

export const replyCheckMode = (config: Pick<Config, 'REPLY_CHECK' | 'NODE_ENV'>): ReplyCheckMode =>
  config.REPLY_CHECK ?? (config.NODE_ENV === 'test' ? 'strict' : 'log');

const GENERIC = 'Something went wrong on our side. Please try again.';

/** The first thing wrong with a reply, or null when it keeps its contract. */
export function replyIssue(schema: z.ZodType, value: unknown): string | null {
  const result = schema.safeParse(value);
  if (result.success) return null;
  const first = result.error.issues[0];
  return `${first.path.length ? first.path.join('.') : '(reply)'}: ${first.message}`;
}

function entryOf(req: FastifyRequest): Endpoint | undefined {
  const { method, url } = req.routeOptions;
  if (url === undefined) return undefined;
  // A GET route answers HEAD with the same handler.
  const m = Array.isArray(method) ? req.method : method;
  return findEndpoint(m === 'HEAD' ? 'GET' : m, url);
}

/** The schema a reply of this status must keep: none for redirects, not-modified and non-JSON successes. */
function schemaFor(entry: Endpoint, statusCode: number): z.ZodType | null {
  if (statusCode >= 400) return entry.error ?? ErrorReply;
  if (statusCode >= 300) return null;
  return entry.reply;
}

/**
 * Checks every JSON reply against its endpoint's contract. Under `strict` a broken reply fails the
 * request with the route and the first issue (tests see it at once); under `log` it is logged and the
 * caller gets the generic 500 envelope, never the malformed body.
 */
export function registerReplyCheck(app: FastifyInstance, mode: ReplyCheckMode) {
  if (mode === 'off') return;

  const broken = (req: FastifyRequest, reply: FastifyReply, entry: Endpoint, issue: string) => {
    const route = endpointLabel(entry);
    if (mode === 'strict') {
      console.error(`reply breaks its contract: ${route} ${reply.statusCode}: ${issue}`);
      throw new HttpError(500, `Reply breaks its contract: ${route} ${reply.statusCode}: ${issue}`);
    }
    req.log.error({ route, status: reply.statusCode, issue }, 'reply breaks its contract');
    reply.code(500);
  };

  // The judgement itself: the payload to send, or the error that fails the request (strict).
  const judge = (
    req: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    issueOf: (schema: z.ZodType) => string | null,
    replacement: () => unknown,
  ): unknown => {
    const entry = entryOf(req);
    const schema = entry && schemaFor(entry, reply.statusCode);
    if (!schema) return payload;
    const issue = issueOf(schema);
    if (issue === null) return payload;
    broken(req, reply, entry, issue);
    return replacement();
  };

  // Callback hooks: every reply passes here, and a promise per hook is a measurable share of the
  // busiest routes' time.
  app.addHook('preSerialization', (req, reply, payload, done) => {
    try {
      done(
        null,
        judge(
          req,
          reply,
          payload,
          (schema) => replyIssue(schema, payload),
          () => envelope(GENERIC),
        ),
      );
    } catch (err) {
      done(err as Error);
    }
  });

  // Replies sent already serialised (the catalogue's cached lists) are the same bytes many times
  // over: each one is read and judged once, so the busy lists pay a look-up per request.
  const judged = new WeakMap<Buffer, string | null>();
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (!Buffer.isBuffer(payload) || typeof type !== 'string' || !type.startsWith('application/json')) {
      return done(null, payload);
    }
    const issueOf = (schema: z.ZodType) => {
      let issue = judged.get(payload);
      if (issue === undefined) {
        issue = replyIssue(schema, readJson(payload, reply.getHeader('content-encoding')));
        judged.set(payload, issue);
      }
      if (issue !== null) {
        // Whatever goes out instead is plain text, and no validator may keep the broken body.
        reply.removeHeader('content-encoding');
        reply.removeHeader('etag');
      }
      return issue;
    };
    try {
      done(
        null,
        judge(req, reply, payload, issueOf, () => JSON.stringify(envelope(GENERIC))),
      );
    } catch (err) {
      done(err as Error);
    }
  });
}

function readJson(bytes: Buffer, encoding: unknown): unknown {
  const plain =
    encoding === 'br'
      ? zlib.brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? zlib.gunzipSync(bytes)
        : bytes;
  try {
    return JSON.parse(plain.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}
