import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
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

const planSelection = createSlice({
  name: 'subscription',
  initialState: (): PlanSelectionState => ({ selectedPlan: readStoredPlan(), paymentPhone: '' }),
  reducers: {
    setSelectedPlan(state, action: PayloadAction<PlanRecord>) {
      state.selectedPlan = action.payload;
      try {
        localStorage.setItem(SELECTED_PLAN_KEY, JSON.stringify(action.payload));
      } catch {
        /* the choice still holds for this page */
      }
    },
    setPlanPaymentPhone(state, action: PayloadAction<string>) {
      state.paymentPhone = action.payload;
    },
    clearSelectedPlan(state) {
      state.selectedPlan = null;
      try {
        localStorage.removeItem(SELECTED_PLAN_KEY);
      } catch {
        /* nothing stored */
      }
    },
  },
  extraReducers: (builder) => {
    // A number typed by one seller is not offered to whoever signs in next on this page.
    builder.addCase(setCurrentUser, (state, action) => {
      if (!action.payload) state.paymentPhone = '';
    });
  },
});

export const { setSelectedPlan, setPlanPaymentPhone, clearSelectedPlan } = planSelection.actions;
export const planSelectionReducer = planSelection.reducer;
