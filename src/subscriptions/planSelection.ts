import type { UnknownAction } from 'redux';
import { setCurrentUser } from '../accounts/userStore';

export interface PlanRecord {
  name: string;
  description: string;
  /** Price in TZS as decimal text. */
  amount: string;
  durationDays: number;
  services: string[];
  badgeColor: string;
}

export interface PlanSelectionState {
  selectedPlan: PlanRecord | null;
  /** The number last typed on the plan payment screen, kept (for this page only) so that "Retry Payment" finds it there. */
  paymentPhone: string;
}

declare module '../platform/store' {
  interface RootState {
    subscription: PlanSelectionState;
  }
}

export const SELECTED_PLAN_KEY = 'selectedPlan';

export function readStoredPlan(): PlanRecord | null {
  try {
    const raw = localStorage.getItem(SELECTED_PLAN_KEY);
    if (!raw) return null;
    const value = JSON.parse(raw) as unknown;
    return value && typeof value === 'object' ? (value as PlanRecord) : null;
  } catch {
    return null;
  }
}

const SET_SELECTED_PLAN = 'subscription/setSelectedPlan';
const SET_PLAN_PAYMENT_PHONE = 'subscription/setPlanPaymentPhone';
const CLEAR_SELECTED_PLAN = 'subscription/clearSelectedPlan';

type PlanAction =
  | { type: typeof SET_SELECTED_PLAN; payload: PlanRecord }
  | { type: typeof SET_PLAN_PAYMENT_PHONE; payload: string }
  | { type: typeof CLEAR_SELECTED_PLAN }
  | ReturnType<typeof setCurrentUser>;

export const setSelectedPlan = (plan: PlanRecord) => ({ type: SET_SELECTED_PLAN, payload: plan }) as const;
export const setPlanPaymentPhone = (phone: string) =>
  ({ type: SET_PLAN_PAYMENT_PHONE, payload: phone }) as const;
export const clearSelectedPlan = () => ({ type: CLEAR_SELECTED_PLAN }) as const;

const USER_CHANGED = setCurrentUser(null).type;

// The choice is stored as the reducer takes it, so a reload finds the plan being paid for.
export function planSelectionReducer(
  state: PlanSelectionState | undefined,
  action: UnknownAction,
): PlanSelectionState {
  const current = state ?? { selectedPlan: readStoredPlan(), paymentPhone: '' };
  const a = action as PlanAction;
  switch (a.type) {
    case SET_SELECTED_PLAN:
      try {
        localStorage.setItem(SELECTED_PLAN_KEY, JSON.stringify(a.payload));
      } catch {
        /* the choice still holds for this page */
      }
      return { ...current, selectedPlan: a.payload };
    case SET_PLAN_PAYMENT_PHONE:
      return { ...current, paymentPhone: a.payload };
    case CLEAR_SELECTED_PLAN:
      try {
        localStorage.removeItem(SELECTED_PLAN_KEY);
      } catch {
        /* nothing stored */
      }
      return { ...current, selectedPlan: null };
    case USER_CHANGED:
      // A number typed by one seller is not offered to whoever signs in next on this page.
      return a.payload ? current : { ...current, paymentPhone: '' };
    default:
      return current;
  }
}
