import { requestParsed } from '../api/parsedRequest';
import { planPayments } from '../payments/api';

export interface PlanPaymentOrder {
  planName: string;
  amount: number | string;
  durationDays: number | string;
  currency: 'TZS';
  phoneNumber: string;
}

/** Asks the phone's mobile-money account to pay for a plan. */
export function payForPlan(order: PlanPaymentOrder) {
  return requestParsed('Managepayment', { json: order });
}

/** The signed-in seller's plan payments, whatever their outcome. */
export const subscriptionPayments = planPayments;
