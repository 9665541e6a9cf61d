import { describe, expect, it } from 'vitest';
import { timelineSteps } from './OrderStage';

const reachedOf = (status: string | undefined) => timelineSteps(status).map((s) => s.reached);
const arrowsOf = (status: string | undefined) => timelineSteps(status).map((s) => s.arrowReached);

describe('timeline display rule', () => {
  it.each([
    ['ORDER_PLACED', [true, false, false, false, false, false], [true, false, false, false, false, null]],
    ['PACKAGED', [true, true, true, false, false, false], [true, true, true, false, false, null]],
    ['DELIVERED', [true, true, true, true, true, false], [true, true, true, true, true, null]],
    ['CUSTOMER_CONFIRMED', [true, true, true, true, true, true], [true, true, true, true, true, null]],
    ['CANCELLED', [false, false, false, false, false, false], [false, false, false, false, false, null]],
    ['PENDING', [false, false, false, false, false, false], [false, false, false, false, false, null]],
    ['packaged', [false, false, false, false, false, false], [false, false, false, false, false, null]],
    [undefined, [false, false, false, false, false, false], [false, false, false, false, false, null]],
  ])('%s: stages %j, arrows %j', (status, stages, arrows) => {
    expect(reachedOf(status)).toEqual(stages);
    expect(arrowsOf(status)).toEqual(arrows);
  });

  it('labels the six stages in their fixed order', () => {
    expect(timelineSteps('PACKAGED').map((s) => s.label)).toEqual([
      'Order Placed',
      'Warehouse',
      'Packaged',
      'Transport',
      'Delivered',
      'Confirmed',
    ]);
  });
});
