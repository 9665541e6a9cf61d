import type { UserRow } from './repository.js';

export type UserRole = 'ADMIN' | 'SELLER' | 'USER';

export interface SubscriptionJson {
  level: string;
  subscribedAt: string | null;
  expiresAt: string | null;
}

export interface UserRecordJson {
  _id: string;
  name: string;
  username: string;
  email: string;
  profilePic: string;
  role: string;
  location: string;
  phone: string;
  createdAt: string;
  subscription?: SubscriptionJson;
  isBanned: boolean;
}

export function subscriptionOf(row: UserRow): SubscriptionJson | undefined {
  if (!row.subscription_level) return undefined;
  return { level: row.subscription_level, subscribedAt: row.subscribed_at, expiresAt: row.expires_at };
}

/** The full record a user may see of themself (and administrators of anyone). Never the password hash. */
export function toUserRecord(row: UserRow): UserRecordJson {
  const sub = subscriptionOf(row);
  return {
    _id: row.id,
    name: row.name,
    username: row.username,
    email: row.email,
    profilePic: row.profile_pic,
    role: row.role,
    location: row.location,
    phone: row.phone,
    createdAt: row.created_at,
    ...(sub ? { subscription: sub } : {}),
    isBanned: row.is_banned === 1,
  };
}

/** What anyone may see of a seller next to a product: no e-mail, phone or other private fields. */
export interface SellerSummaryJson {
  _id: string;
  name: string;
  username: string;
  profilePic: string;
  location: string;
  subscription?: SubscriptionJson;
}

export function toSellerSummary(row: Pick<UserRow, 'id' | 'name' | 'username' | 'profile_pic' | 'location' | 'subscription_level' | 'subscribed_at' | 'expires_at'>): SellerSummaryJson {
  const sub = row.subscription_level
    ? { level: row.subscription_level, subscribedAt: row.subscribed_at, expiresAt: row.expires_at }
    : undefined;
  return {
    _id: row.id,
    name: row.name,
    username: row.username,
    profilePic: row.profile_pic,
    location: row.location,
    ...(sub ? { subscription: sub } : {}),
  };
}

/** Whether a seller's subscription is current at the given time. */
export function subscriptionIsCurrent(row: Pick<UserRow, 'subscription_level' | 'expires_at'>, now = Date.now()) {
  if (!row.subscription_level || row.subscription_level === 'Free' || !row.expires_at) return false;
  const t = Date.parse(row.expires_at);
  return Number.isFinite(t) && t > now;
}
