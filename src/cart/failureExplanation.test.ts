import { describe, expect, it } from 'vitest';
import { BALANCE_EXPLANATION, BALANCE_TIP, NETWORK_EXPLANATION, explainFailure } from './failureExplanation';

describe('explainFailure', () => {
  it.each([
    ['Insufficient Balance on wallet', BALANCE_EXPLANATION, BALANCE_TIP],
    ['Insufficient balance', BALANCE_EXPLANATION, BALANCE_TIP],
    ['Network timeout', NETWORK_EXPLANATION, null],
    ['NETWORK unreachable', NETWORK_EXPLANATION, null],
    ['Network error: low balance', BALANCE_EXPLANATION, BALANCE_TIP],
    ['Request expired', 'Request expired', null],
    ['Unable to verify payment', 'Unable to verify payment', null],
    [undefined, null, null],
    ['', null, null],
  ])('reason %j explains %j with tip %j', (reason, explanation, tip) => {
    expect(explainFailure(reason)).toEqual({ explanation, tip });
  });
});
