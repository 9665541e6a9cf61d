import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerErrorHandling } from './errorHandler.js';
import { badRequest, tooMany, unauthorized } from './errors.js';

async function replyTo(err: Error) {
  const app = Fastify();
  registerErrorHandling(app);
  app.get('/x', async () => {
    throw err;
  });
  const res = await app.inject({ method: 'GET', url: '/x' });
  await app.close();
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe('refusals carry the code of their text', () => {
  it.each([
    [
      'a coded refusal with values',
      badRequest('Only 2 left', 'cart.soldOut', { count: 2 }),
      400,
      { message: 'Only 2 left', code: 'cart.soldOut', values: { count: 2 } },
    ],
    [
      'the default sign-in refusal',
      unauthorized(),
      401,
      { message: 'Please sign in to continue', code: 'auth.signInRequired' },
    ],
    ['the default limit', tooMany(), 429, { code: 'limits.tooManyAttempts' }],
    [
      'a refusal of its own text without a code',
      unauthorized('Session ended'),
      401,
      { message: 'Session ended' },
    ],
  ])('%s', async (_label, err, status, expected) => {
    const { status: got, body } = await replyTo(err);
    expect(got).toBe(status);
    expect(body).toMatchObject({ success: false, error: true, ...expected });
    if (!('code' in expected)) expect(body).not.toHaveProperty('code');
    if (!('values' in expected)) expect(body).not.toHaveProperty('values');
  });

  it('a 5xx never carries a code or the error’s own text', async () => {
    const { status, body } = await replyTo(new Error('db password in here'));
    expect(status).toBe(500);
    expect(JSON.stringify(body)).not.toContain('password');
    expect(body).not.toHaveProperty('code');
  });
});
