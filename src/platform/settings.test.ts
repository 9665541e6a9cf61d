import { describe, expect, it } from 'vitest';
import { mergeSettings, settings } from './settings';

describe('settings', () => {
  it('defaults the back end to the page’s own origin, with no trailing slash', () => {
    expect(settings.ApiBaseAddress).toBe(window.location.origin);
    expect(settings.sessionLifetimeMs).toBe(24 * 60 * 60 * 1000);
    expect(settings.sessionWarningMs).toBe(60 * 1000);
  });

  describe('run-time overrides from the server', () => {
    const defaults = mergeSettings(settings, undefined);

    it('take the server’s values, numbers from texts and addresses without a trailing slash', () => {
      const merged = mergeSettings(defaults, {
        sessionLifetimeMs: '12000',
        sessionWarningMs: 9000,
        ApiBaseAddress: 'https://api.velmaro.example/',
        salesEmail: 'mauzo@velmaro.example',
      });
      expect(merged).toMatchObject({
        sessionLifetimeMs: 12000,
        sessionWarningMs: 9000,
        ApiBaseAddress: 'https://api.velmaro.example',
        salesEmail: 'mauzo@velmaro.example',
      });
    });

    it.each([
      ['a number that is not one', { sessionLifetimeMs: 'soon' }],
      ['a zero or negative time', { sessionLifetimeMs: 0, sessionWarningMs: -5 }],
      ['a wrong type for a text', { salesEmail: 42 }],
      ['an unknown key', { somethingElse: 'x' }],
      ['null values', { salesEmail: null, sessionLifetimeMs: null }],
    ])('keep the defaults for %s', (_, overrides) => {
      const merged = mergeSettings(defaults, overrides);
      expect(merged).toEqual(defaults);
      expect(merged).not.toHaveProperty('somethingElse');
    });

    it('merge the support contacts field by field', () => {
      const merged = mergeSettings(defaults, { SupportContacts: { email: 'msaada@velmaro.example' } });
      expect(merged.SupportContacts).toEqual({
        ...defaults.SupportContacts,
        email: 'msaada@velmaro.example',
      });
      expect(defaults.SupportContacts.email).not.toBe('msaada@velmaro.example');
    });
  });
});
