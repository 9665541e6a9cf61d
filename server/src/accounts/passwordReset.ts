import { createHmac, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { Deps } from '../deps.js';
import { badRequest, tooMany } from '../http/errors.js';
import { RateLimiter } from '../http/rateLimit.js';
import type { Mailer } from './mailer.js';
import { hashPassword } from './passwords.js';
import {
  countWrongTry,
  findUserByEmail,
  listResetCodes,
  replaceResetCode,
  setResetCodeState,
  setUserPassword,
  useResetCode,
  type PasswordResetCodesTable,
  type UserRow,
} from './repository.js';
import { checkEmail, checkNewPassword } from './rules.js';

export const CODE_LIFETIME_MS = 300_000;
export const MAX_WRONG_TRIES = 5;

export const RESET_MESSAGES = {
  sent: 'If an account exists for this e-mail, we have sent it a code. The code is valid for 5 minutes.',
  codeForm: 'Enter the six-digit code from the e-mail',
  wrong: 'The code is not correct. Check the e-mail and try again.',
  expired: 'This code has expired. Please request a new one.',
  used: 'This code has already been used. Please request a new one.',
  replaced: 'A newer code was sent. Use the code from the latest e-mail.',
  killed: 'Too many wrong tries for this code. Please request a new one.',
  done: 'Your password has been changed. Please sign in with the new password.',
} as const;

const ResetEnv = z.object({
  OTP_RATE_WINDOW_MS: z.coerce.number().int().positive().default(15 * 60 * 1000),
  /** Codes one e-mail address may be sent per window. */
  OTP_REQUESTS_PER_EMAIL: z.coerce.number().int().positive().default(5),
  /** Code requests one network address may make per window. */
  OTP_REQUESTS_PER_ADDRESS: z.coerce.number().int().positive().default(20),
  /** Reset attempts one network address may make per window, over all e-mails. */
  OTP_RESETS_PER_ADDRESS: z.coerce.number().int().positive().default(30),
});

/** Keeps retired codes this long, so a late try with one gets a clear answer. */
const KEEP_RETIRED_MS = 24 * 60 * 60 * 1000;

/**
 * Password reset by a six-digit code sent by e-mail. Only a keyed hash of the code is stored;
 * a code lives 300000 ms, dies after five wrong tries and is replaced by a newer request.
 * `now` is the clock every judgement of time uses (tests move it).
 */
export class PasswordResetService {
  now: () => number;
  private requestsByEmail: RateLimiter;
  private requestsByAddress: RateLimiter;
  private resetsByAddress: RateLimiter;

  constructor(
    private readonly deps: Deps,
    private readonly mailer: Mailer,
    private readonly endAllSessions: (userId: string) => Promise<void>,
    opts: { now?: () => number } = {},
  ) {
    this.now = opts.now ?? Date.now;
    const env = ResetEnv.parse(deps.config.env);
    const clock = () => this.now();
    const { limits } = deps;
    this.requestsByEmail = new RateLimiter(
      limits,
      'reset-request-email',
      env.OTP_REQUESTS_PER_EMAIL,
      env.OTP_RATE_WINDOW_MS,
      clock,
    );
    this.requestsByAddress = new RateLimiter(
      limits,
      'reset-request-address',
      env.OTP_REQUESTS_PER_ADDRESS,
      env.OTP_RATE_WINDOW_MS,
      clock,
    );
    this.resetsByAddress = new RateLimiter(
      limits,
      'reset-address',
      env.OTP_RESETS_PER_ADDRESS,
      env.OTP_RATE_WINDOW_MS,
      clock,
    );
  }

  private hashCode(userId: string, code: string): string {
    return createHmac('sha256', this.deps.config.cookieSecret).update(`otp:${userId}:${code}`).digest('hex');
  }

  /** Sends a new code when the e-mail has an account; the answer is the same either way. */
  async requestOtp(rawEmail: string, address: string): Promise<string> {
    const email = checkEmail(rawEmail).toLowerCase();
    if (!(await this.requestsByAddress.take(address)) || !(await this.requestsByEmail.take(email)))
      throw tooMany();
    const user = await findUserByEmail(this.deps.db, email);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = this.now();
    const codeHash = this.hashCode(user?.id ?? 'nobody', code);
    if (!user) return RESET_MESSAGES.sent;
    await replaceResetCode(
      this.deps.db,
      {
        id: randomUUID(),
        user_id: user.id,
        code_hash: codeHash,
        state: 'live',
        attempts: 0,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + CODE_LIFETIME_MS).toISOString(),
      },
      new Date(now - KEEP_RETIRED_MS).toISOString(),
    );
    // Not awaited: waiting on the mail server would tell an asker that the address has an account.
    void this.mailer
      .send({
        to: user.email,
        subject: 'Your Velmaro password reset code',
        text: [
          `Hello ${user.name},`,
          '',
          `Your password reset code is: ${code}`,
          '',
          'It is valid for 5 minutes. If Velmaro asked you for a code when you signed in, you may enter it there',
          'with your password instead. If you asked for neither, ignore this e-mail.',
          '',
          'Velmaro',
        ].join('\n'),
      })
      .catch((err: unknown) =>
        this.deps.log.error({ err: err instanceof Error ? err.message : String(err) }, 'password reset mail failed'),
      );
    return RESET_MESSAGES.sent;
  }

  /** Sets a new password when the code is the user's live one; ends every session of the user. */
  async resetPasswordWithOtp(rawEmail: string, otp: string, password: string, address: string): Promise<string> {
    if (!(await this.resetsByAddress.take(address))) throw tooMany();
    const email = checkEmail(rawEmail).toLowerCase();
    checkNewPassword(password);
    const code = otp.trim();
    if (!/^\d{6}$/.test(code)) throw badRequest(RESET_MESSAGES.codeForm);

    const { user, row } = await this.liveCode(await findUserByEmail(this.deps.db, email), code);
    await this.useCode(user, row);

    await setUserPassword(this.deps.db, user.id, await hashPassword(password));
    await this.endAllSessions(user.id);
    this.deps.log.info({ userId: user.id }, 'password reset by code');
    return RESET_MESSAGES.done;
  }

  /**
   * A sign-in that must show the e-mailed code beside the password: the code is judged first, so
   * without it no password is looked at; a wrong password counts as a wrong try of the code, and
   * only both together use the code up.
   */
  async confirmSignIn(user: UserRow | undefined, otp: string, passwordRight: () => Promise<boolean>): Promise<boolean> {
    const code = otp.trim();
    if (!/^\d{6}$/.test(code)) throw badRequest(RESET_MESSAGES.codeForm);
    const found = await this.liveCode(user, code);
    if (!(await passwordRight())) {
      const tries = await countWrongTry(this.deps.db, found.row.id);
      if (tries !== null && tries >= MAX_WRONG_TRIES) await setResetCodeState(this.deps.db, found.row.id, 'dead');
      return false;
    }
    await this.useCode(found.user, found.row);
    return true;
  }

  /** The user's live code equal to `code`, or a refusal that says why; a wrong code counts against the live one. */
  private async liveCode(
    user: UserRow | undefined,
    code: string,
  ): Promise<{ user: UserRow; row: PasswordResetCodesTable }> {
    const codeHash = this.hashCode(user?.id ?? 'nobody', code);
    if (!user) throw badRequest(RESET_MESSAGES.wrong);
    const now = this.now();
    const rows = await listResetCodes(this.deps.db, user.id);
    const matched = findMatch(rows, codeHash);
    const alive = (r: PasswordResetCodesTable) =>
      r.state === 'live' && Date.parse(r.expires_at) > now && r.attempts < MAX_WRONG_TRIES;

    if (!matched) {
      // Only someone holding a code learns anything about it; a wrong guess says just that.
      const live = rows.find(alive);
      if (live) {
        const tries = await countWrongTry(this.deps.db, live.id);
        if (tries !== null && tries >= MAX_WRONG_TRIES) await setResetCodeState(this.deps.db, live.id, 'dead');
      }
      throw badRequest(RESET_MESSAGES.wrong);
    }
    if (matched.state === 'used') throw badRequest(RESET_MESSAGES.used);
    if (matched.state === 'replaced') throw badRequest(RESET_MESSAGES.replaced);
    if (matched.state === 'dead' || matched.attempts >= MAX_WRONG_TRIES) throw badRequest(RESET_MESSAGES.killed);
    if (!alive(matched)) throw badRequest(RESET_MESSAGES.expired);
    return { user, row: matched };
  }

  private async useCode(user: UserRow, row: PasswordResetCodesTable) {
    if (!(await useResetCode(this.deps.db, row.id, MAX_WRONG_TRIES))) {
      // Tries sent at the same moment are counted while this one was checked: they may have used the code up.
      const latest = (await listResetCodes(this.deps.db, user.id)).find((r) => r.id === row.id);
      const killed = latest !== undefined && (latest.state === 'dead' || latest.attempts >= MAX_WRONG_TRIES);
      throw badRequest(killed ? RESET_MESSAGES.killed : RESET_MESSAGES.used);
    }
  }
}

/** The stored code whose hash equals this one, comparing every row in constant time. */
function findMatch(rows: PasswordResetCodesTable[], codeHash: string): PasswordResetCodesTable | undefined {
  const wanted = Buffer.from(codeHash, 'hex');
  let found: PasswordResetCodesTable | undefined;
  for (const row of rows) {
    const stored = Buffer.from(row.code_hash, 'hex');
    if (stored.length === wanted.length && timingSafeEqual(stored, wanted) && !found) found = row;
  }
  return found;
}
