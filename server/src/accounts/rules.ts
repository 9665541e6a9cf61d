import locations from './locations.json' with { type: 'json' };
import { badRequest } from '../http/errors.js';
import { hasHiddenCharacter } from '#contract/hiddenCharacter.js';

/** The values a user's `location` may take; the client offers the same list. */
export const LOCATION_VALUES: ReadonlySet<string> = new Set(locations.map((l) => l.value));

export const MESSAGES = {
  name: 'Enter your full name (at most 100 characters)',
  username: 'The username must be 3 to 30 characters: letters, digits, "_", "-" or "."',
  email: 'Enter a valid e-mail address',
  passwordShort: 'The password must be at least 8 characters',
  passwordLong: 'The password must be at most 200 characters',
  passwordMismatch: 'The passwords do not match',
  location: 'Choose your location from the list',
  profilePic: 'The profile picture must be an image uploaded through Velmaro',
  emailTaken: 'An account with this e-mail address already exists',
  usernameTaken: 'This username is already taken',
} as const;

/** Refusals of a field holding an invisible or text-turning character, each with its code. */
export const HIDDEN_CHARACTER = {
  name: {
    message: 'The name holds an invisible or text-direction character. Please type it again.',
    code: 'accounts.nameHiddenCharacter',
  },
  username: {
    message: 'The username holds an invisible or text-direction character. Please type it again.',
    code: 'accounts.usernameHiddenCharacter',
  },
  email: {
    message: 'The e-mail address holds an invisible or text-direction character. Please type it again.',
    code: 'accounts.emailHiddenCharacter',
  },
} as const;

/** Checked on the text as sent, before any trimming could take such a character away unseen. */
function refuseHidden(text: string, field: keyof typeof HIDDEN_CHARACTER) {
  const { message, code } = HIDDEN_CHARACTER[field];
  if (hasHiddenCharacter(text)) throw badRequest(message, code);
}

const USERNAME = /^[A-Za-z0-9_.-]{3,30}$/;
// One "@", no spaces, a dot in the domain: the form every deliverable address has.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Markup and quoting characters: an address is shown on screens and in mails, and has no use for
// them (hidden and control characters are refused before this).
const EMAIL_REFUSED = /[<>"'`()[\]\\,;:]/;

/** A full name: any letters and signs people write names with, at most 100 characters. */
export function checkName(raw: string): string {
  refuseHidden(raw, 'name');
  const name = raw.trim();
  if (!name || name.length > 100) throw badRequest(MESSAGES.name);
  return name;
}

export function checkUsername(raw: string): string {
  refuseHidden(raw, 'username');
  const username = raw.trim();
  if (!USERNAME.test(username)) throw badRequest(MESSAGES.username);
  return username;
}

export function checkEmail(email: string): string {
  refuseHidden(email, 'email');
  const e = email.trim();
  if (e.length > 254 || !EMAIL.test(e) || EMAIL_REFUSED.test(e)) throw badRequest(MESSAGES.email);
  return e;
}

/** The rules for any new password, at sign-up and at a reset. */
export function checkNewPassword(password: string) {
  if (password.length < 8) throw badRequest(MESSAGES.passwordShort);
  // argon2 is costly on long inputs; no one types more than this.
  if (password.length > 200) throw badRequest(MESSAGES.passwordLong);
}

export interface SignUpInput {
  name: string;
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  location: string;
  profilePic?: string;
  registerAsSeller?: unknown;
}

export interface CheckedSignUp {
  name: string;
  username: string;
  email: string;
  password: string;
  location: string;
  profilePic: string;
  role: 'SELLER' | 'USER';
}

/**
 * Checks a registration form field by field, in the order the form shows them. `ourPicture` gives
 * the normalised form of a picture address that is one of ours, and null for any other.
 */
export async function checkSignUp(
  input: SignUpInput,
  ourPicture: (address: string) => Promise<string | null>,
): Promise<CheckedSignUp> {
  const given = (input.profilePic ?? '').trim();
  const profilePic = given ? await ourPicture(given) : '';
  if (profilePic === null) throw badRequest(MESSAGES.profilePic);
  const name = checkName(input.name);
  const username = checkUsername(input.username);
  const email = checkEmail(input.email);
  checkNewPassword(input.password);
  if (input.password !== input.confirmPassword) throw badRequest(MESSAGES.passwordMismatch);
  if (!LOCATION_VALUES.has(input.location)) throw badRequest(MESSAGES.location);
  return {
    name,
    username,
    email,
    password: input.password,
    location: input.location,
    profilePic,
    // Only an explicit true makes a seller; the role itself is never read from the form.
    role: input.registerAsSeller === true ? 'SELLER' : 'USER',
  };
}
