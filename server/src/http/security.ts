import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { normalOrigin, proxyTrust, siteOrigin } from './forwarded.js';

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function originAllowed(origin: string, allowed: string[], own?: string): boolean {
  const o = normalOrigin(origin);
  return o === own || allowed.some((a) => normalOrigin(a) === o);
}

/**
 * Cross-site request forgery guard. A state-changing request that names an origin must name ours
 * or an allowed one; bodies must be JSON (or multipart on upload routes), which a plain HTML form
 * cannot send. Routes that take multipart set `config.multipart`.
 */
export function registerRequestGuards(app: FastifyInstance) {
  // PostgreSQL cannot store U+0000 in text, and no field of ours has a use for it.
  // Both run on every request, so they are plain callbacks rather than promises.
  app.addHook('preValidation', (req, _reply, done) => {
    if (hasNulCharacter(req.params) || hasNulCharacter(req.query) || hasNulCharacter(req.body)) {
      return done(new HttpError(400, 'The request contains a character that is not allowed'));
    }
    done();
  });
  const trust = proxyTrust(app.deps.config);
  app.addHook('onRequest', (req, _reply, done) => {
    if (!STATE_CHANGING.has(req.method)) return done();
    done(refusedWrite(req, app.deps.config.allowedOrigins, siteOrigin(req.raw, trust)));
  });
}

/** Why a state-changing request is refused (its origin, the type of its body), or undefined. */
function refusedWrite(req: FastifyRequest, allowedOrigins: string[], own: string): HttpError | undefined {
  const origin = req.headers.origin;
  if (origin && origin !== 'null' && !originAllowed(origin, allowedOrigins, own)) {
    return new HttpError(403, 'This origin is not allowed');
  }
  if (origin === 'null') return new HttpError(403, 'This origin is not allowed');
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
  if (!hasBody && !type) return undefined;
  const multipartRoute = (req.routeOptions.config as { multipart?: boolean } | undefined)?.multipart === true;
  if (type === 'application/json') return undefined;
  if (type === 'multipart/form-data' && multipartRoute) return undefined;
  return new HttpError(415, multipartRoute ? 'Send the file as multipart/form-data' : 'Send the request body as JSON');
}

/** Whether any text in a parsed request, keys included, holds U+0000 (walked without recursion). */
export function hasNulCharacter(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v && typeof v === 'object' && !ArrayBuffer.isView(v)) {
      for (const [k, child] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(child);
      }
    }
  }
  return false;
}
