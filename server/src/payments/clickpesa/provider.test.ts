import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PaymentRefusedError } from '../provider.js';
import { canonicalize, checksumMatches, payloadChecksum } from './checksum.js';
import { FakeClickPesa } from './fake.js';
import { ClickPesaProvider, paymentIdOf, paymentReference, type ProviderCall } from './provider.js';

const KEY = 'checksum-key-for-tests';

describe('the payload checksum', () => {
  it('does not depend on key order, at any depth, and leaves out the checksum fields', () => {
    const a = { b: 1, a: { y: [1, { q: 2, p: 1 }], x: 'v' } };
    const b = { a: { x: 'v', y: [1, { p: 1, q: 2 }] }, b: 1, checksum: 'old', checksumMethod: 'canonical' };
    expect(payloadChecksum(KEY, a)).toBe(payloadChecksum(KEY, b));
    expect(JSON.stringify(canonicalize(a))).toBe('{"a":{"x":"v","y":[1,{"p":1,"q":2}]},"b":1}');
    expect(payloadChecksum(KEY, a)).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['the right checksum', (p: Record<string, unknown>) => ({ ...p, checksum: payloadChecksum(KEY, p) }), true],
    ['a changed amount', (p: Record<string, unknown>) => ({ ...p, checksum: payloadChecksum(KEY, p), amount: '1' }), false],
    ['another key', (p: Record<string, unknown>) => ({ ...p, checksum: payloadChecksum('other', p) }), false],
    ['no checksum', (p: Record<string, unknown>) => p, false],
    ['a malformed checksum', (p: Record<string, unknown>) => ({ ...p, checksum: 'abc' }), false],
  ])('verifies %s', (_label, make, ok) => {
    const payload = { amount: '1000', orderReference: 'X1' };
    expect(checksumMatches(KEY, make(payload))).toBe(ok);
  });
});

describe('payment references', () => {
  it('are letters and digits, one per payment, and lead back to the payment', () => {
    const id = randomUUID();
    const ref = paymentReference(id);
    expect(ref).toMatch(/^[A-Z0-9]+$/);
    expect(paymentIdOf(ref)).toBe(id);
    expect(paymentReference(randomUUID())).not.toBe(ref);
  });

  it.each(['VLM-ABCDEF123456', 'VLMP123', `VLMP${'G'.repeat(32)}`, 'VLPAY1234567890'])('%s is not a payment reference', (ref) => {
    expect(paymentIdOf(ref)).toBeNull();
  });
});

describe.each([
  ['without checksums', undefined],
  ['with checksums', KEY],
])('the ClickPesa provider against the fake, %s', (_label, checksumKey) => {
  let fake: FakeClickPesa;
  let calls: ProviderCall[];
  let clock: number | null = null;

  const provider = (overrides: Partial<ConstructorParameters<typeof ClickPesaProvider>[0]> = {}) =>
    new ClickPesaProvider({
      clientId: fake.clientId,
      apiKey: fake.apiKey,
      checksumKey,
      baseUrl: fake.baseUrl,
      timeoutMs: 1000,
      tokenTtlMs: 60 * 60 * 1000,
      record: (c) => void calls.push(c),
      now: () => (clock === null ? Date.now() : clock),
      ...overrides,
    });

  beforeAll(async () => {
    fake = new FakeClickPesa({ checksumKey, settleMs: 20 });
    await fake.start();
  });
  afterAll(() => fake.stop());
  afterEach(() => {
    calls = [];
    clock = null;
  });
  calls = [];

  const push = (phone: string, amount = 12_000) => ({ paymentId: randomUUID(), amount, phone });
  const check = (p: { paymentId: string; phone: string }, providerRef: string | null = null) => ({
    paymentId: p.paymentId,
    providerRef,
    phone: p.phone,
    requestedAt: new Date().toISOString(),
  });
  const until = async (what: () => Promise<boolean>) => {
    // The bound only ends a wait for what never happens; a busy machine may take its time.
    const end = Date.now() + 60_000;
    while (!(await what())) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  it('previews then pushes the exact amount under the payment reference, and the query finds it paid', async () => {
    const p = provider();
    const req = push('255712340000', 12_345);
    const { providerRef } = await p.requestPayment(req);
    expect(providerRef).toBe(paymentReference(req.paymentId));
    const stored = fake.collections.get(providerRef)!;
    expect(stored).toMatchObject({ amount: 12_345, phone: '255712340000' });
    expect(calls.map((c) => c.operation)).toEqual(['token', 'payment.preview', 'payment.initiate']);
    await until(async () => (await p.checkPayment(check(req, providerRef))).status !== 'PENDING');
    expect(await p.checkPayment(check(req, providerRef))).toEqual({ status: 'SUCCESS', collectedAmount: 12_345 });
  });

  it.each([
    ['255712340001', 'Insufficient balance'],
    ['255712340002', 'Network timeout'],
    ['255712340003', 'Request expired'],
  ])('a push to %s fails with the provider reason "%s"', async (phone, reason) => {
    const p = provider();
    const req = push(phone);
    await p.requestPayment(req);
    await until(async () => (await p.checkPayment(check(req))).status !== 'PENDING');
    expect(await p.checkPayment(check(req))).toEqual({ status: 'FAILED', reason });
  });

  it('reports what was really collected when it differs from the amount asked', async () => {
    const p = provider();
    const req = push('255712340005', 5000);
    await p.requestPayment(req);
    await until(async () => (await p.checkPayment(check(req))).status !== 'PENDING');
    expect(await p.checkPayment(check(req))).toEqual({ status: 'SUCCESS', collectedAmount: 4900 });
  });

  it.each([
    ['no method is available for the number', '255712340004', () => {}],
    ['the preview is refused', '255712340000', () => fake.failNext('payment.preview', 400, { body: { message: 'Invalid phone number' } })],
    ['the preview does not answer', '255712340000', () => fake.failNext('payment.preview', 503)],
    ['the push is refused', '255712340000', () => fake.failNext('payment.initiate', 422, { body: { message: 'Rejected' } })],
  ])('a clear refusal when %s: nothing waits on the phone', async (_label, phone, arrange) => {
    arrange();
    const req = push(phone);
    await expect(provider().requestPayment(req)).rejects.toBeInstanceOf(PaymentRefusedError);
  });

  it.each([
    ['the push answers 500', () => fake.failNext('payment.initiate', 500)],
    ['the push answers too late', () => fake.slowNext('payment.initiate', 1500)],
  ])('no clear answer when %s: an ordinary error, the payment may still be on the phone', async (_label, arrange) => {
    arrange();
    const err = await provider()
      .requestPayment(push('255712340000'))
      .then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(PaymentRefusedError);
  });

  it('a push that timed out but reached the provider is found by the query under the same reference', async () => {
    const p = provider();
    const req = push('255712340000');
    fake.slowNext('payment.initiate', 1500);
    await expect(p.requestPayment(req)).rejects.toThrow();
    expect(calls.at(-1)).toMatchObject({ operation: 'payment.initiate', outcome: 'TIMEOUT', httpStatus: null });
    await until(async () => fake.collections.has(paymentReference(req.paymentId)));
    await until(async () => (await p.checkPayment(check(req))).status === 'SUCCESS');
  });

  it('a query about a reference the provider never saw is still pending', async () => {
    expect((await provider().checkPayment(check(push('255712340000')))).status).toBe('PENDING');
  });

  it('a query that fails or times out is an error, so the loop asks again', async () => {
    const p = provider();
    fake.failNext('payment.query', 502);
    await expect(p.checkPayment(check(push('255712340000')))).rejects.toThrow();
    fake.slowNext('payment.query', 1500);
    await expect(p.checkPayment(check(push('255712340000')))).rejects.toThrow();
  });

  describe('the token', () => {
    it('is fetched once for many calls, also when they start together', async () => {
      const p = provider();
      const before = fake.count('token');
      await Promise.all([1, 2, 3].map(() => p.checkPayment(check(push('255712340000')))));
      await p.checkPayment(check(push('255712340000')));
      expect(fake.count('token') - before).toBe(1);
    });

    it('is renewed shortly before it expires', async () => {
      clock = 1_000_000;
      const p = provider({ tokenTtlMs: 60 * 60 * 1000 });
      const before = fake.count('token');
      await p.checkPayment(check(push('255712340000')));
      clock += 54 * 60 * 1000;
      await p.checkPayment(check(push('255712340000')));
      expect(fake.count('token') - before).toBe(1);
      clock += 2 * 60 * 1000;
      await p.checkPayment(check(push('255712340000')));
      expect(fake.count('token') - before).toBe(2);
    });

    it('refused by the provider (revoked), is fetched anew and the call made once more', async () => {
      const p = provider();
      await p.checkPayment(check(push('255712340000')));
      fake.revokeTokens();
      expect((await p.checkPayment(check(push('255712340000')))).status).toBe('PENDING');
      expect(calls.slice(-3).map((c) => [c.operation, c.httpStatus])).toEqual([
        ['payment.query', 401],
        ['token', 200],
        ['payment.query', 404],
      ]);
    });

    it('wrong credentials fail the call and leave no secret in the error or the trace', async () => {
      const p = provider({ apiKey: 'wrong-secret-key' });
      const err = (await p.checkPayment(check(push('255712340000'))).catch((e: unknown) => e)) as Error;
      expect(err).toBeInstanceOf(Error);
      const trace = JSON.stringify(calls);
      for (const secret of ['wrong-secret-key', fake.clientId, KEY]) {
        expect(err.message).not.toContain(secret);
        expect(trace).not.toContain(secret);
      }
    });
  });

  it('keeps every call without tokens, keys or checksums', async () => {
    const p = provider();
    const req = push('255712340000');
    await p.requestPayment(req);
    const trace = JSON.stringify(calls);
    expect(trace).not.toMatch(/Bearer|api-key|checksum/i);
    expect(trace).not.toContain(fake.apiKey);
    expect(calls.find((c) => c.operation === 'payment.initiate')).toMatchObject({
      direction: 'out',
      reference: paymentReference(req.paymentId),
      paymentId: req.paymentId,
      httpStatus: 200,
      outcome: 'PROCESSING',
      detail: { request: { amount: '12000', currency: 'TZS', phoneNumber: '255712340000' } },
    });
  });

  describe('payouts', () => {
    const transfer = (phone: string, amount = 9500) => ({
      payoutId: randomUUID(),
      amount,
      phone,
      reference: `VLPAY${String(Math.floor(Math.random() * 1e10)).padStart(10, '0')}`,
    });

    it('previews then creates the payout, which the query then shows paid', async () => {
      const p = provider();
      const t = transfer('255712340000');
      const sent = await p.sendPayout(t);
      expect(sent.status).toBe('PENDING');
      expect(fake.transfers.get(t.reference)).toMatchObject({ amount: 9500, phone: '255712340000' });
      await until(async () => (await p.checkPayout({ ...t, providerRef: sent.providerRef ?? null })).status === 'SUCCESS');
    });

    it.each([
      ['refused at the preview', '255712340001', 'FAILED'],
      ['reversed after it was accepted', '255712340002', 'FAILED'],
      ['never settled', '255712340009', 'PENDING'],
    ])('a payout %s', async (_label, phone, final) => {
      const p = provider();
      const t = transfer(phone);
      const sent = await p.sendPayout(t);
      if (sent.status !== 'FAILED') await new Promise((r) => setTimeout(r, 80));
      const outcome = sent.status === 'FAILED' ? sent : await p.checkPayout({ ...t, providerRef: null });
      expect(outcome.status).toBe(final);
    });

    it('a create without an answer throws (the money may have left) and the query finds the payout', async () => {
      const p = provider();
      const t = transfer('255712340000');
      fake.slowNext('payout.create', 1500);
      await expect(p.sendPayout(t)).rejects.toThrow();
      await until(async () => fake.transfers.has(t.reference));
      await until(async () => (await p.checkPayout({ ...t, providerRef: null })).status === 'SUCCESS');
    });

    it('a payout the provider never saw is pending and marked not found', async () => {
      expect(await provider().checkPayout({ ...transfer('255712340000'), providerRef: null })).toEqual({
        status: 'PENDING',
        notFound: true,
      });
    });
  });
});
