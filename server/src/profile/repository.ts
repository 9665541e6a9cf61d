import type { Db } from '../db/index.js';

export interface PaymentDetailsTable {
  id: string;
  user_id: string;
  /** "credit" or "mobile". */
  payment_type: string;
  card_last4: string;
  expiry: string;
  mobile_payment_type: string;
  /** "mobileNumber" or "lipaNumber" for mobile methods; empty for cards. */
  payment_option: string;
  /** Nine national digits, without the country code. */
  mobile_number: string;
  lipa_number: string;
  created_at: string;
}

declare module '../db/types.js' {
  interface Database {
    payment_details: PaymentDetailsTable;
  }
}

export type PaymentDetailsRow = PaymentDetailsTable;

/** A user's payment methods, newest first. */
export const listPaymentDetails = (db: Db, userId: string) =>
  db
    .selectFrom('payment_details')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();

export async function countPaymentDetails(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('payment_details')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The user's method with exactly these details, if one is already kept. */
export const findSamePaymentDetails = (db: Db, row: Omit<PaymentDetailsTable, 'id' | 'created_at'>) =>
  db
    .selectFrom('payment_details')
    .selectAll()
    .where('user_id', '=', row.user_id)
    .where('payment_type', '=', row.payment_type)
    .where('card_last4', '=', row.card_last4)
    .where('expiry', '=', row.expiry)
    .where('mobile_payment_type', '=', row.mobile_payment_type)
    .where('payment_option', '=', row.payment_option)
    .where('mobile_number', '=', row.mobile_number)
    .where('lipa_number', '=', row.lipa_number)
    .executeTakeFirst();

export async function insertPaymentDetails(db: Db, row: PaymentDetailsTable) {
  await db.insertInto('payment_details').values(row).execute();
}
