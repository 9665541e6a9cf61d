import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { endpoint, done, text } from '#contract/endpoints/index.js';
import { registerErrorHandling } from './errorHandler.js';
import { routeSchema, registerRouteSchemas, type ContractTypeProvider } from './routeSchema.js';

// One body as the contract states it, and as the routes' JSON schema (Ajv) stated it before.
const entry = endpoint({
  method: 'POST',
  path: '/echo',
  who: 'public',
  body: z.object({
    name: text(10),
    code: z.string().min(2),
    count: z.number().int().min(0).max(5).optional(),
    sort: z.enum(['asc', 'dsc']).optional(),
    digits: z
      .string()
      .regex(/^[0-9]{1,3}$/)
      .optional(),
    tags: z.array(z.string()).max(2).optional(),
    option: z.object({ value: z.string() }).optional(),
    total: z.number().nullable().optional(),
    choices: z.record(z.string(), z.unknown()).nullable().optional(),
  }),
  reply: done,
});
const jsonSchema = {
  type: 'object',
  required: ['name', 'code'],
  properties: {
    name: { type: 'string', maxLength: 10 },
    code: { type: 'string', minLength: 2 },
    count: { type: 'integer', minimum: 0, maximum: 5 },
    sort: { type: 'string', enum: ['asc', 'dsc'] },
    digits: { type: 'string', pattern: '^[0-9]{1,3}$' },
    tags: { type: 'array', maxItems: 2, items: { type: 'string' } },
    option: { type: 'object', required: ['value'], properties: { value: { type: 'string' } } },
    total: { type: ['number', 'null'] },
    choices: { type: ['object', 'null'] },
  },
} as const;

const judged = endpoint({
  method: 'POST',
  path: '/judged',
  who: 'signedIn',
  body: z.object({ productId: z.string() }),
  reply: done,
});

async function zodApp() {
  const app = Fastify();
  registerErrorHandling(app);
  registerRouteSchemas(app);
  const api = app.withTypeProvider<ContractTypeProvider>();
  api.post('/echo', { schema: routeSchema(entry) }, async (req) => ({
    success: true,
    error: false,
    message: 'ok',
    body: req.body,
  }));
  api.post('/judged', { schema: routeSchema(judged, { judgedBy: 'handler' }) }, async (_req, reply) =>
    reply.status(401).send({ success: false, error: true, message: 'Please sign in' }),
  );
  await app.ready();
  return app;
}

async function ajvApp() {
  const app = Fastify({
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  registerErrorHandling(app);
  app.post('/echo', { schema: { body: jsonSchema } }, async () => ({ success: true }));
  await app.ready();
  return app;
}

const ok = { name: 'Amani', code: 'TZ' };

describe('request schemas from the contract', () => {
  let zod: FastifyInstance;
  let ajv: FastifyInstance;
  beforeAll(async () => {
    [zod, ajv] = await Promise.all([zodApp(), ajvApp()]);
  });
  afterAll(async () => {
    await Promise.all([zod?.close(), ajv?.close()]);
  });

  const send = (app: FastifyInstance, payload: unknown) =>
    app.inject({
      method: 'POST',
      url: '/echo',
      ...(payload === undefined
        ? {}
        : { payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } }),
    });

  it.each([
    ['a missing field', { code: 'TZ' }, 'Missing field: name'],
    ['a missing field before a wrong one elsewhere', { name: 5 }, 'Missing field: code'],
    ['a number for a text', { ...ok, name: 5 }, 'Invalid value for name: must be string'],
    ['null for a text', { ...ok, name: null }, 'Invalid value for name: must be string'],
    ['a text over its length', { ...ok, name: 'x'.repeat(11) }, 'name is too long'],
    ['a text under its length', { ...ok, code: 'T' }, 'code is too short'],
    ['a fraction for a whole number', { ...ok, count: 1.5 }, 'Invalid value for count: must be integer'],
    ['a number over its bound', { ...ok, count: 6 }, 'Invalid value for count: must be <= 5'],
    ['a number under its bound', { ...ok, count: -1 }, 'Invalid value for count: must be >= 0'],
    [
      'a word outside its list',
      { ...ok, sort: 'up' },
      'Invalid value for sort: must be equal to one of the allowed values',
    ],
    [
      'a text off its pattern',
      { ...ok, digits: '12a' },
      'Invalid value for digits: must match pattern "^[0-9]{1,3}$"',
    ],
    [
      'a list over its length',
      { ...ok, tags: ['a', 'b', 'c'] },
      'Invalid value for tags: must NOT have more than 2 items',
    ],
    ['a nested missing field', { ...ok, option: {} }, 'Missing field: value'],
    [
      'a nested wrong value',
      { ...ok, option: { value: 1 } },
      'Invalid value for option.value: must be string',
    ],
    [
      'a text for a number that may be null',
      { ...ok, total: '5' },
      'Invalid value for total: must be number,null',
    ],
    [
      'a list for a record that may be null',
      { ...ok, choices: [] },
      'Invalid value for choices: must be object,null',
    ],
    ['a list for the body', [ok], 'Invalid value for body: must be object'],
    ['no body at all', undefined, 'Invalid value for body: must be object'],
  ])('refuses %s with the text the routes gave before', async (_case, payload, message) => {
    const [res, before] = await Promise.all([send(zod, payload), send(ajv, payload)]);
    expect(before.json(), 'the text before').toEqual({ success: false, error: true, message });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: true, message });
  });

  it('hands the handler the body as it came, fields beyond the schema included', async () => {
    const body = { ...ok, count: 2, extra: { kept: true } };
    const res = await send(zod, body);
    expect(res.statusCode).toBe(200);
    expect(res.json().body).toEqual(body);
  });

  it('refuses at start a route that still hands over a JSON schema, naming it', async () => {
    const app = Fastify();
    registerRouteSchemas(app);
    app.post('/old', { schema: { body: jsonSchema } }, async () => ({}));
    await expect(app.ready()).rejects.toThrow('POST /old: the body schema is not zod');
    await app.close();
  });

  it('leaves a body to a handler that judges it itself: a guest hears 401 whatever they sent', async () => {
    const res = await zod.inject({ method: 'POST', url: '/judged', payload: { productId: 7 } });
    expect(res.statusCode).toBe(401);
  });
});
