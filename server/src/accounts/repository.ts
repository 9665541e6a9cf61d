import type { Db } from '../db/index.js';
import { nowIso } from '../db/index.js';
import type { UserRow, UsersTable } from '../db/users.js';

// The users and their sessions sit beneath every area (each request's login reads them), in db/.
export { findSession, findUserById, type SessionsTable, type UserRow, type UsersTable } from '../db/users.js';

export const findUserByEmail = (db: Db, email: string) =>
  db.selectFrom('users').selectAll().where('email_lower', '=', email.trim().toLowerCase()).executeTakeFirst();

export const findUserByUsername = (db: Db, username: string) =>
  db
    .selectFrom('users')
    .selectAll()
    .where('username_lower', '=', username.trim().toLowerCase())
    .executeTakeFirst();

/**
 * The caller can't pass the look-up columns or the ban fields: they are derived or set here.
 * created_at may be given, for instance to keep an earlier date.
 */
export async function insertUser(
  db: Db,
  user: Omit<UsersTable, 'username_lower' | 'email_lower' | 'created_at' | 'updated_at' | 'is_banned' | 'ban_reason'> &
    Partial<Pick<UsersTable, 'created_at'>>,
): Promise<UserRow> {
  const now = nowIso();
  const row: UsersTable = {
    ...user,
    username_lower: user.username.toLowerCase(),
    email_lower: user.email.toLowerCase(),
    is_banned: 0,
    ban_reason: null,
    created_at: user.created_at ?? now,
    updated_at: now,
  };
  await db.insertInto('users').values(row).execute();
  // This is the row as built above, not read back from the database.
  return row;
}

/** The fields a user changes on their own record; the lower-case look-up columns follow. */
export type OwnDetailsPatch = Partial<Pick<UsersTable, 'username' | 'email' | 'profile_pic' | 'location' | 'phone'>>;

/**
 * Only fields present in the patch change. The tests are against undefined, so an empty string
 * still updates its lower-case copy, and an empty patch still renews updated_at.
 */
export async function updateOwnDetails(db: Db, id: string, patch: OwnDetailsPatch) {
  await db
    .updateTable('users')
    .set({
      ...patch,
      ...(patch.username !== undefined ? { username_lower: patch.username.toLowerCase() } : {}),
      ...(patch.email !== undefined ? { email_lower: patch.email.toLowerCase() } : {}),
      updated_at: nowIso(),
    })
    .where('id', '=', id)
    .execute();
}

export async function createSession(db: Db, tokenHash: string, userId: string, lifetimeMs: number) {
  // Read once, so that the two times lie exactly `lifetimeMs` apart.
  const now = Date.now();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      user_id: userId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + lifetimeMs).toISOString(),
    })
    .execute();
}

/**
 * The new lifetime runs from now and is not added to the old expiry. An unknown hash changes
 * nothing.
 */
export async function extendSession(db: Db, tokenHash: string, lifetimeMs: number) {
  await db
    .updateTable('sessions')
    .set({ expires_at: new Date(Date.now() + lifetimeMs).toISOString() })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteSession(db: Db, tokenHash: string) {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a user; returns the hashes that were removed. */
export async function deleteUserSessions(db: Db, userId: string): Promise<string[]> {
  // The hashes must be read first; after the delete they could no longer be found.
  const rows = await db.selectFrom('sessions').select('token_hash').where('user_id', '=', userId).execute();
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  return rows.map((r) => r.token_hash);
}

export async function deleteExpiredSessions(db: Db) {
  // The times are compared as text, which follows time order because toISOString writes them in
  // UTC at a fixed width; nowIso() has to give the same form.
  await db.deleteFrom('sessions').where('expires_at', '<', nowIso()).execute();
}

// Password reset codes: only a keyed hash of each code is kept.

export type ResetCodeState = 'live' | 'used' | 'replaced' | 'dead';

export interface PasswordResetCodesTable {
  id: string;
  user_id: string;
  code_hash: string;
  state: ResetCodeState;
  attempts: number;
  created_at: string;
  expires_at: string;
}

declare module '../db/types.js' {
  interface Database {
    password_reset_codes: PasswordResetCodesTable;
  }
}

/** Stores a new code and retires every earlier live one of the user, in one transaction. */
export async function replaceResetCode(db: Db, row: PasswordResetCodesTable, keepSinceIso: string) {
  await db.transaction().execute(async (trx) => {
    // Has to run before the insert, or the new code would be marked 'replaced' along with the old
    // ones.
    await trx
      .updateTable('password_reset_codes')
      .set({ state: 'replaced' })
      .where('user_id', '=', row.user_id)
      .where('state', '=', 'live')
      .execute();
    // Old rows are kept a while so a late attempt with a retired code gets a clear answer.
    await trx
      .deleteFrom('password_reset_codes')
      .where('user_id', '=', row.user_id)
      .where('created_at', '<', keepSinceIso)
      .execute();
    await trx.insertInto('password_reset_codes').values(row).execute();
  });
}

/**
 * Newest first and at most 20, so a retired code beyond those is no longer recognised and counts
 * as a wrong one.
 */
export const listResetCodes = (db: Db, userId: string) =>
  db
    .selectFrom('password_reset_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(20)
    .execute();

/** Counts one wrong try against a live code; returns the tries so far, or null when it was no longer live. */
export async function countWrongTry(db: Db, id: string): Promise<number | null> {
  // The database does the adding, so parallel tries are each counted; reading and writing back
  // here could lose some.
  const res = await db
    .updateTable('password_reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('state', '=', 'live')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return null;
  // Read after the update, so it may include tries of other requests: two at once can both get 5.
  // The caller therefore compares with >=.
  const row = await db.selectFrom('password_reset_codes').select('attempts').where('id', '=', id).executeTakeFirst();
  return row?.attempts ?? null;
}

export async function setResetCodeState(db: Db, id: string, state: ResetCodeState) {
  await db.updateTable('password_reset_codes').set({ state }).where('id', '=', id).execute();
}

/**
 * Marks a live code used; false when another request used or retired it first, or when wrong
 * tries counted since it was read have reached `maxAttempts`.
 */
export async function useResetCode(db: Db, id: string, maxAttempts: number): Promise<boolean> {
  // Test and change are one statement: of two requests with the same code, one updates the row and
  // the other finds it no longer 'live'. With a limit of 5, a row at 4 attempts is used and one at
  // 5 is left alone.
  const res = await db
    .updateTable('password_reset_codes')
    .set({ state: 'used' })
    .where('id', '=', id)
    .where('state', '=', 'live')
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Expects a finished hash, never the plain password, and leaves the sessions alone; the caller
 * ends those separately.
 */
export async function setUserPassword(db: Db, userId: string, passwordHash: string) {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
}
