import { describe, expect, it } from 'vitest';
import { markUserLoadFailed, setCurrentUser } from '../accounts/userStore';
import type { UserRecord } from '../accounts/UserRecord';
import {
  clearSelectedPlan,
  SELECTED_PLAN_KEY,
  setSelectedPlan,
  type PlanRecord,
} from '../subscriptions/planSelection';
import { createStore } from './store';

const asha = {
  _id: 'u-1',
  name: 'Asha',
  username: 'asha',
  email: 'asha@velmaro.test',
  role: 'USER',
} as UserRecord;
const pro: PlanRecord = {
  name: 'Pro',
  description: 'For busy shops',
  amount: '25000',
  durationDays: 30,
  services: ['Badge'],
  badgeColor: '#f60',
};

describe('the store', () => {
  it('starts with nobody known and no plan', () => {
    expect(createStore().getState()).toEqual({
      user: { user: null, userLoadFailed: false, userChecked: false },
      subscription: { selectedPlan: null, paymentPhone: '' },
    });
  });

  it.each<[string, ReturnType<typeof setCurrentUser> | ReturnType<typeof markUserLoadFailed>, object]>([
    ['a user set', setCurrentUser(asha), { user: asha, userLoadFailed: false, userChecked: true }],
    [
      'no user in the reply',
      setCurrentUser(undefined),
      { user: null, userLoadFailed: false, userChecked: true },
    ],
    ['a failed load', markUserLoadFailed(), { user: null, userLoadFailed: true, userChecked: true }],
  ])('%s: the user slice reads as it should', (_, action, expected) => {
    const store = createStore();
    store.dispatch(action);
    expect(store.getState().user).toEqual(expected);
  });

  it('keeps the same state for an action no slice knows, so no screen draws again', () => {
    const store = createStore();
    const before = store.getState();
    store.dispatch({ type: 'elsewhere/unknown' });
    expect(store.getState()).toBe(before);
  });

  it('stores the chosen plan for a reload, and forgets it when cleared', () => {
    const store = createStore();
    store.dispatch(setSelectedPlan(pro));
    expect(JSON.parse(localStorage.getItem(SELECTED_PLAN_KEY) ?? 'null')).toEqual(pro);
    expect(createStore().getState().subscription.selectedPlan).toEqual(pro);
    store.dispatch(clearSelectedPlan());
    expect(store.getState().subscription.selectedPlan).toBeNull();
    expect(localStorage.getItem(SELECTED_PLAN_KEY)).toBeNull();
  });
});
