import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { useAppSelector } from '../platform/store';
import type { UserRecord } from './UserRecord';

export interface UserState {
  user: UserRecord | null;
  userLoadFailed: boolean;
  /** The back end has answered who is signed in (a user, or nobody), or a user was set or cleared here. */
  userChecked: boolean;
}

declare module '../platform/store' {
  interface RootState {
    user: UserState;
  }
}

const userStore = createSlice({
  name: 'user',
  initialState: { user: null, userLoadFailed: false, userChecked: false } as UserState,
  reducers: {
    setCurrentUser(state, action: PayloadAction<UserRecord | null | undefined>) {
      state.user = action.payload ?? null;
      state.userChecked = true;
    },
    markUserLoadFailed(state) {
      state.userLoadFailed = true;
      state.userChecked = true;
    },
  },
});

export const { setCurrentUser, markUserLoadFailed } = userStore.actions;
export const userStoreReducer = userStore.reducer;

/** The signed-in user, or null for a guest. */
export const useCurrentUser = () => useAppSelector((s) => s.user.user);

/** Whether the page knows yet who is signed in: until then a missing user is no guest either. */
export const useUserChecked = () => useAppSelector((s) => s.user.userChecked);
