import { configureStore } from '@reduxjs/toolkit';
import { userStoreReducer } from '../accounts/userStore';
import type { RootState } from '../platform/store';
import { planSelectionReducer } from '../subscriptions/planSelection';

export function createStore() {
  return configureStore({
    reducer: { user: userStoreReducer, subscription: planSelectionReducer },
  });
}

export type AppStore = ReturnType<typeof createStore>;

// The slices declare their keys on the shared RootState; this fails to compile when the reducers
// assembled here and those declarations drift apart.
type Assembled = ReturnType<AppStore['getState']>;
const _storeShapeMatches: [Assembled, RootState] extends [RootState, Assembled] ? true : never = true;
