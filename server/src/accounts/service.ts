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
  findSession,
  findUserByEmail,
  findUserByUsername,
  insertUser,
  type UserRow,
} from './repository.js';

export const WRONG_CREDENTIALS = 'Invalid email or password';

export const SIGN_IN_AGAIN = 'Your sign-in has reached its longest lifetime. Please sign in again.';

/** Past the account's ceiling of wrong passwords: what a sign-in without the e-mailed code is told. */
export const SIGN_IN_CODE_NEEDED = {
  message:
    'This account has had many wrong passwords. To sign in, ask for a code by e-mail and enter it with your password.',
  code: 'accounts.signInCodeNeeded',
} as const;

/** Judges the e-mailed one-time code of a sign-in, then the password (see `PasswordResetService.confirmSignIn`). */
export type SignInCodeCheck = (
  user: UserRow | undefined,
  otp: string,
  passwordRight: () => Promise<boolean>,
) => Promise<boolean>;

export class AccountsService {
  // Only wrong passwords are counted. Per account and address, so a stranger's guesses do not lock
  // the owner out elsewhere; per address over all accounts, against one address trying many
  // accounts; per account with a higher ceiling, against guesses spread over many addresses. Past
  // that ceiling no password is judged without the code the account's owner is sent by e-mail:
  // the guesses stop, whatever the number of addresses, and the owner still signs in.
  private failuresByPair: RateLimiter;
  private failuresByAccount: RateLimiter;
  private failuresByAddress: RateLimiter;
  private signUpsByAddress: RateLimiter;
  private readonly pictures: PictureAddresses;

  constructor(
    private readonly deps: Deps,
    // Without a source of codes, no sign-in passes the ceiling.
    private readonly checkSignInCode: SignInCodeCheck = async () => false,
  ) {
    const { SIGNIN_RATE_LIMIT, SIGNIN_ACCOUNT_LIMIT, SIGNIN_RATE_WINDOW_MS, SIGNUP_RATE_LIMIT, SIGNUP_RATE_WINDOW_MS } = deps.config;
    const { limits } = deps;
    this.failuresByPair = new RateLimiter(limits, 'signin-pair', SIGNIN_RATE_LIMIT, SIGNIN_RATE_WINDOW_MS);
    this.failuresByAccount = new RateLimiter(
      limits,
      'signin-account',
      SIGNIN_ACCOUNT_LIMIT,
      SIGNIN_RATE_WINDOW_MS,
    );
    // Wider than one account's: several people may share one address behind a mobile carrier's NAT.
    this.failuresByAddress = new RateLimiter(
      limits,
      'signin-address',
      SIGNIN_RATE_LIMIT * 3,
      SIGNIN_RATE_WINDOW_MS,
    );
    this.signUpsByAddress = new RateLimiter(
      limits,
      'signup-address',
      SIGNUP_RATE_LIMIT,
      SIGNUP_RATE_WINDOW_MS,
    );
    this.pictures = new PictureAddresses(deps.config);
  }

  async signIn(
    email: string,
    password: string,
    address: string,
    otp?: string,
  ): Promise<{ user: UserRow; token: string }> {
    const account = email.trim().toLowerCase();
    const byAddress: Array<[RateLimiter, string]> = [
      [this.failuresByPair, `${account}\n${address}`],
      [this.failuresByAddress, address],
    ];
    const [pairOver, addressOver, codeNeeded] = await Promise.all([
      ...byAddress.map(([limiter, key]) => limiter.isOver(key)),
      // Judged by the account's name, whether it exists or not, so the answer tells nobody which do.
      this.failuresByAccount.isOver(account),
    ]);
    if (pairOver || addressOver) throw tooMany();
    if (codeNeeded && !otp) throw new HttpError(401, SIGN_IN_CODE_NEEDED.message, SIGN_IN_CODE_NEEDED.code);
    const counters: Array<[RateLimiter, string]> = [...byAddress, [this.failuresByAccount, account]];
    // Counted before the password is checked, so guesses sent all at once are counted too; a
    // success gives its count back.
    await Promise.all(counters.map(([limiter, key]) => limiter.take(key)));
    const user = await findUserByEmail(this.deps.db, account);
    const passwordRight = () => verifyPassword(user?.password_hash, password);
    let ok: boolean;
    try {
      // Below the ceiling a code is not asked for, and one sent all the same is left unused.
      ok = codeNeeded ? await this.checkSignInCode(user, otp ?? '', passwordRight) : await passwordRight();
    } catch (err) {
      await Promise.all(counters.map(([limiter, key]) => limiter.untake(key)));
      throw err;
    }
    if (!user || !ok) throw new HttpError(401, WRONG_CREDENTIALS);
    await Promise.all(counters.map(([limiter, key]) => limiter.untake(key)));
    if (user.is_banned === 1) {
      throw new HttpError(403, 'Your account has been suspended. Please contact support.');
    }
    await counters[0][0].reset(counters[0][1]);
    const token = newSessionToken();
    await createSession(this.deps.db, hashToken(token), user.id, this.deps.config.SESSION_LIFETIME_MS);
    return { user, token };
  }

  /** Creates an account; it does not sign the new user in. */
  async signUp(input: SignUpInput, address: string): Promise<UserRow> {
    if (!(await this.signUpsByAddress.take(address))) {
      throw tooMany('Too many new accounts from your network. Please try again later.', 'accounts.tooManySignUps');
    }
    const checked = await checkSignUp(input, (picture) => this.pictures.ours(picture));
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
