import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, envelope } from './errors.js';

/** A schema refusal in English, with its code and values (the field as the request names it). */
function validationRefusal(err: FastifyError): [string, string, Record<string, string>?] {
  const first = err.validation?.[0];
  if (!first) return ['Invalid request', 'request.invalid'];
  const field = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty;
  if (first.keyword === 'required' && missing) return [`Missing field: ${missing}`, 'request.missingField', { field: missing }];
  if (first.keyword === 'type') {
    const type = String((first.params as { type?: string }).type);
    return [`Invalid value for ${field || 'body'}: must be ${type}`, 'request.wrongType', { field: field || 'body', type }];
  }
  if (first.keyword === 'maxLength') return [`${field || 'Value'} is too long`, 'request.tooLong', { field: field || '-' }];
  if (first.keyword === 'minLength') return [`${field || 'Value'} is too short`, 'request.tooShort', { field: field || '-' }];
  const where = field || err.validationContext || 'request';
  return [`Invalid value for ${where}: ${first.message ?? 'not accepted'}`, 'request.invalidValue', { field: where }];
}

export function registerErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send(envelope(err.message, err.code, err.values));
    }
    if (err.validation) {
      return reply.status(400).send(envelope(...validationRefusal(err)));
    }
    const code = err.code ?? '';
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.status(415).send(envelope('Send the request body as JSON', 'request.needsJson'));
    }
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413) {
      return reply.status(413).send(envelope('The request is too large', 'request.tooLarge'));
    }
    if (code.startsWith('FST_ERR_CTP') || (err instanceof SyntaxError && err.statusCode === 400)) {
      return reply.status(400).send(envelope('The request body is not valid JSON', 'request.notJson'));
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
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.status(414).send(envelope('The address is too long', 'request.addressTooLong'));
  return reply.status(400).send(envelope('The address is not valid', 'request.addressInvalid'));
}
