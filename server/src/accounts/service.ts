import type { Deps } from '../deps.js';
import { HttpError, conflict, tooMany } from '../http/errors.js';
import { hashToken, newSessionToken } from '../http/auth.js';
import { RateLimiter } from '../http/rateLimit.js';
import { randomUUID } from 'node:crypto';
import { imageHostSettings } from '../imagehost/settings.js';
import { ImageStore, uploadsDir } from '../uploads/imageStore.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { MESSAGES, checkSignUp, type SignUpInput } from './rules.js';
import {
  createSession,
  deleteSession,
  deleteUserSessions,
  extendSession,
  findSession,
  findUserByEmail,
  findUserByUsername,
  insertUser,
  type UserRow,
} from './repository.js';

export const WRONG_CREDENTIALS = 'Invalid email or password';

export const SIGN_IN_AGAIN = 'Your sign-in has reached its longest lifetime. Please sign in again.';

export class AccountsService {
  // Only wrong passwords are counted. Per account and address, so a stranger's guesses do not lock
  // the owner out elsewhere; per account with a higher ceiling, against guesses spread over many
  // addresses; per address over all accounts, against one address trying many accounts.
  private failuresByPair: RateLimiter;
  private failuresByAccount: RateLimiter;
  private failuresByAddress: RateLimiter;
  private signUpsByAddress: RateLimiter;
  private uploads?: ImageStore;

  constructor(private readonly deps: Deps) {
    const { SIGNIN_RATE_LIMIT, SIGNIN_ACCOUNT_LIMIT, SIGNIN_RATE_WINDOW_MS, SIGNUP_RATE_LIMIT, SIGNUP_RATE_WINDOW_MS } = deps.config;
    this.failuresByPair = new RateLimiter(SIGNIN_RATE_LIMIT, SIGNIN_RATE_WINDOW_MS);
    this.failuresByAccount = new RateLimiter(SIGNIN_ACCOUNT_LIMIT, SIGNIN_RATE_WINDOW_MS);
    // Wider than one account's: several people may share one address behind a mobile carrier's NAT.
    this.failuresByAddress = new RateLimiter(SIGNIN_RATE_LIMIT * 3, SIGNIN_RATE_WINDOW_MS);
    this.signUpsByAddress = new RateLimiter(SIGNUP_RATE_LIMIT, SIGNUP_RATE_WINDOW_MS);
  }

  async signIn(email: string, password: string, address: string): Promise<{ user: UserRow; token: string }> {
    const account = email.trim().toLowerCase();
    const counters: Array<[RateLimiter, string]> = [
      [this.failuresByPair, `${account}\n${address}`],
      [this.failuresByAccount, account],
      [this.failuresByAddress, address],
    ];
    if (counters.some(([limiter, key]) => limiter.isOver(key))) throw tooMany();
    // Counted before the password is checked, so guesses sent all at once are counted too; a
    // success gives its count back.
    for (const [limiter, key] of counters) limiter.take(key);
    const user = await findUserByEmail(this.deps.db, account);
    const ok = await verifyPassword(user?.password_hash, password);
    if (!user || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
    for (const [limiter, key] of counters) limiter.untake(key);
    if (user.is_banned === 1) {
      throw new HttpError(403, 'Your account has been suspended. Please contact support.');
    }
    counters[0][0].reset(counters[0][1]);
    const token = newSessionToken();
    await createSession(this.deps.db, hashToken(token), user.id, this.deps.config.SESSION_LIFETIME_MS);
    return { user, token };
  }

  /** Creates an account; it does not sign the new user in. */
  async signUp(input: SignUpInput, address: string): Promise<UserRow> {
    if (!this.signUpsByAddress.take(address)) {
      throw tooMany('Too many new accounts from your network. Please try again later.');
    }
    const checked = await checkSignUp(input, (picture) => this.ourPicture(picture));
    await this.assertFree(checked.email, checked.username);
    try {
      return await insertUser(this.deps.db, {
        id: randomUUID(),
        name: checked.name,
        username: checked.username,
        email: checked.email,
        password_hash: await hashPassword(checked.password),
        profile_pic: checked.profilePic,
        role: checked.role,
        location: checked.location,
        phone: '',
        subscription_level: null,
        subscribed_at: null,
        expires_at: null,
      });
    } catch (err) {
      // Two sign-ups with the same address at once: the unique index decides, the message stays clear.
      await this.assertFree(checked.email, checked.username);
      throw err;
    }
  }

  private async assertFree(email: string, username: string) {
    if (await findUserByEmail(this.deps.db, email)) throw conflict(MESSAGES.emailTaken);
    if (await findUserByUsername(this.deps.db, username)) throw conflict(MESSAGES.usernameTaken);
  }

  /**
   * The normalised form of a picture address that is ours, or null: an address under one of our
   * image host's prefixes, or one of our stored uploads by its path or on an origin the settings
   * name as ours. Judged on the parsed address, so no `..` walks out of a prefix, and never on the
   * request's Host header, which is the sender's word.
   */
  private async ourPicture(address: string): Promise<string | null> {
    if (address.length > 500 || /[\s"'<>\\]/.test(address)) return null;
    let local = address;
    if (!address.startsWith('/')) {
      const url = parseAddress(address);
      if (!url) return null;
      const host = imageHostSettings(this.deps.config);
      const hosted = host.addressPrefixes.some((p) => {
        const prefix = parseAddress(p);
        return prefix !== null && url.origin === prefix.origin && url.pathname.startsWith(prefix.pathname);
      });
      if (hosted) return url.href;
      if (!this.ownOrigins().includes(url.origin)) return null;
      local = url.pathname;
    } else if (address.startsWith('//')) {
      return null;
    }
    const m = /^\/uploads\/([^/]+)$/.exec(local);
    if (!m) return null;
    this.uploads ??= new ImageStore(uploadsDir(this.deps.config.DATA_DIR), 0);
    return (await this.uploads.has(m[1])) ? address : null;
  }

  /** Origins the settings name as this marketplace's own. */
  private ownOrigins(): string[] {
    const { allowedOrigins, clientSettings } = this.deps.config;
    const named = [clientSettings.ApiBaseAddress, clientSettings.SiteBaseAddress].filter((v): v is string => typeof v === 'string');
    return [...allowedOrigins, ...named].map((a) => parseAddress(a)?.origin ?? '').filter(Boolean);
  }

  async signOut(tokenHash: string, userId: string) {
    await deleteSession(this.deps.db, tokenHash);
    this.deps.events.emit('session.ended', { tokenHashes: [tokenHash], userId });
  }

  /**
   * Extends a session by a whole lifetime, never past the absolute lifetime of its sign-in: a
   * shorter extension would leave the client counting down to a time the server no longer keeps.
   */
  async refresh(tokenHash: string) {
    const { SESSION_LIFETIME_MS, SESSION_ABSOLUTE_LIFETIME_MS } = this.deps.config;
    const session = await findSession(this.deps.db, tokenHash);
    if (!session || Date.now() + SESSION_LIFETIME_MS > Date.parse(session.created_at) + SESSION_ABSOLUTE_LIFETIME_MS) {
      throw new HttpError(401, SIGN_IN_AGAIN);
    }
    await extendSession(this.deps.db, tokenHash, SESSION_LIFETIME_MS);
  }

  /** Ends every session of the user, everywhere (password reset, ban). */
  async endAllSessions(userId: string) {
    const tokenHashes = await deleteUserSessions(this.deps.db, userId);
    this.deps.events.emit('session.ended', { tokenHashes, userId });
  }
}

/**
 * An absolute http(s) address, parsed and normalised; null for anything else, and for addresses
 * carrying credentials, a query, a fragment or escaped dots and slashes (which a server may read
 * as a way out of a folder).
 */
function parseAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || url.search || url.hash) return null;
  if (/%2e|%2f|%5c/i.test(url.pathname)) return null;
  return url;
}
