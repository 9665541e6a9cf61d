import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import { findSession, findUserById, type UserRow } from '../db/users.js';
import { forbidden, unauthorized } from './errors.js';

export const SESSION_COOKIE = 'velmaro_sid';

export const newSessionToken = () => randomBytes(32).toString('base64url');
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export interface AuthState {
  user: UserRow;
  tokenHash: string;
  /** When the session ends unless it is extended (milliseconds since the epoch). */
  expiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    authCache?: Promise<AuthState | null>;
  }
}

/** Looks the session cookie up once per request. Expired sessions and banned users count as signed out. */
export async function resolveSession(deps: Deps, token: string | undefined): Promise<AuthState | null> {
  if (!token || token.length > 200) return null;
  return resolveSessionHash(deps, hashToken(token));
}

/** The same judgement for a session known by its stored hash (an open socket's). */
export async function resolveSessionHash(deps: Deps, tokenHash: string): Promise<AuthState | null> {
  const session = await findSession(deps.db, tokenHash);
  const expiresAt = session ? Date.parse(session.expires_at) : 0;
  if (!session || expiresAt <= Date.now()) return null;
  const user = await findUserById(deps.db, session.user_id);
  if (!user || user.is_banned === 1) return null;
  return { user, tokenHash, expiresAt };
}

export function getAuth(req: FastifyRequest): Promise<AuthState | null> {
  if (!req.authCache) {
    const token = req.cookies?.[SESSION_COOKIE];
    req.authCache = resolveSession(req.server.deps, token);
  }
  return req.authCache;
}

export async function optionalUser(req: FastifyRequest): Promise<UserRow | null> {
  return (await getAuth(req))?.user ?? null;
}

export async function requireUser(req: FastifyRequest): Promise<UserRow> {
  const auth = await getAuth(req);
  if (!auth) throw unauthorized();
  return auth.user;
}

export async function requireRole(req: FastifyRequest, ...roles: string[]): Promise<UserRow> {
  const user = await requireUser(req);
  if (!roles.includes(user.role)) throw forbidden();
  return user;
}

export function setSessionCookie(reply: FastifyReply, deps: Deps, token: string) {
  const { config } = deps;
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: config.COOKIE_SAMESITE_NONE ? 'none' : 'lax',
    secure: config.cookieSecure,
    maxAge: Math.floor(config.SESSION_LIFETIME_MS / 1000),
  });
}

export function clearSessionCookie(reply: FastifyReply, deps: Deps) {
  const { config } = deps;
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: config.COOKIE_SAMESITE_NONE ? 'none' : 'lax',
    secure: config.cookieSecure,
  });
}
