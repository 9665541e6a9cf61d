import { configureStore, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import type { UserRecord } from '../accounts/UserRecord';
import { planSelectionReducer } from '../subscriptions/planSelection';

export interface UserState {
  user: UserRecord | null;
  userLoadFailed: boolean;
}

const userSlice = createSlice({
  name: 'user',
  initialState: { user: null, userLoadFailed: false } as UserState,
  reducers: {
    setCurrentUser(state, action: PayloadAction<UserRecord | null | undefined>) {
      state.user = action.payload ?? null;
    },
    markUserLoadFailed(state) {
      state.userLoadFailed = true;
    },
  },
});

export const { setCurrentUser, markUserLoadFailed } = userSlice.actions;

export function createStore() {
  return configureStore({
    reducer: { user: userSlice.reducer, subscription: planSelectionReducer },
  });
}

export type AppStore = ReturnType<typeof createStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
/** The signed-in user, or null for a guest. */
export const useCurrentUser = () => useAppSelector((s) => s.user.user);
