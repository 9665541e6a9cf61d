export type UserRole = 'ADMIN' | 'SELLER' | 'USER';

export interface UserSubscription {
  level?: string;
  subscribedAt?: string | null;
  expiresAt?: string | null;
}

/** The user as the back end returns it. */
export interface UserRecord {
  _id: string;
  name: string;
  username: string;
  email: string;
  profilePic?: string;
  role: UserRole | string;
  location?: string;
  phone?: string;
  createdAt?: string;
  subscription?: UserSubscription;
  isBanned?: boolean;
}
