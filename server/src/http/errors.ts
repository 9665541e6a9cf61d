/** Values filled into a coded text: `{{name}}` in the client's tables. */
export type MessageValues = Record<string, string | number>;

/**
 * An error whose message is meant for the user; the status goes on the reply. A `code` names the
 * text in the client's tables (`server.<code>`), so the reader sees it in their own language; the
 * English `message` stays for callers that read it.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
    readonly values?: MessageValues,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code?: string, values?: MessageValues) =>
  new HttpError(400, message, code, values);
export const unauthorized = (message?: string, code?: string, values?: MessageValues) =>
  message === undefined
    ? new HttpError(401, 'Please sign in to continue', 'auth.signInRequired')
    : new HttpError(401, message, code, values);
export const forbidden = (message?: string, code?: string, values?: MessageValues) =>
  message === undefined
    ? new HttpError(403, 'You are not allowed to do this', 'auth.notAllowed')
    : new HttpError(403, message, code, values);
export const notFound = (message = 'Not found', code?: string, values?: MessageValues) =>
  new HttpError(404, message, code, values);
export const conflict = (message: string, code?: string, values?: MessageValues) =>
  new HttpError(409, message, code, values);
export const tooMany = (message?: string, code?: string, values?: MessageValues) =>
  message === undefined
    ? new HttpError(429, 'Too many attempts. Please wait a moment and try again.', 'limits.tooManyAttempts')
    : new HttpError(429, message, code, values);

export interface ErrorEnvelope {
  success: false;
  error: true;
  message: string;
  code?: string;
  values?: MessageValues;
}

export const envelope = (message: string, code?: string, values?: MessageValues): ErrorEnvelope => ({
  success: false,
  error: true,
  message,
  ...(code ? { code } : {}),
  ...(code && values ? { values } : {}),
});
