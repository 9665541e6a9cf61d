import type { UserRecord, UserSubscription } from '../accounts/UserRecord';
import { subscriptionLevel } from '#contract/expiry.js';

/** A user as the directory lists it. */
export type DirectoryUser = Pick<
  UserRecord,
  '_id' | 'name' | 'username' | 'email' | 'location' | 'role' | 'createdAt'
> & {
  subscription?: UserSubscription;
};

/** Subscribed: a level that is present, not empty and not "Free". */
export function isSubscribed(user: Pick<DirectoryUser, 'subscription'>): boolean {
  const level = user.subscription?.level;
  return typeof level === 'string' && level !== '' && level !== 'Free';
}

/** Subscribed users in the whole list, whatever the search and the switch. */
export const countSubscribed = (users: DirectoryUser[]) => users.filter(isSubscribed).length;

const contains = (field: unknown, needle: string) =>
  typeof field === 'string' && field.toLowerCase().includes(needle);

/** The rows shown, in the back end's order: the search on name, username or e-mail, then the switch. */
export function filterDirectory(
  users: DirectoryUser[],
  search: string,
  subscribedOnly: boolean,
): DirectoryUser[] {
  const needle = search.toLowerCase();
  return users.filter(
    (u) =>
      (needle === '' ||
        contains(u.name, needle) ||
        contains(u.username, needle) ||
        contains(u.email, needle)) &&
      (!subscribedOnly || isSubscribed(u)),
  );
}

/** The subscription dialog's working copy: what the controls show and which pickers were touched. */
export interface SubscriptionDraft {
  userId: string;
  level: string;
  /** The texts the back end gave, kept to be sent back untouched. */
  given: { subscribedAt?: string; expiresAt?: string };
  picked: { subscribedAt?: string; expiresAt?: string };
}

export function draftOf(user: DirectoryUser): SubscriptionDraft {
  const s = user.subscription;
  const given: SubscriptionDraft['given'] = {};
  if (s?.subscribedAt) given.subscribedAt = s.subscribedAt;
  if (s?.expiresAt) given.expiresAt = s.expiresAt;
  return { userId: user._id, level: subscriptionLevel(s), given, picked: {} };
}

/** What a date picker shows: the picked date, else the first ten characters the back end gave. */
export function pickerValue(draft: SubscriptionDraft, field: 'subscribedAt' | 'expiresAt'): string {
  return draft.picked[field] ?? (draft.given[field] ?? '').slice(0, 10);
}

export interface SubscriptionBody {
  userId: string;
  subscription: { level: string; subscribedAt?: string; expiresAt?: string };
}

/**
 * The body of "Save": the level shown; each date as picked when its picker was touched, else as
 * the back end gave it, else left out.
 */
export function subscriptionBody(draft: SubscriptionDraft): SubscriptionBody {
  const subscription: SubscriptionBody['subscription'] = { level: draft.level };
  for (const field of ['subscribedAt', 'expiresAt'] as const) {
    const value = draft.picked[field] ?? draft.given[field];
    if (value !== undefined) subscription[field] = value;
  }
  return { userId: draft.userId, subscription };
}
