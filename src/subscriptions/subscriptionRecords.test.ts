import { describe, expect, it } from 'vitest';
import { filterRecords, type StatusFilter, type SubscriptionPaymentRecord } from './subscriptionRecords';

const r = (
  id: string,
  planName: string | undefined,
  status: string,
  orderReference: string | undefined,
): SubscriptionPaymentRecord => ({
  _id: id,
  createdAt: '2026-12-22T08:00:00.000Z',
  planName,
  status,
  orderReference,
});

const RECORDS = [
  r('1', 'Pro', 'FAILED', 'SUB-AAA111'),
  r('2', 'PRO', 'SUCCESS', 'SUB-BBB222'),
  r('3', 'Basic', 'FAILED', 'SUB-CCC333'),
  r('4', 'Extreme Super', 'PENDING', 'SUB-PRO444'),
  r('5', undefined, 'FAILED', undefined),
  r('6', 'Kifurushi cha Pro', 'FAILED', 'SUB-DDD555'),
];

describe('filterRecords', () => {
  it.each<[StatusFilter, string, string[]]>([
    ['ALL', '', ['1', '2', '3', '4', '6']],
    ['FAILED', 'pro', ['1', '6']],
    ['ALL', 'pro', ['1', '2', '4', '6']],
    ['SUCCESS', '', ['2']],
    ['PENDING', 'PRO444', ['4']],
    ['ALL', 'ccc', ['3']],
    ['FAILED', 'premium', []],
  ])('status %s, search %j', (status, search, ids) => {
    expect(filterRecords(RECORDS, status, search).map((x) => x._id)).toEqual(ids);
  });

  it('keeps the order received', () => {
    expect(filterRecords([...RECORDS].reverse(), 'FAILED', '').map((x) => x._id)).toEqual(['6', '3', '1']);
  });
});
