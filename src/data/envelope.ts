// The one place where an envelope becomes a value. The policy, for every
// resource: an answer is usable only when the envelope says `success`, holds
// `data` and that data passes the record's schema. Anything else throws, so
// the data cache never keeps a failure as fresh data: the entry reports an
// error, keeps whatever value it showed before, and is marked invalid by the
// cache, so showing the screen again asks the service again.
// Whether the cache retries a failed fetch is each resource's own setting.
import * as v from 'valibot';
import type { ApiErrorKind, ApiResponse } from '../services/apiClient';

export type FailureKind = ApiErrorKind | 'unusable';

export class CallFailedError extends Error {
  override name = 'CallFailedError';
  constructor(
    message: string,
    readonly kind: FailureKind,
  ) {
    super(message);
  }
}

export function unwrap<T>(
  response: ApiResponse<unknown>,
  schema: v.GenericSchema<unknown, T>,
  failureMessage: string,
): T {
  if (response.success !== true || response.data === null || response.data === undefined) {
    throw new CallFailedError(failureMessage, response.error?.kind ?? 'unusable');
  }
  const checked = v.safeParse(schema, response.data);
  if (!checked.success) throw new CallFailedError(failureMessage, 'unusable');
  return checked.output;
}

/**
 * The service took the change. A 2xx answer whose body is empty or unreadable
 * still means it did: the change counts as done.
 */
export function wasAccepted(response: ApiResponse<unknown>): boolean {
  if (response.success === true) return true;
  const status = response.error?.status;
  return (
    response.error?.kind === 'bad-body' && status !== undefined && status >= 200 && status < 300
  );
}

/** Stale time of every entry that sets no shorter one. */
export const DEFAULT_STALE_MS = 300_000;
