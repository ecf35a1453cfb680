// The sign-in records: the token pair the service hands out and the record
// kept in the encrypted store. A token goes into an Authorization header, so
// an odd one (empty, with blanks or line breaks, absurdly long) must never be
// stored or sent: one such token would make every later call fail before it
// leaves the device, sign-in included.
import * as v from 'valibot';
import { isRecord, record } from './checks';

const MAX_TOKEN_LENGTH = 4096;

/** Visible ASCII only: what an HTTP header can carry as it is. */
export const tokenSchema = v.pipe(
  v.string(),
  v.minLength(1),
  v.maxLength(MAX_TOKEN_LENGTH),
  v.regex(/^[\x21-\x7E]+$/),
);

export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export interface StoredCredentials {
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since the Unix epoch. */
  expiresAt: number;
  /**
   * The id of a renewal sent with this refresh token whose answer has not
   * been stored yet: sent again with it, it tells the service that this is
   * the same renewal, tried again, and not someone else's use of the token.
   */
  renewalId?: string;
}

export const authTokensSchema: v.GenericSchema<unknown, AuthTokens> = record({
  accessToken: tokenSchema,
  refreshToken: tokenSchema,
  expiresIn: v.pipe(v.number(), v.finite(), v.gtValue(0)),
});

/** What the service takes as a renewal id. */
export const renewalIdSchema = v.pipe(
  v.string(),
  v.minLength(16),
  v.maxLength(128),
  v.regex(/^[A-Za-z0-9_-]+$/),
);

export const storedCredentialsSchema: v.GenericSchema<unknown, StoredCredentials> = record({
  accessToken: tokenSchema,
  refreshToken: tokenSchema,
  expiresAt: v.pipe(v.number(), v.finite()),
  // An unusable id is dropped, not the sign-in: the renewal then goes as a new one.
  renewalId: v.fallback(v.optional(renewalIdSchema), undefined),
});

/** The token pair of a sign-in or renewal answer, or null when it is not one the app can use. */
export function parseAuthTokens(data: unknown): AuthTokens | null {
  const checked = v.safeParse(authTokensSchema, data);
  return checked.success ? checked.output : null;
}

export function parseStoredCredentials(data: unknown): StoredCredentials | null {
  const checked = v.safeParse(storedCredentialsSchema, data);
  return checked.success ? checked.output : null;
}

/** Kept whole; the app reads none of its members. */
export type MeadowcueProfile = Record<string, unknown>;

export function parseProfile(data: unknown): MeadowcueProfile | null {
  return isRecord(data) ? data : null;
}
