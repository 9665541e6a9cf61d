import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { useAppSelector } from '../platform/store';
import type { UserRecord } from './UserRecord';

export interface UserState {
  user: UserRecord | null;
  userLoadFailed: boolean;
}

declare module '../platform/store' {
  interface RootState {
    user: UserState;
  }
}

const userStore = createSlice({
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

export const { setCurrentUser, markUserLoadFailed } = userStore.actions;
export const userStoreReducer = userStore.reducer;

/** The signed-in user, or null for a guest. */
export const useCurrentUser = () => useAppSelector((s) => s.user.user);
