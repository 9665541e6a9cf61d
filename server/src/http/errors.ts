/** An error whose message is meant for the user; the status goes on the reply. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Please sign in to continue') => new HttpError(401, message);
export const forbidden = (message = 'You are not allowed to do this') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const tooMany = (message = 'Too many attempts. Please wait a moment and try again.') =>
  new HttpError(429, message);

export interface ErrorEnvelope {
  success: false;
  error: true;
  message: string;
}

export const envelope = (message: string): ErrorEnvelope => ({ success: false, error: true, message });
