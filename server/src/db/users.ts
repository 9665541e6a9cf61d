import type { Db } from './index.js';

/** The users and their sessions: every area's records name a user, and each request's login reads both. */
export interface UsersTable {
  id: string;
  name: string;
  username: string;
  username_lower: string;
  email: string;
  email_lower: string;
  password_hash: string;
  profile_pic: string;
  role: string;
  location: string;
  phone: string;
  subscription_level: string | null;
  subscribed_at: string | null;
  expires_at: string | null;
  is_banned: number;
  ban_reason: string | null;
  /** The language the user last chose ('en' or 'sw'); null until the client says. */
  language?: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

declare module './types.js' {
  interface Database {
    users: UsersTable;
    sessions: SessionsTable;
  }
}

export type UserRow = UsersTable;

export const findUserById = (db: Db, id: string) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export const findSession = (db: Db, tokenHash: string) =>
  db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
