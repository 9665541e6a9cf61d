import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, envelope } from './errors.js';

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return 'Invalid request';
  const field = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (first.keyword === 'required' && missing) return `Missing field: ${missing}`;
  if (first.keyword === 'type') return `Invalid value for ${field || 'body'}: must be ${String((first.params as { type?: string }).type)}`;
  if (first.keyword === 'maxLength') return `${field || 'Value'} is too long`;
  if (first.keyword === 'minLength') return `${field || 'Value'} is too short`;
  return `Invalid value for ${field || err.validationContext || 'request'}: ${first.message ?? 'not accepted'}`;
}

export function registerErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send(envelope(err.message, err.code, err.values));
    }
    if (err.validation) {
      return reply.status(400).send(envelope(validationMessage(err)));
    }
    const code = err.code ?? '';
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send(envelope('Send the request body as JSON'));
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
      return reply.status(413).send(envelope('The request is too large'));
    }
    if (code.startsWith('FST_ERR_CTP') || (err instanceof SyntaxError && err.statusCode === 400)) {
      return reply.status(400).send(envelope('The request body is not valid JSON'));
    }
    if (err.statusCode === 429) {
      return reply.status(429).send(envelope('Too many requests. Please wait a moment and try again.', 'limits.tooManyRequests'));
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.status(err.statusCode).send(envelope(err.message || 'Invalid request'));
    }
    req.log.error({ err }, 'unhandled error');
    return reply.status(500).send(envelope('Something went wrong on our side. Please try again.'));
  });
}

/**
 * Refusals the router makes before any route is found (a bad percent-escape, a path segment over
 * the length limit): the envelope, and never the path, which is the sender's text.
 */
export function routerRefusal(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(414).send(envelope('The address is too long'));
  return reply.status(400).send(envelope('The address is not valid'));
}
