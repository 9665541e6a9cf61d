import { describe, expect, it } from 'vitest';
import { NO_FILTERS, dayStart, filterAds, levelOf, type PushedAdEntry } from './promotions';

const ad = (id: string, pushedAt: string, seller: PushedAdEntry['userId']): PushedAdEntry => ({
  _id: id,
  pushedAt,
  productId: { _id: `p-${id}`, productName: `Product ${id}` },
  userId: seller,
});

const ADS: PushedAdEntry[] = [
  ad('free', '2026-12-22T00:00:00.000Z', { name: 'Neema Shop', email: 'neema@velmaro.test', subscription: { level: 'Free' } }),
  ad('none', '2026-12-22T09:30:00.000Z', { name: 'Baraka', email: 'baraka@velmaro.test' }),
  ad('pro', '2026-12-21T23:59:59.999Z', { name: 'Kariakoo Mobile', email: 'kariakoo@velmaro.test', subscription: { level: 'Pro' } }),
  ad('supper', '2026-12-23T00:00:00.000Z', { name: 'Arusha Gems', subscription: { level: 'Supper' } }),
  ad('premium', '2026-12-20T12:00:00.000Z', { email: 'mali@velmaro.test', subscription: { level: 'Premium' } }),
];

const shown = (over: Partial<typeof NO_FILTERS>) => filterAds(ADS, { ...NO_FILTERS, ...over }).map((a) => a._id);

describe('the ads filters', () => {
  it.each([
    ['no filter keeps all, in the order given', {}, ['free', 'none', 'pro', 'supper', 'premium']],
    ['seller matches the name, whatever the case', { seller: 'kariakoo MOB' }, ['pro']],
    ['seller matches the e-mail too', { seller: 'MALI@' }, ['premium']],
    ['an absent name or e-mail does not match', { seller: 'gems' }, ['supper']],
    ['seller text found nowhere keeps none', { seller: 'zanzibar' }, []],
    ['"free" in lower case keeps level Free and no subscription', { level: 'free' }, ['free', 'none']],
    ['"Free" keeps the same two', { level: 'Free' }, ['free', 'none']],
    ['part of a level name is enough', { level: 'pre' }, ['premium']],
    ['"p" matches Pro, Supper and Premium', { level: 'p' }, ['pro', 'supper', 'premium']],
    ['from keeps what was pushed at or after 00:00 UTC of the day', { from: '2026-12-22' }, ['free', 'none', 'supper']],
    ['to keeps what was pushed at or before 00:00 UTC of the day', { to: '2026-12-22' }, ['free', 'pro', 'premium']],
    ['the same from and to keep only what was pushed at 00:00 UTC exactly', { from: '2026-12-22', to: '2026-12-22' }, ['free']],
    ['from after to keeps none', { from: '2026-12-23', to: '2026-12-22' }, []],
    ['all filters together', { seller: 'velmaro.test', level: 'free', to: '2026-12-22' }, ['free']],
  ])('%s', (_case, filters, expected) => {
    expect(shown(filters)).toEqual(expected);
  });

  it('leaves out an ad without a push date once a date filter is set', () => {
    const undated = { ...ADS[0], _id: 'undated', pushedAt: undefined };
    expect(filterAds([undated], NO_FILTERS)).toHaveLength(1);
    expect(filterAds([undated], { ...NO_FILTERS, from: '2020-01-01' })).toEqual([]);
  });
});

describe('levelOf and dayStart', () => {
  it.each([
    [{ subscription: { level: 'Pro' } }, 'Pro'],
    [{ subscription: { level: '' } }, 'Free'],
    [{ subscription: null }, 'Free'],
    [{}, 'Free'],
    [null, 'Free'],
  ])('levelOf(%j) is %s', (seller, level) => {
    expect(levelOf(seller)).toBe(level);
  });

  it.each([
    ['2026-12-22', Date.UTC(2026, 11, 22)],
    ['2026-02-30', null],
    ['22/12/2026', null],
    ['', null],
  ])('dayStart(%s)', (text, expected) => {
    expect(dayStart(text)).toBe(expected);
  });
});
