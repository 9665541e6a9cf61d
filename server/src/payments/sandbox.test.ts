import { describe, expect, it } from 'vitest';
import { SandboxProvider } from './sandbox.js';
import { paymentSettings } from './settings.js';

describe('sandbox provider', () => {
  const requestedAt = '2026-12-22T10:00:00.000Z';
  const at = (ms: number) => () => Date.parse(requestedAt) + ms;
  const check = (provider: SandboxProvider, phone: string) =>
    provider.checkPayment({ paymentId: 'p1', providerRef: 'SBX-p1', phone, requestedAt });

  it.each([
    ['255712340001', { status: 'FAILED', reason: 'Insufficient balance' }],
    ['255712340002', { status: 'FAILED', reason: 'Network timeout' }],
    ['255712340003', { status: 'FAILED', reason: 'Request expired' }],
    ['255712340009', { status: 'PENDING' }],
    ['255712340004', { status: 'SUCCESS' }],
    ['255700010000', { status: 'SUCCESS' }],
  ])('settles %s as %o once the delay is over', async (phone, outcome) => {
    const provider = new SandboxProvider(5000, at(5000));
    expect(await check(provider, phone)).toMatchObject(outcome);
  });

  it('stays pending until the delay is over, saying how long is left', async () => {
    expect(await check(new SandboxProvider(5000, at(4999)), '255712340001')).toEqual({ status: 'PENDING', retryAfterMs: 1 });
  });

  it('reads its delay from the settings, 5000 by default, and refuses a bad one', () => {
    expect(paymentSettings({}).SANDBOX_SETTLE_MS).toBe(5000);
    expect(paymentSettings({ SANDBOX_SETTLE_MS: '1500' }).SANDBOX_SETTLE_MS).toBe(1500);
    expect(() => paymentSettings({ SANDBOX_SETTLE_MS: 'soon' })).toThrow(/SANDBOX_SETTLE_MS/);
    expect(() => paymentSettings({ PAYMENT_PROVIDER: 'cash' })).toThrow(/PAYMENT_PROVIDER/);
  });
});
