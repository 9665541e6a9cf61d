import { ORDER_STAGES, ORDER_STAGE_NAMES, stagePosition, type OrderStageName } from '#contract/orders.js';

export { stagePosition, type OrderStageName };

/** The delivery timeline, in its fixed order. */
export const OrderStage = ORDER_STAGES;

/** Short labels for the timeline row. */
export const STAGE_TIMELINE_LABEL: Record<OrderStageName, string> = {
  ORDER_PLACED: 'Order Placed',
  RECEIVED_IN_WAREHOUSE: 'Warehouse',
  PACKAGED: 'Packaged',
  IN_TRANSIT: 'Transport',
  DELIVERED: 'Delivered',
  CUSTOMER_CONFIRMED: 'Confirmed',
};

/** Longer labels for the administrator's stage select. */
export const STAGE_SELECT_LABEL = ORDER_STAGE_NAMES;

export interface TimelineStep {
  stage: OrderStageName;
  label: string;
  reached: boolean;
  /** Colour of the arrow to the right of this step; the last step has none. */
  arrowReached: boolean | null;
}

/**
 * The six steps as drawn for one order: every stage up to the order's own is reached; an order whose
 * status is not a stage shows nothing reached. An arrow is green when the stage on its left is reached.
 */
export function timelineSteps(orderStatus: string | null | undefined): TimelineStep[] {
  const pos = stagePosition(orderStatus);
  return OrderStage.map((stage, i) => {
    const reached = pos >= 0 && i <= pos;
    return {
      stage,
      label: STAGE_TIMELINE_LABEL[stage],
      reached,
      arrowReached: i === OrderStage.length - 1 ? null : reached,
    };
  });
}
