// Every answer of the service, good or bad, is one envelope shape.

export interface Envelope<T> {
  success: boolean;
  data: T | null;
  error: { message: string; code: string } | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { success: true, data, error: null };
}

export function failure(message: string, code: string): Envelope<never> {
  return { success: false, data: null, error: { message, code } };
}

/** A refusal with its HTTP status, turned into an envelope by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Sent with the refusal, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const notFound = (what: string): ApiError =>
  new ApiError(404, 'NOT_FOUND', `${what} not found`);

export const badRequest = (message: string): ApiError =>
  new ApiError(400, 'VALIDATION_ERROR', message);

/** 429 or 503 with the wait in whole seconds, which clients read from Retry-After. */
export const tryAgainLater = (
  statusCode: 429 | 503,
  code: string,
  message: string,
  seconds: number,
): ApiError =>
  new ApiError(statusCode, code, message, {
    'Retry-After': String(Math.max(1, Math.ceil(seconds))),
  });
