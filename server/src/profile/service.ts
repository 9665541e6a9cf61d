import { randomUUID } from 'node:crypto';
import type { Deps } from '../deps.js';
import { nowIso } from '../db/index.js';
import { badRequest, conflict, forbidden } from '../http/errors.js';
import { isUniqueViolation } from '../db/index.js';
import { PictureAddresses } from '../accounts/pictures.js';
import {
  findUserByEmail,
  findUserById,
  findUserByUsername,
  updateOwnDetails,
  type OwnDetailsPatch,
  type UserRow,
} from '../accounts/repository.js';
import { LOCATION_VALUES, MESSAGES, checkEmail, checkUsername } from '../accounts/rules.js';
import { checkPaymentDetails, nationalMobileNumber, type PaymentDetailsInput } from './paymentRules.js';
import {
  countPaymentDetails,
  findSamePaymentDetails,
  insertPaymentDetails,
  listPaymentDetails,
  type PaymentDetailsRow,
} from './repository.js';

/** Enough for every service and a card or two; keeps one account from filling the table. */
export const MAX_PAYMENT_METHODS = 20;

export const DETAILS_MESSAGES = {
  notYours: 'You can only update your own details',
  phone: 'Enter a Tanzanian mobile number, for example 0712 345 678',
  tooManyMethods: `You can keep at most ${MAX_PAYMENT_METHODS} payment methods`,
} as const;

/** The fields of the user-details form. Anything else in the body (role, ban, plan, id) is never read. */
export interface OwnDetailsInput {
  userId: string;
  username?: string;
  email?: string;
  location?: string;
  phone?: string;
  profilePic?: string;
}

export class ProfileService {
  private readonly pictures: PictureAddresses;

  constructor(private readonly deps: Deps) {
    this.pictures = new PictureAddresses(deps.config);
  }

  listPayments(user: UserRow) {
    return listPaymentDetails(this.deps.db, user.id);
  }

  /** Keeps one more payment method of a seller; the same method twice is kept once. */
  async savePayment(user: UserRow, input: PaymentDetailsInput): Promise<PaymentDetailsRow> {
    const checked = checkPaymentDetails(input);
    const details = {
      user_id: user.id,
      payment_type: checked.paymentType,
      card_last4: checked.paymentType === 'credit' ? checked.cardLast4 : '',
      expiry: checked.paymentType === 'credit' ? checked.expiry : '',
      mobile_payment_type: checked.paymentType === 'mobile' ? checked.mobilePaymentType : '',
      payment_option: checked.paymentType === 'mobile' ? checked.paymentOption : '',
      mobile_number: checked.paymentType === 'mobile' ? checked.mobileNumber : '',
      lipa_number: checked.paymentType === 'mobile' ? checked.lipaNumber : '',
    };
    const same = await findSamePaymentDetails(this.deps.db, details);
    if (same) return same;
    if ((await countPaymentDetails(this.deps.db, user.id)) >= MAX_PAYMENT_METHODS) {
      throw conflict(DETAILS_MESSAGES.tooManyMethods, 'profile.tooManyMethods', { max: MAX_PAYMENT_METHODS });
    }
    const row: PaymentDetailsRow = { id: randomUUID(), ...details, created_at: nowIso() };
    await insertPaymentDetails(this.deps.db, row);
    return row;
  }

  /**
   * Changes the caller's own picture, username, e-mail, location and phone. A value equal to the
   * stored one passes as it stands (older accounts may hold values today's rules refuse); a new
   * one is checked as at sign-up. Every field is checked before anything is written.
   */
  async updateOwnDetails(user: UserRow, input: OwnDetailsInput): Promise<UserRow> {
    if (input.userId !== user.id) throw forbidden(DETAILS_MESSAGES.notYours);
    const patch: OwnDetailsPatch = {};
    const changed = (value: string | undefined, stored: string): value is string =>
      value !== undefined && value !== stored;

    if (changed(input.profilePic, user.profile_pic)) {
      const pic = input.profilePic.trim();
      const ours = pic ? await this.pictures.ours(pic) : '';
      if (ours === null) throw badRequest(MESSAGES.profilePic);
      patch.profile_pic = ours;
    }
    if (changed(input.username, user.username)) {
      patch.username = checkUsername(input.username);
      const holder = await findUserByUsername(this.deps.db, patch.username);
      if (holder && holder.id !== user.id) throw conflict(MESSAGES.usernameTaken);
    }
    if (changed(input.email, user.email)) {
      patch.email = checkEmail(input.email);
      const holder = await findUserByEmail(this.deps.db, patch.email);
      if (holder && holder.id !== user.id) throw conflict(MESSAGES.emailTaken);
    }
    if (changed(input.location, user.location)) {
      // The empty first choice of the list clears the location; anything else must be on the list.
      if (input.location !== '' && !LOCATION_VALUES.has(input.location)) throw badRequest(MESSAGES.location);
      patch.location = input.location;
    }
    if (changed(input.phone, user.phone)) {
      patch.phone = input.phone.trim() === '' ? '' : profilePhone(input.phone);
    }

    if (Object.keys(patch).length > 0) {
      try {
        await updateOwnDetails(this.deps.db, user.id, patch);
      } catch (err) {
        // Another account took the name or address between the check and the write.
        if (!isUniqueViolation(err)) throw err;
        const byName = patch.username && (await findUserByUsername(this.deps.db, patch.username));
        throw conflict(byName && byName.id !== user.id ? MESSAGES.usernameTaken : MESSAGES.emailTaken);
      }
    }
    return (await findUserById(this.deps.db, user.id))!;
  }
}

/** A profile phone is kept in the form payments use: 255 and the nine national digits. */
function profilePhone(raw: string): string {
  try {
    return `255${nationalMobileNumber(raw)}`;
  } catch {
    throw badRequest(DETAILS_MESSAGES.phone);
  }
}
