import { describe, expect, it } from 'vitest';
import { payoutFigures } from './payout.js';

describe('payoutFigures', () => {
  it.each([
    [
      'A: 2 × 200 and 1 × 100, transport 75',
      [
        [200, 2],
        [100, 1],
      ],
      75,
      500,
      400,
    ],
    ['B: 1 × 800, no transport', [[800, 1]], 0, 800, 760],
    ['gross 998: 948.1 rounds down', [[998, 1]], 0, 998, 948],
    ['gross 10: 9.5 rounds half up', [[10, 1]], 0, 10, 10],
    ['gross 30: 28.5 rounds half up', [[15, 2]], 0, 30, 29],
    ['transport above the rest goes negative', [[100, 1]], 96, 100, -1],
    ['a line priced by a discount offer counts at what it was charged', [[250, 2, 450]], 0, 450, 428],
  ] as const)('%s', (_label, lines, transport, gross, amount) => {
    const figures = payoutFigures(
      lines.map(([unit, quantity, charged]: readonly number[]) => ({ amount: charged ?? unit * quantity })),
      transport,
    );
    expect(figures).toEqual({ gross, transport, amount });
  });
});
