import { z } from 'zod';
import { done, endpoint, okData, text } from './schema.js';
import { UserRecord } from './records.js';

export const signUp = endpoint({
  method: 'POST',
  path: '/api/signup',
  who: 'public',
  body: z.object({
    name: text(1000),
    username: text(1000),
    email: text(1000),
    password: text(1000),
    confirmPassword: text(1000),
    location: text(1000),
    profilePic: text(2000).optional(),
    registerAsSeller: z.unknown().optional(),
  }),
  reply: done,
});

export const requestOtp = endpoint({
  method: 'POST',
  path: '/api/auth/request-otp',
  who: 'public',
  body: z.object({ email: text(1000) }),
  reply: done,
});

export const resetPasswordWithOtp = endpoint({
  method: 'POST',
  path: '/api/auth/reset-password-otp',
  who: 'public',
  body: z.object({ email: text(1000), otp: text(100), password: text(1000) }),
  reply: done,
});

export const signIn = endpoint({
  method: 'POST',
  path: '/api/signin',
  who: 'public',
  body: z.object({
    email: z.string().min(1).max(254),
    password: z.string().min(1).max(200),
    // The reset code, once the account has had too many wrong passwords.
    otp: text(100).optional(),
  }),
  reply: done,
});

export const currentUser = endpoint({
  method: 'GET',
  path: '/api/user-details',
  who: 'signedIn',
  reply: okData(UserRecord),
});

export const logout = endpoint({ method: 'GET', path: '/api/userLogout', who: 'public', reply: done });

export const refreshToken = endpoint({
  method: 'POST',
  path: '/api/refresh-token',
  who: 'signedIn',
  reply: done,
});

/** The reachability check. */
export const status = endpoint({ method: 'GET', path: '/api/status', who: 'public', reply: done });

export const accountsEndpoints = [
  signUp,
  requestOtp,
  resetPasswordWithOtp,
  signIn,
  currentUser,
  logout,
  refreshToken,
  status,
];
