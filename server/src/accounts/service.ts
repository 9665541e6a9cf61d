import type { Deps } from '../deps.js';
import { HttpError, conflict, tooMany } from '../http/errors.js';
import { hashToken, newSessionToken } from '../http/auth.js';
import { RateLimiter } from '../http/rateLimit.js';
import { randomUUID } from 'node:crypto';
import { hashPassword, verifyPassword } from './passwords.js';
import { PictureAddresses } from './pictures.js';
import { MESSAGES, checkSignUp, type SignUpInput } from './rules.js';
import {
  createSession,
  deleteSession,
  deleteUserSessions,
  extendSession,
  findUserByEmail,
  findUserByUsername,
  insertUser,
  type UserRow,
} from './repository.js';

export const WRONG_CREDENTIALS = 'Invalid email or password';

export class AccountsService {
  private byAddress: RateLimiter;
  private byAccount: RateLimiter;
  private readonly pictures: PictureAddresses;

  constructor(private readonly deps: Deps) {
    const { SIGNIN_RATE_LIMIT, SIGNIN_RATE_WINDOW_MS } = deps.config;
    // The address limit is wider: several people may share one address behind a mobile carrier's NAT.
    this.byAddress = new RateLimiter(SIGNIN_RATE_LIMIT * 3, SIGNIN_RATE_WINDOW_MS);
    this.byAccount = new RateLimiter(SIGNIN_RATE_LIMIT, SIGNIN_RATE_WINDOW_MS);
    this.pictures = new PictureAddresses(deps.config);
  }

  async signIn(email: string, password: string, address: string): Promise<{ user: UserRow; token: string }> {
    const account = email.trim().toLowerCase();
    if (!this.byAddress.take(address) || !this.byAccount.take(account)) throw tooMany();
    const user = await findUserByEmail(this.deps.db, account);
    const ok = await verifyPassword(user?.password_hash, password);
    if (!user || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
    if (user.is_banned === 1) {
      throw new HttpError(403, 'Your account has been suspended. Please contact support.');
    }
    this.byAccount.reset(account);
    const token = newSessionToken();
    await createSession(this.deps.db, hashToken(token), user.id, this.deps.config.SESSION_LIFETIME_MS);
    return { user, token };
  }

  /** Creates an account; it does not sign the new user in. */
  async signUp(input: SignUpInput, ownOrigin: string): Promise<UserRow> {
    const checked = await checkSignUp(input, (address) => this.pictures.isOurs(address, ownOrigin));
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

  async signOut(tokenHash: string, userId: string) {
    await deleteSession(this.deps.db, tokenHash);
    this.deps.events.emit('session.ended', { tokenHashes: [tokenHash], userId });
  }

  async refresh(tokenHash: string) {
    await extendSession(this.deps.db, tokenHash, this.deps.config.SESSION_LIFETIME_MS);
  }

  /** Ends every session of the user, everywhere (password reset, ban). */
  async endAllSessions(userId: string) {
    const tokenHashes = await deleteUserSessions(this.deps.db, userId);
    this.deps.events.emit('session.ended', { tokenHashes, userId });
  }
}
