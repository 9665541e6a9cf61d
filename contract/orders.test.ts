import { describe, expect, it } from 'vitest';
import { ORDER_STAGES, orderFilterMatches, type OrderFilterValue } from './orders.js';

const STATUSES = ['PENDING', 'PROCESSING', 'COMPLETED', 'CANCELLED', ...ORDER_STAGES];

describe('order filter mapping', () => {
  it.each<[OrderFilterValue, string[]]>([
    ['ALL', STATUSES],
    ['PENDING', ['PENDING']],
    ['PROCESSING', ['PROCESSING', 'ORDER_PLACED', 'RECEIVED_IN_WAREHOUSE', 'PACKAGED', 'IN_TRANSIT']],
    ['COMPLETED', ['COMPLETED', 'DELIVERED', 'CUSTOMER_CONFIRMED']],
    ['CANCELLED', ['CANCELLED']],
  ])('%s holds exactly %j', (filter, held) => {
    expect(STATUSES.filter((s) => orderFilterMatches(filter, s))).toEqual(held);
  });

  it.each([undefined, null, '', 'SHIPPED'])('an order with status %j passes only "ALL"', (status) => {
    expect(
      (['PENDING', 'PROCESSING', 'COMPLETED', 'CANCELLED'] as const).some((f) =>
        orderFilterMatches(f, status),
      ),
    ).toBe(false);
    expect(orderFilterMatches('ALL', status)).toBe(true);
  });
});
