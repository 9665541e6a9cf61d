import type { UnknownAction } from 'redux';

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
const CLEAR_SELECTED_PLAN = 'subscription/clearSelectedPlan';

type PlanAction =
  { type: typeof SET_SELECTED_PLAN; payload: PlanRecord } | { type: typeof CLEAR_SELECTED_PLAN };

export const setSelectedPlan = (plan: PlanRecord) => ({ type: SET_SELECTED_PLAN, payload: plan }) as const;
export const clearSelectedPlan = () => ({ type: CLEAR_SELECTED_PLAN }) as const;

// The choice is stored as the reducer takes it, so a reload finds the plan being paid for.
export function planSelectionReducer(
  state: PlanSelectionState | undefined,
  action: UnknownAction,
): PlanSelectionState {
  const current = state ?? { selectedPlan: readStoredPlan() };
  const a = action as PlanAction;
  switch (a.type) {
    case SET_SELECTED_PLAN:
      try {
        localStorage.setItem(SELECTED_PLAN_KEY, JSON.stringify(a.payload));
      } catch {
        /* the choice still holds for this page */
      }
      return { ...current, selectedPlan: a.payload };
    case CLEAR_SELECTED_PLAN:
      try {
        localStorage.removeItem(SELECTED_PLAN_KEY);
      } catch {
        /* nothing stored */
      }
      return { ...current, selectedPlan: null };
    default:
      return current;
  }
}
