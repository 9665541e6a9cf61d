import { afterEach, describe, expect, it } from 'vitest';
import { __setTablesForTest } from '../i18n';
import en from '../i18n/en.json';
import sw from '../i18n/sw.json';
import { explainFailure } from './failureExplanation';

const BALANCE = 'Insufficient balance. Please top up your account and try again.';
const NETWORK = 'Network issue detected. Please check your connection and retry.';
const TIP = '💡 Tip: Recharge your mobile wallet and try again.';

describe('explainFailure', () => {
  afterEach(() => __setTablesForTest({ en }, 'en'));

  it.each([
    ['Insufficient Balance on wallet', BALANCE, TIP],
    ['Insufficient balance', BALANCE, TIP],
    ['Network timeout', NETWORK, null],
    ['NETWORK unreachable', NETWORK, null],
    ['Network error: low balance', BALANCE, TIP],
    ['Request expired', 'Request expired', null],
    ['Unable to verify payment', 'Unable to verify payment', null],
    [undefined, null, null],
    ['', null, null],
  ])('reason %j explains %j with tip %j', (reason, explanation, tip) => {
    expect(explainFailure(reason)).toEqual({ explanation, tip });
  });

  it('explains in Swahili, keeping the tip with a balance reason', () => {
    __setTablesForTest({ en, sw }, 'sw');
    expect(explainFailure('Insufficient balance')).toEqual({
      explanation: 'Salio halitoshi. Tafadhali ongeza salio kwenye akaunti yako kisha ujaribu tena.',
      tip: '💡 Kidokezo: Ongeza salio kwenye akaunti yako ya pesa kwa simu kisha ujaribu tena.',
    });
    expect(explainFailure('Unable to verify payment').explanation).toBe('Imeshindikana kuthibitisha malipo');
    // A reason we know is put in words; any other is shown as the payment side gave it.
    expect(explainFailure('Request expired')).toEqual({ explanation: 'Ombi la malipo limeisha muda wake', tip: null });
    expect(explainFailure('Invalid PIN entered')).toEqual({ explanation: 'Umeingiza PIN isiyo sahihi', tip: null });
    expect(explainFailure('Wallet locked by operator')).toEqual({ explanation: 'Wallet locked by operator', tip: null });
  });
});
