/** Storage key of the time the user signed in (milliseconds since the epoch, as text). */
export const LOGIN_TIME_KEY = 'loginTime';
