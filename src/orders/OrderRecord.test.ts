import { describe, expect, it } from 'vitest';
import { paymentStatusColour } from './OrderRecord';

describe('paymentStatusColour', () => {
  it.each([
    ['SUCCESS', 'green'],
    ['FAILED', 'red'],
    ['PENDING', 'yellow'],
    ['REFUNDED', 'yellow'],
    ['success', 'yellow'],
    [undefined, 'yellow'],
  ])('%s is %s', (status, colour) => {
    expect(paymentStatusColour(status)).toBe(colour);
  });
});
