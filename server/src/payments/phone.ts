export { checkMobileNumber, paymentPhone, type MobileNumberCheck } from '#contract/phone.js';

export const PHONE_MESSAGE = 'Enter a Tanzanian mobile number, for example 0712 345 678';
