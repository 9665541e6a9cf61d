import type { UnknownAction } from 'redux';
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

const SET_CURRENT_USER = 'user/setCurrentUser';
const MARK_USER_LOAD_FAILED = 'user/markUserLoadFailed';

type UserAction =
  | { type: typeof SET_CURRENT_USER; payload: UserRecord | null | undefined }
  | { type: typeof MARK_USER_LOAD_FAILED };

export const setCurrentUser = (user: UserRecord | null | undefined) =>
  ({ type: SET_CURRENT_USER, payload: user }) as const;
export const markUserLoadFailed = () => ({ type: MARK_USER_LOAD_FAILED }) as const;

const initialUserState: UserState = { user: null, userLoadFailed: false, userChecked: false };

export function userStoreReducer(state: UserState = initialUserState, action: UnknownAction): UserState {
  const a = action as UserAction;
  switch (a.type) {
    case SET_CURRENT_USER:
      return { ...state, user: a.payload ?? null, userChecked: true };
    case MARK_USER_LOAD_FAILED:
      return { ...state, userLoadFailed: true, userChecked: true };
    default:
      return state;
  }
}

/** The signed-in user, or null for a guest. */
export const useCurrentUser = () => useAppSelector((s) => s.user.user);

/** Whether the page knows yet who is signed in: until then a missing user is no guest either. */
export const useUserChecked = () => useAppSelector((s) => s.user.userChecked);
