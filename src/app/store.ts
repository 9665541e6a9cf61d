import { combineReducers, legacy_createStore } from 'redux';
import { userStoreReducer } from '../accounts/userStore';
import type { RootState } from '../platform/store';
import { planSelectionReducer } from '../subscriptions/planSelection';

const reducer = combineReducers({ user: userStoreReducer, subscription: planSelectionReducer });

/**
 * The store on Redux itself: two small slices need neither Redux Toolkit's drafts nor its
 * middleware, and the opening then carries neither. (`legacy_` only names the function Redux keeps
 * for stores made without the toolkit.)
 */
export function createStore() {
  return legacy_createStore(reducer);
}

export type AppStore = ReturnType<typeof createStore>;

// The slices declare their keys on the shared RootState; this fails to compile when the reducers
// assembled here and those declarations drift apart.
type Assembled = ReturnType<AppStore['getState']>;
const _storeShapeMatches: [Assembled, RootState] extends [RootState, Assembled] ? true : never = true;
