import { describe, expect, it } from 'vitest';
import type { OrderRecord } from './OrderRecord';
import { EMPTY_ADMIN_ORDER_FILTER, dayMonthYear, filterAdminOrders, toggleOpenRow, type AdminOrderFilter } from './adminOrders';

const o = (id: string, ref: string, name: string | undefined, paymentStatus: string, orderStatus: string): OrderRecord => ({
  _id: id,
  orderReference: ref,
  createdAt: '2025-03-05T10:00:00.000Z',
  totalAmount: 1000,
  userId: name === undefined ? undefined : { name },
  paymentStatus,
  orderStatus,
});

// In the order received; the third is newer than the first but must stay third.
const ORDERS = [
  o('1', 'VLM-AAA111', 'Neema Mushi', 'SUCCESS', 'PACKAGED'),
  o('2', 'VLM-BBB222', 'Juma Ally', 'PENDING', 'PENDING'),
  o('3', 'VLM-CCC333', 'neema mushi', 'SUCCESS', 'DELIVERED'),
  o('4', 'VLM-DDD444', undefined, 'FAILED', 'CANCELLED'),
  o('5', '', undefined, 'SUCCESS', 'PROCESSING'),
];
const ids = (f: Partial<AdminOrderFilter>) => filterAdminOrders(ORDERS, { ...EMPTY_ADMIN_ORDER_FILTER, ...f }).map((x) => x._id);

describe('filterAdminOrders', () => {
  it.each<[string, Partial<AdminOrderFilter>, string[]]>([
    ['nothing set keeps all but the order with neither reference nor name, in received order', {}, ['1', '2', '3', '4']],
    ["a buyer's name, any case, keeps all that buyer's orders", { search: 'NEEMA' }, ['1', '3']],
    ['part of a reference', { search: 'bbb2' }, ['2']],
    ['paid only', { payment: 'SUCCESS' }, ['1', '3']],
    ['"Processing" holds the stages up to transport', { order: 'PROCESSING' }, ['1']],
    ['"Completed" holds delivered', { order: 'COMPLETED' }, ['3']],
    ['"Cancelled"', { order: 'CANCELLED' }, ['4']],
    ['"Pending" never holds a stage', { order: 'PENDING' }, ['2']],
    ['all three together', { search: 'mushi', payment: 'SUCCESS', order: 'COMPLETED' }, ['3']],
    ['a search that matches nothing', { search: 'zzz' }, []],
  ])('%s', (_label, f, expected) => {
    expect(ids(f)).toEqual(expected);
  });
});

describe('the open row', () => {
  it.each<[number | null, number, number | null]>([
    [null, 2, 2],
    [2, 2, null],
    [2, 0, 0],
  ])('open %j, click %d → %j', (open, clicked, after) => {
    expect(toggleOpenRow(open, clicked)).toBe(after);
  });

  it('is a position: after a filter change the same position names another order', () => {
    const open = toggleOpenRow(null, 1);
    expect(filterAdminOrders(ORDERS, EMPTY_ADMIN_ORDER_FILTER)[open!]._id).toBe('2');
    expect(filterAdminOrders(ORDERS, { ...EMPTY_ADMIN_ORDER_FILTER, payment: 'SUCCESS' })[open!]._id).toBe('3');
  });
});

describe('dayMonthYear', () => {
  it.each([
    ['2025-03-05T10:00:00.000Z', 'en', '05 Mar 2025'],
    ['not a date', 'en', ''],
    [undefined, 'en', ''],
  ] as const)('%s in %s reads %j', (text, lang, shown) => {
    expect(dayMonthYear(text, lang)).toBe(shown);
  });
});
