import { z } from 'zod';
import { endpoint, okData, text } from './schema.js';
import { PaymentDetails, UserRecord } from './records.js';

export const myProfile = endpoint({
  method: 'GET',
  path: '/api/MyProfile',
  who: 'signedIn',
  reply: okData(z.array(UserRecord)),
});

export const myPayment = endpoint({
  method: 'GET',
  path: '/api/MyPayment',
  who: 'signedIn',
  reply: okData(z.array(PaymentDetails)),
});

/**
 * Types and sizes only; the service checks each value and answers in words of its own. Fields
 * beyond these (a security code, a role) are never read.
 */
export const updateUserPayment = endpoint({
  method: 'POST',
  path: '/api/user-payment',
  who: 'seller',
  body: z.object({
    paymentType: text(20),
    cardNumber: text(40).optional(),
    expiry: text(10).optional(),
    mobilePaymentType: text(20).optional(),
    paymentOption: text(20).optional(),
    paymentMode: text(40).optional(),
    mobileNumber: text(30).optional(),
    lipaNumber: text(30).optional(),
  }),
  reply: okData(PaymentDetails),
});

export const updateUserDetails = endpoint({
  method: 'POST',
  path: '/api/update-user-details',
  who: 'owner',
  body: z.object({
    userId: text(100),
    username: text(1000).optional(),
    email: text(1000).optional(),
    location: text(1000).optional(),
    phone: text(40).optional(),
    profilePic: text(2000).optional(),
  }),
  reply: okData(UserRecord),
});

export const profileEndpoints = [myProfile, myPayment, updateUserPayment, updateUserDetails];
