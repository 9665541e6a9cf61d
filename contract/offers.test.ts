import { offerCharge, pricesLines, shareTotal, shownStatus } from './offers.js';

const NOW = Date.parse('2026-12-22T12:00:00Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('an offer’s standing', () => {
  it.each([
    ['PENDING', at(-1000), 'PENDING', false],
    ['COUNTERED', at(1000), 'COUNTERED', true],
    ['ACCEPTED', null, 'ACCEPTED', true],
    ['ACCEPTED', at(0), 'EXPIRED', false],
    ['COUNTERED', at(-1000), 'EXPIRED', false],
    ['USED', at(-1000), 'USED', false],
    ['VOID', at(1000), 'VOID', false],
    ['REJECTED', at(1000), 'REJECTED', false],
  ] as const)('%s ending %s reads %s and prices its lines: %s', (status, expiresAt, shown, prices) => {
    expect(shownStatus({ status, expiresAt }, NOW)).toBe(shown);
    expect(pricesLines({ status, expiresAt }, NOW)).toBe(prices);
  });

  it('no offer prices nothing', () => {
    expect(pricesLines(null, NOW)).toBe(false);
  });
});

describe('what an offer charges', () => {
  it.each([
    [1500, 1900, 1500],
    [1800, 1400, 1400],
    [1400, 1400, 1400],
  ])('a total of %i on lines listed at %i charges %i', (offered, list, charged) => {
    expect(offerCharge(offered, list)).toBe(charged);
  });

  it.each([
    [1500, [1000, 900], [789, 711]],
    [10, [1, 1, 1], [4, 3, 3]],
    [7, [], []],
    [300, [0, 0], [300, 0]],
  ])('shares %i across %j as %j', (total, values, shares) => {
    expect(shareTotal(total, values)).toEqual(shares);
  });
});
